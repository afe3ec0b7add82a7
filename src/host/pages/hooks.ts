import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { BackPressEvent, Query } from '../types'
import type { PageEntry, PageHooks, ShareContent } from './entry'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('marivo-page')

/** The page the calling component belongs to (undefined outside a page, e.g. in a unit test of a component). */
export function usePageEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = usePageEntry()
  if (!entry) {
    console.warn(`[page] ${String(kind)} registered outside a page`)
    return
  }
  const list = entry.hooks[kind] as Array<PageHooks[K][number]>
  list.push(fn)
  // A component inside a page may leave before the page does: its hook goes with it.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to refuse the back. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onShareAppMessage = (fn: () => ShareContent | void) => register('shareAppMessage', fn)

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
  clearAll(): void
}

/**
 * Timers that end with the component (and so with its page): a countdown or a poll started
 * through these never outlives the screen that started it.
 */
export function usePageTimers(): PageTimers {
  const live = new Map<number, 'timeout' | 'interval'>()
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    clear(id) {
      const kind = live.get(id)
      if (kind === 'timeout') globalThis.clearTimeout(id)
      else if (kind === 'interval') globalThis.clearInterval(id)
      live.delete(id)
    },
    clearAll() {
      for (const id of [...live.keys()]) timers.clear(id)
    },
  }
  if (getCurrentInstance()) onUnmounted(timers.clearAll)
  return timers
}
