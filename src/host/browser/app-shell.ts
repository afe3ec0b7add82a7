import type { AppShellService } from '../types'
import type { AppShellEvents, WorkerControl } from './sw-register'

/**
 * The app's files in a browser: the production build registers its service worker (sw.js beside
 * index.html) `quietMs` after the page has loaded, when the browser is idle; the registration,
 * its library, the manifest and the worker's precache all load then, well after the first
 * screen and the first pictures. In development and tests nothing registers.
 */
export function createAppShell(
  load: () => Promise<{ registerWorker(events: AppShellEvents): WorkerControl | null }> = () => import('./sw-register'),
  enabled: boolean = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  quietMs = 4000,
): AppShellService {
  const handlers = new Set<() => void>()
  let ready = false
  let control: WorkerControl | null = null
  let started = false
  const events: AppShellEvents = {
    updateReady() {
      ready = true
      for (const h of [...handlers]) h()
    },
  }
  const register = (): void => {
    load().then(
      (m) => {
        control = m.registerWorker(events)
      },
      (e: unknown) => console.warn('[app-shell] registration not loaded:', e instanceof Error ? e.message : String(e)),
    )
  }
  return {
    start() {
      if (started || !enabled) return
      started = true
      const whenIdle = (): void => {
        setTimeout(() => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 })
          else register()
        }, quietMs)
      }
      if (document.readyState === 'complete') whenIdle()
      else window.addEventListener('load', whenIdle, { once: true })
      // a shopper who keeps the app open for days still hears of a new version
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') control?.checkForUpdate()
      })
    },
    onUpdateReady(handler) {
      handlers.add(handler)
      // a version found before the listener came is not lost
      if (ready) queueMicrotask(() => handlers.has(handler) && handler())
      return () => handlers.delete(handler)
    },
    applyUpdate() {
      control?.applyUpdate()
    },
  }
}
