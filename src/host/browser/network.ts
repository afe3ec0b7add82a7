import type { NetworkService } from '../types'

/**
 * The browser's word on the connection: `navigator.onLine` and its "online"/"offline" events.
 * Offline is certain (no connection at all); online only means a connection exists. The two
 * window listeners live as long as the app.
 */
export function createNetwork(win: Window = window): NetworkService {
  const handlers = new Set<(online: boolean) => void>()
  const isOnline = (): boolean => win.navigator.onLine !== false
  let last = isOnline()
  const report = (): void => {
    const now = isOnline()
    if (now === last) return
    last = now
    for (const h of [...handlers]) h(now)
  }
  win.addEventListener('online', report)
  win.addEventListener('offline', report)
  return {
    isOnline,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
