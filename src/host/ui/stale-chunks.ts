// A screen's code is loaded on first use. After a new deployment an open app asks for files of
// the old build that are gone ("Failed to fetch dynamically imported module"), and a browser
// never retries a failed module import. The way back is to load the app anew at the same address,
// once: when that fails too, the page says so instead of reloading for ever.

const KEY = 'mv-reloaded-for'
/** A reload for the same address within this time counts as "already tried". */
const TRIED_FOR_MS = 60_000

interface Tried {
  address: string
  at: number
}

function readTried(): Tried | null {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null')
    if (v && typeof v === 'object' && 'address' in v && 'at' in v) {
      const { address, at } = v as Record<string, unknown>
      if (typeof address === 'string' && typeof at === 'number') return { address, at }
    }
  } catch {
    // unreadable: as if never tried
  }
  return null
}

/**
 * Loads the app anew at `address` unless that was just tried. True when a reload is on its way
 * (the page shows nothing more), false when the page must show its failure.
 */
export function reloadOnceFor(address: string, now = Date.now(), reload: () => void = () => window.location.reload()): boolean {
  const tried = readTried()
  if (tried && tried.address === address && now - tried.at < TRIED_FOR_MS) return false
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ address, at: now }))
  } catch {
    // without the note a second failure would reload again: do not reload at all
    return false
  }
  reload()
  return true
}

/** "重新加载" on the failure screen: a fresh start of the app at the same address. */
export function reloadNow(reload: () => void = () => window.location.reload()): void {
  try {
    sessionStorage.removeItem(KEY)
  } catch {
    // nothing to forget
  }
  reload()
}
