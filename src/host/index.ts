import type { Host, RouteDef } from './types'
import { createWebStorage } from './browser/storage'
import { createMessages } from './browser/messages'
import { createHttp } from './browser/http'
import { createDevice } from './browser/device'
import { createPictures } from './browser/pictures'
import { createPayment, createUpdate, createWechat } from './browser/native'
import { createApp } from './browser/app'
import { createNetwork } from './browser/network'
import { createAppShell } from './browser/app-shell'
import { createTabBar, setTabPages } from './tabbar'
import { createBrowserHistory, type HistoryBinding } from './pages/history'
import { createPageStack, type PageStack, type StackKeeper } from './pages/stack'
import type { PageEntry } from './pages/entry'

export type * from './types'
export * from './pages/hooks'

let stack: PageStack | undefined

/**
 * The running host. Screens call `host.<service>`; a native bridge or a test swaps a service
 * with `setHostServices` before the app starts.
 */
export const host = {} as Host

/** The page stack behind `host.navigation`, for the page host component and tests. */
export function pageStack(): PageStack {
  if (!stack) throw new Error('The page stack is not set up: call setupHost first.')
  return stack
}

export interface HostSetup {
  /** Every page the app has; an address not among them opens the "page not found" screen. */
  routes: readonly RouteDef[]
  /** The page opened at start and by "home" ways out. */
  entryPage: string
  /** The native tab pages, in tab-bar order. */
  tabPages: readonly string[]
  history?: HistoryBinding
  /** Keeps the page stack over a reload; the browser's session storage when not given. */
  keeper?: StackKeeper
  services?: Partial<Omit<Host, 'navigation'>>
  onTitle?: (title: string) => void
  /** A page is opened anew, before its code loads (its path, query and address). */
  onOpen?: (page: OpenedPage) => void
}

export type OpenedPage = Pick<PageEntry, 'path' | 'query' | 'fullPath'>

/** Builds the browser host; services given in `setup` replace the browser ones. */
export function setupHost(setup: HostSetup): Host {
  const byPath = new Map(setup.routes.map((r) => [r.path, r]))
  setTabPages(setup.tabPages)
  stack = createPageStack({
    findRoute: (path) => byPath.get(path.startsWith('/') ? path : '/' + path),
    entryPage: setup.entryPage,
    history: setup.history ?? createBrowserHistory(),
    keeper: setup.keeper ?? (setup.history ? undefined : sessionKeeper()),
    onOpen: setup.onOpen,
    onTitle:
      setup.onTitle ??
      ((title) => {
        document.title = title || 'Marivo'
      }),
  })
  const s = setup.services ?? {}
  const network = s.network ?? createNetwork()
  Object.assign(host, {
    navigation: stack,
    tabBar: s.tabBar ?? createTabBar(),
    messages: s.messages ?? createMessages(),
    storage: s.storage ?? createWebStorage(),
    http: s.http ?? createHttp(undefined, () => network.isOnline()),
    device: s.device ?? createDevice(),
    pictures: s.pictures ?? createPictures(),
    payment: s.payment ?? createPayment(),
    wechat: s.wechat ?? createWechat(),
    update: s.update ?? createUpdate(),
    app: s.app ?? createApp(),
    network,
    appShell: s.appShell ?? createAppShell(),
  } satisfies Host)
  return host
}

/** The tab's session storage holds the stack: a reload or a restored tab rebuilds it. */
function sessionKeeper(): StackKeeper | undefined {
  const KEY = 'marivo:page-stack'
  let store: Storage
  try {
    store = window.sessionStorage
  } catch {
    return undefined
  }
  return {
    read: () => store.getItem(KEY),
    write: (value) => store.setItem(KEY, value),
  }
}

/** Replaces services of the running host (tests). */
export function setHostServices(services: Partial<Omit<Host, 'navigation'>>): void {
  Object.assign(host, services)
}
