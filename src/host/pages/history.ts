import { hashToUrl } from './address'

export { hashToUrl } from './address'

/**
 * Keeps the browser's address bar and Back button in step with the page stack.
 *
 * Each pushed page owns one browser history entry whose state carries the page id; redirect,
 * reLaunch and tab switches replace the current entry. A programmatic back of n pages goes back
 * n entries; the browser's Back is reported to the stack as "the user wants page <id>".
 */
export interface HistoryBinding {
  /** The in-app address the browser was opened at ("" when none). */
  initialUrl(): string
  /** The page id kept in the history entry the browser was opened at (a reload keeps it). */
  initialId(): number | undefined
  push(url: string, id: number): void
  replace(url: string, id: number): void
  back(n: number): void
  /** The user moved in the browser's history; id is the page that entry belongs to, if any. */
  listen(handler: (id: number | undefined, url: string) => void): void
}

interface MarivoState {
  marivoPage: number
}

function pageIdOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && 'marivoPage' in state) {
    const v = (state as MarivoState).marivoPage
    return typeof v === 'number' ? v : undefined
  }
  return undefined
}

export function createBrowserHistory(win: Window = window): HistoryBinding {
  type Op = () => boolean // returns true when it waits for a popstate
  const queue: Op[] = []
  let waiting = false
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  let handler: ((id: number | undefined, url: string) => void) | undefined

  const pump = () => {
    while (!waiting && queue.length) {
      const op = queue.shift()
      if (op && op()) {
        waiting = true
        // Some browsers drop the popstate of a traversal that goes nowhere: do not wait forever.
        waitTimer = setTimeout(release, 500)
      }
    }
  }
  const release = () => {
    if (waitTimer !== undefined) clearTimeout(waitTimer)
    waitTimer = undefined
    waiting = false
    pump()
  }
  const enqueue = (op: Op) => {
    queue.push(op)
    pump()
  }

  win.addEventListener('popstate', (e) => {
    if (waiting) {
      release()
      return
    }
    handler?.(pageIdOf(e.state), hashToUrl(win.location.hash))
  })

  const address = (url: string) => {
    const base = win.location.pathname + win.location.search
    return base + '#' + url
  }

  return {
    initialUrl: () => hashToUrl(win.location.hash),
    initialId: () => pageIdOf(win.history.state),
    push(url, id) {
      enqueue(() => {
        win.history.pushState({ marivoPage: id } satisfies MarivoState, '', address(url))
        return false
      })
    },
    replace(url, id) {
      enqueue(() => {
        win.history.replaceState({ marivoPage: id } satisfies MarivoState, '', address(url))
        return false
      })
    },
    back(n) {
      if (n <= 0) return
      enqueue(() => {
        win.history.go(-n)
        return true
      })
    },
    listen(h) {
      handler = h
    },
  }
}

/** History kept in memory, for tests and hosts without an address bar. */
export interface MemoryHistory extends HistoryBinding {
  readonly entries: Array<{ url: string; id: number }>
  readonly index: number
  /** What the browser's Back button would do. */
  userBack(): void
}

/**
 * `kept` stands for the browser's history surviving a reload: its entries, and the one the
 * browser opens at (the last when no index is given).
 */
export function createMemoryHistory(initial = '', kept?: { entries: Array<{ url: string; id: number }>; index?: number }): MemoryHistory {
  const entries: Array<{ url: string; id: number }> = kept ? kept.entries.map((e) => ({ ...e })) : []
  let index = kept ? (kept.index ?? entries.length - 1) : -1
  const opened = entries[index]
  let handler: ((id: number | undefined, url: string) => void) | undefined
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    initialUrl: () => (opened ? opened.url : initial),
    initialId: () => opened?.id,
    push(url, id) {
      entries.splice(index + 1)
      entries.push({ url, id })
      index = entries.length - 1
    },
    replace(url, id) {
      if (index < 0) {
        entries.push({ url, id })
        index = 0
      } else entries[index] = { url, id }
    },
    back(n) {
      index = Math.max(0, index - n)
    },
    listen(h) {
      handler = h
    },
    userBack() {
      if (index <= 0) return
      index -= 1
      const e = entries[index]
      handler?.(e?.id, e?.url ?? '')
    },
  }
}
