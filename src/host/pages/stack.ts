import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { RouteDef } from '../types'
import type { BackPressEvent, NavigationService, PageInfo } from '../types'
import { continueIdsAfter, createEntry, lastPageId, runHooks, splitUrl, type PageEntry } from './entry'
import type { HistoryBinding } from './history'
import { openingUrl } from './address'

/** Where the stack's pages are kept for the tab's life (the browser's session storage). */
export interface StackKeeper {
  read(): string | null
  write(value: string): void
}

interface KeptPages {
  /** The last page id handed out before the reload. */
  seq: number
  /** The stack from the bottom: each page's id (as in its history entry) and address. */
  pages: Array<{ id: number; url: string }>
}

function parseKept(text: string | null): KeptPages | undefined {
  if (!text) return undefined
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object') return undefined
  const { seq, pages } = v as Record<string, unknown>
  if (typeof seq !== 'number' || !Array.isArray(pages)) return undefined
  const out: KeptPages['pages'] = []
  for (const p of pages) {
    if (!p || typeof p !== 'object') return undefined
    const { id, url } = p as Record<string, unknown>
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof url !== 'string' || !url.startsWith('/')) return undefined
    out.push({ id, url })
  }
  return { seq, pages: out }
}

export interface PageStackOptions {
  findRoute(path: string): RouteDef | undefined
  entryPage: string
  history: HistoryBinding
  /** Called with the top page's title whenever the top page or its title changes. */
  onTitle?: (title: string) => void
  /**
   * Called when a page of the route table is opened anew (not a tab page that is alive),
   * before its code loads: lets the app send the page's first requests meanwhile.
   */
  onOpen?: (entry: PageEntry) => void
  /**
   * Keeps the stack over a reload: opened again at a history entry of a kept page, the stack
   * is rebuilt up to that page, and Back walks the same pages as before.
   */
  keeper?: StackKeeper
}

export interface PageStack extends NavigationService {
  /** The page opened at start and by the "home" ways out. */
  readonly entryPage: string
  /** Pages that exist now: alive tab pages and the stack, each once. */
  readonly alive: ComputedRef<PageEntry[]>
  readonly top: ComputedRef<PageEntry | undefined>
  readonly stack: readonly PageEntry[]
  /** Opens the first page: the address the browser was opened at, else the entry page. */
  start(): void
  /** The page component mounted: runs its load step, then show and ready when on top. */
  pageMounted(entry: PageEntry): void
  appShow(): void
  appHide(): void
  reachBottom(entry: PageEntry): void
  pageScroll(entry: PageEntry, scrollTop: number): void
  pullDown(entry: PageEntry): void
  /** Back through the page's interception; the number of pages closed (0: refused or nothing below). */
  back(delta: number, from: BackPressEvent['from']): number
  /**
   * A layer over the top page (a picture preview) that the browser's Back closes instead of
   * leaving the page: `close` is called on Back; the returned function is called when the
   * layer closes another way. Opening a page drops the layer.
   */
  openLayer(close: () => void): () => void
}

export function createPageStack(opts: PageStackOptions): PageStack {
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())

  const top = computed(() => stack[stack.length - 1])
  const alive = computed(() => {
    const out: PageEntry[] = [...tabs.values()].filter((e) => !e.dormant)
    for (const e of stack) if (!e.dormant && !out.includes(e)) out.push(e)
    return out
  })

  const keep = () => {
    if (!opts.keeper) return
    const kept: KeptPages = { seq: lastPageId(), pages: stack.map((e) => ({ id: e.id, url: e.fullPath })) }
    try {
      opts.keeper.write(JSON.stringify(kept))
    } catch {
      /* a refused write only costs the rebuild after a reload */
    }
  }

  let layer: (() => void) | undefined
  const dropLayer = () => {
    layer = undefined
  }

  const isTab = (e: PageEntry | undefined) => !!e?.def?.nativeTab

  const show = (e: PageEntry | undefined) => {
    if (!e || e.phase === 'unloaded' || e.phase === 'shown') return
    if (e.dormant) {
      // reached by Back after a reload: now it is drawn and loads like a page opened anew
      e.dormant = false
      if (e.def) opts.onOpen?.(e)
    }
    e.phase = 'shown'
    opts.onTitle?.(e.title)
    if (e.loaded) runHooks(e.hooks.show)
  }
  const hide = (e: PageEntry | undefined) => {
    if (!e || e.phase !== 'shown') return
    e.phase = 'hidden'
    if (e.loaded) runHooks(e.hooks.hide)
  }
  const unload = (e: PageEntry) => {
    if (e.phase === 'unloaded') return
    if (e.phase === 'shown' && e.loaded) runHooks(e.hooks.hide)
    e.phase = 'unloaded'
    if (e.def?.nativeTab && tabs.get(e.path) === e) tabs.delete(e.path)
    if (e.loaded) runHooks(e.hooks.unload)
  }

  const make = (url: string, kept?: { id: number; dormant: boolean }) => {
    const { path } = splitUrl(url)
    const entry = createEntry(url, opts.findRoute(path), kept)
    if (isTab(entry)) tabs.set(entry.path, entry)
    if (entry.def && !entry.dormant) opts.onOpen?.(entry)
    return entry
  }

  /** Rebuilds the kept stack when the browser opened at one of its pages' history entries. */
  const restore = (): boolean => {
    const id = opts.history.initialId()
    if (id === undefined || !opts.keeper) return false
    let kept: KeptPages | undefined
    try {
      kept = parseKept(opts.keeper.read())
    } catch {
      return false
    }
    const at = kept ? kept.pages.findIndex((p) => p.id === id) : -1
    if (!kept || at < 0) return false
    const pages = kept.pages.slice(0, at + 1)
    const topPath = splitUrl(pages[at]!.url).path
    if (splitUrl(opts.history.initialUrl()).path !== topPath) return false
    continueIdsAfter(Math.max(kept.seq, ...pages.map((p) => p.id)))
    // a tab page is alive once only: the one nearest the top is kept
    const chosen = pages.filter((p, i) => {
      const path = splitUrl(p.url).path
      return !opts.findRoute(path)?.nativeTab || !pages.slice(i + 1).some((q) => splitUrl(q.url).path === path)
    })
    const entries = chosen.map((p, i) => make(p.url, { id: p.id, dormant: i < chosen.length - 1 }))
    stack.splice(0, stack.length, ...entries)
    show(top.value)
    keep()
    return true
  }

  /** Leaves only `entry` on the stack, ending every other page but alive tab pages. */
  const replaceAll = (entry: PageEntry, keepTabs: boolean) => {
    const old = top.value
    for (const e of [...stack]) {
      if (e === entry) continue
      if (keepTabs && isTab(e)) hide(e)
      else unload(e)
    }
    if (!keepTabs) for (const t of [...tabs.values()]) if (t !== entry) unload(t)
    stack.splice(0, stack.length, entry)
    if (old !== entry) hide(old)
    dropLayer()
    show(entry)
    keep()
  }

  const switchTab = (url: string) => {
    const { path } = splitUrl(url)
    const def = opts.findRoute(path)
    if (!def?.nativeTab) {
      console.warn('[navigation] switchTab to a page that is not a tab page:', path)
      reLaunch(url)
      return
    }
    const entry = tabs.get(path) ?? make(path)
    replaceAll(entry, true)
    opts.history.replace(entry.fullPath, entry.id)
  }

  const reLaunch = (url: string) => {
    const entry = make(url)
    replaceAll(entry, false)
    opts.history.replace(entry.fullPath, entry.id)
  }

  const navigateTo = (url: string) => {
    const { path } = splitUrl(url)
    if (opts.findRoute(path)?.nativeTab) {
      switchTab(path)
      return
    }
    const old = top.value
    const entry = make(url)
    stack.push(entry)
    hide(old)
    dropLayer()
    show(entry)
    keep()
    opts.history.push(entry.fullPath, entry.id)
  }

  const redirectTo = (url: string) => {
    const { path } = splitUrl(url)
    if (opts.findRoute(path)?.nativeTab) {
      switchTab(path)
      return
    }
    const old = top.value
    if (!old || isTab(old)) {
      // A tab page is never closed: the new page goes on top of it.
      navigateTo(url)
      return
    }
    const entry = make(url)
    stack.splice(stack.length - 1, 1, entry)
    unload(old)
    dropLayer()
    show(entry)
    keep()
    opts.history.replace(entry.fullPath, entry.id)
  }

  const popTo = (depth: number) => {
    const removed = stack.splice(depth)
    for (const e of removed.reverse()) unload(e)
    dropLayer()
    show(top.value)
    keep()
  }

  const back = (delta: number, from: BackPressEvent['from']): number => {
    const t = top.value
    if (!t || stack.length < 2) return 0
    const refused = t.loaded && runHooks(t.hooks.backPress, { from }).some((r) => r === true)
    if (refused) return 0
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    popTo(stack.length - n)
    return n
  }

  opts.history.listen((id, url) => {
    const t = top.value
    if (id !== undefined && t && id === t.id) {
      // Back from a layer's entry to its page's own entry: the layer closes, the page stays
      const close = layer
      layer = undefined
      close?.()
      return
    }
    const at = id === undefined ? -1 : stack.findIndex((e) => e.id === id)
    if (at >= 0 && t) {
      // The browser's Back: leave the pages above `at`, unless the top page refuses.
      if (back(stack.length - 1 - at, 'backbutton') === 0) opts.history.push(t.fullPath, t.id)
      return
    }
    // An entry from before a reLaunch, or a forward step: open that address as the only page,
    // unless the top page refuses to be left (a page opened by reLaunch has no page under it,
    // but the browser's Back still leaves it).
    if (t?.loaded && runHooks(t.hooks.backPress, { from: 'backbutton' }).some((r) => r === true)) {
      opts.history.push(t.fullPath, t.id)
      return
    }
    const target = url || opts.entryPage
    const entry = make(target)
    replaceAll(entry, false)
    opts.history.replace(entry.fullPath, entry.id)
  })

  const api: PageStack = {
    entryPage: opts.entryPage,
    hasPage: (path) => opts.findRoute(path) !== undefined,
    alive,
    top,
    stack,
    start() {
      if (restore()) return
      reLaunch(openingUrl(opts.history.initialUrl(), opts.entryPage))
    },
    pageMounted(entry) {
      if (entry.loaded || entry.phase === 'unloaded') return
      entry.loaded = true
      runHooks(entry.hooks.load, { ...entry.query })
      if (entry.phase === 'shown') {
        runHooks(entry.hooks.show)
        runHooks(entry.hooks.ready)
      }
    },
    appShow() {
      const t = top.value
      if (t?.loaded && t.phase === 'hidden') show(t)
    },
    appHide() {
      hide(top.value)
    },
    reachBottom(entry) {
      if (entry === top.value && entry.loaded) runHooks(entry.hooks.reachBottom)
    },
    pageScroll(entry, scrollTop) {
      if (entry === top.value && entry.loaded) runHooks(entry.hooks.pageScroll, { scrollTop })
    },
    pullDown(entry) {
      if (entry !== top.value || !entry.def?.pullDown) return
      entry.refreshing = true
      if (entry.loaded) runHooks(entry.hooks.pullDownRefresh)
    },
    back,
    openLayer(close) {
      const t = top.value
      if (!t) return () => {}
      layer = close
      opts.history.push(t.fullPath, t.id)
      return () => {
        if (layer !== close) return
        layer = undefined
        opts.history.back(1)
      }
    },
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack(delta = 1) {
      const n = back(delta, 'navigateBack')
      if (n > 0) opts.history.back(n)
    },
    backAndReplace(delta, url) {
      const n = Math.min(Math.max(0, Math.floor(delta) || 0), stack.length - 1)
      if (n > 0) {
        // closed without showing the page under them: the redirect below replaces or covers it
        const removed = stack.splice(stack.length - n)
        for (const e of removed.reverse()) unload(e)
        opts.history.back(n)
      }
      redirectTo(url)
    },
    getCurrentPages(): PageInfo[] {
      return stack.map((e) => ({ id: e.id, route: e.path.slice(1), options: { ...e.query }, fullPath: e.fullPath }))
    },
    setNavigationBarTitle(title) {
      const t = top.value
      if (!t) return
      t.title = title
      opts.onTitle?.(title)
    },
    setNavigationBarColor(colors) {
      const t = top.value
      if (t) t.titleBar = { ...colors }
    },
    startPullDownRefresh() {
      const t = top.value
      if (t) api.pullDown(t)
    },
    stopPullDownRefresh() {
      const t = top.value
      if (t) t.refreshing = false
    },
  }
  return api
}
