// Registers the service worker of the production build; loaded by app-shell.ts after the first
// screen, with workbox-window.
import { Workbox } from 'workbox-window'

/** What the registration tells the app. */
export interface AppShellEvents {
  updateReady(): void
}

export interface WorkerControl {
  applyUpdate(): void
  /** Asks the server whether a newer version exists (the app came back to the foreground). */
  checkForUpdate(): void
}

/** What the page fetched before the first worker took it over: the worker keeps what its rules allow. */
function fetchedSoFar(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((e) => e instanceof PerformanceResourceTiming && (e.initiatorType === 'fetch' || e.initiatorType === 'img' || e.initiatorType === 'xmlhttprequest'))
    .map((e) => e.name)
}

/**
 * The manifest is linked with the registration, not by index.html: linked there, the browser
 * fetches it and its icon among the first screen's requests.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.appendChild(link)
}

export function registerWorker(events: AppShellEvents): WorkerControl | null {
  linkManifest()
  const wb = new Workbox('./sw.js', { scope: './' })
  let updating = false
  wb.addEventListener('waiting', () => events.updateReady())
  wb.addEventListener('controlling', (event) => {
    // the worker the shopper asked for by "立即更新" now serves the app: load it on that one
    if (updating) window.location.reload()
    else if (!event.isUpdate) navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: fetchedSoFar() } })
  })
  wb.register().catch((e: unknown) => console.warn('[app-shell] service worker not registered:', e instanceof Error ? e.message : String(e)))
  return {
    applyUpdate() {
      if (updating) return
      updating = true
      wb.messageSkipWaiting()
    },
    checkForUpdate() {
      wb.update().catch(() => undefined)
    },
  }
}
