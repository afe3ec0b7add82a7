import type { AppService } from '../types'

/**
 * Launch arguments in a browser: a link opened as "…/?launch=<scheme>://pages/…#…" hands its
 * `launch` value to the app, which reads it on the next return to the foreground.
 */
export function createApp(): AppService {
  let args = readLaunchParam()
  const showHandlers = new Set<() => void>()
  const hideHandlers = new Set<() => void>()
  document.addEventListener('visibilitychange', () => {
    const set = document.visibilityState === 'visible' ? showHandlers : hideHandlers
    for (const h of [...set]) h()
  })
  return {
    getLaunchArgs: () => args,
    clearLaunchArgs() {
      args = ''
      const url = new URL(window.location.href)
      if (url.searchParams.has('launch')) {
        url.searchParams.delete('launch')
        window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
      }
    },
    onShow(handler) {
      showHandlers.add(handler)
      return () => showHandlers.delete(handler)
    },
    onHide(handler) {
      hideHandlers.add(handler)
      return () => hideHandlers.delete(handler)
    },
  }
}

function readLaunchParam(): string {
  try {
    return new URL(window.location.href).searchParams.get('launch') ?? ''
  } catch {
    return ''
  }
}
