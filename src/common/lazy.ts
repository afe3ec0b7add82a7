// Parts of a screen whose code loads on first use (a popup the shopper may never open), so
// they stay off the way to the screen's first paint.
import { defineAsyncComponent, type Component } from 'vue'

const underWay = new Set<Promise<unknown>>()

/** A component whose code loads when it is first drawn. */
export function lazyComponent<C extends Component>(load: () => Promise<{ default: C }>): C {
  return defineAsyncComponent(() => {
    const loading = load()
    underWay.add(loading)
    const done = (): void => void underWay.delete(loading)
    loading.then(done, done)
    return loading
  }) as C
}

/** Settles once the lazy components asked for so far have loaded (or failed): page tests wait for it. */
export async function lazyLoads(): Promise<void> {
  await Promise.allSettled([...underWay])
}
