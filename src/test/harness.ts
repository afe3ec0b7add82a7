import { afterAll, vi } from 'vitest'
/**
 * Page-test harness: the real host, service client, page stack and storage, with only the
 * network replaced by a scripted server (answers per path, every request recorded).
 */
export * from './scripted-server'
export * from './fakes'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetMainStore, type MainStore } from '@/store'
import type { App as VueApp } from 'vue'
import App from '@/App.vue'
import { pageStack, setupHost } from '@/host'
import type { DeviceService, PictureService } from '@/host'
import { fakeApp, fakeDevice, type FakeApp } from './fakes'
import { scriptedServer, type ScriptedServer } from './scripted-server'
import { createPictures } from '@/host/browser/pictures'
import { messageState, resetMessages } from '@/host/browser/messages'
import { resetPaymentSheet } from '@/host/browser/payment-sheet'
import { createMemoryHistory, type MemoryHistory } from '@/host/pages/history'
import type { StackKeeper } from '@/host/pages/stack'
import type { PageStack } from '@/host/pages/stack'
import { resetTabBar } from '@/host/tabbar'
import { installPageContext } from '@/common/context'
import TabBar from '@/components/tabbar/tabBar.vue'
import HeaderBar from '@/components/header/header-bar.vue'
import { askFirstQuestions, hostRoutes } from '@/routes'
import { warmQuestion } from '@/common/request'
import { lazyLoads } from '@/common/lazy'

export interface OpenOptions {
  /** The address the app is opened at (default: the entry page). */
  url?: string
  server?: ScriptedServer
  storage?: Record<string, unknown>
  userAgent?: string
  app?: FakeApp
  pictures?: PictureService
  /** Device services to replace (the position, the scanner ...). */
  device?: Partial<DeviceService>
  /** The browser history the app opens at (a reload: the history of the app before it). */
  history?: MemoryHistory
  /** Keeps the page stack over a reload, as the tab's session storage does. */
  keeper?: StackKeeper
  /** Receives every error Vue catches (render, hooks, watchers, handlers) instead of Vue's own logging. */
  onVueError?: (error: unknown, info: string) => void
}

export interface Opened {
  wrapper: VueWrapper
  stack: PageStack
  history: MemoryHistory
  server: ScriptedServer
  app: FakeApp
  store: MainStore
  /** Lets pending answers, promises and renders settle. */
  settle(): Promise<void>
  /** The top page's element. */
  page(): HTMLElement
  /** Text of the top page. */
  text(): string
  /** Taps the deepest visible control of the top page (or an open dialog) whose text is `label`. */
  tap(label: string): Promise<void>
  toast(): string | undefined
  unmount(): void
}

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false
  }
  return true
}

let current: Opened | undefined

// Vant widgets measure themselves on timers up to 300 ms after mounting: the last screen of a
// test file is unmounted and given that time, so no timer of it outlives the file's test DOM.
afterAll(async () => {
  current?.unmount()
  current = undefined
  if (vi.isFakeTimers()) vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

/** Opens the app as a shopper would, at `url`, through the real host. */
export async function openApp(opts: OpenOptions = {}): Promise<Opened> {
  current?.unmount()
  localStorage.clear()
  for (const [k, v] of Object.entries(opts.storage ?? {})) localStorage.setItem(k, JSON.stringify(v))
  resetMessages()
  resetPaymentSheet()
  resetTabBar()
  const server = opts.server ?? scriptedServer()
  const history = opts.history ?? createMemoryHistory(opts.url ?? '')
  const app = opts.app ?? fakeApp()
  const titles: string[] = []
  setupHost({
    ...hostRoutes,
    history,
    keeper: opts.keeper,
    onTitle: (t) => titles.push(t),
    // as the app does: a page's first requests leave while its code loads
    onOpen: (page) => askFirstQuestions(page, warmQuestion),
    services: { http: server.http, device: { ...fakeDevice(opts.userAgent), ...opts.device }, app, pictures: opts.pictures ?? createPictures() },
  })
  const store = resetMainStore()
  const stack = pageStack()
  stack.start()
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      ...(opts.onVueError ? { config: { errorHandler: (e: unknown, _vm: unknown, info: string) => opts.onVueError?.(e, info) } } : {}),
      plugins: [{ install: (a: VueApp) => installPageContext(a) }],
      components: { tabBar: TabBar, 'header-bar': HeaderBar },
    },
  })
  // Screens load as lazy modules: wait for the modules of the open pages (no timers involved,
  // so tests with fake timers keep control of time), then for promises and renders.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await Promise.all(stack.alive.value.filter((e) => !e.loaded && e.def?.load).map((e) => e.def!.load!()))
      for (let i = 0; i < 5; i++) await flushPromises()
      // and the parts of the screens that load on first use
      await lazyLoads()
      await flushPromises()
    }
  }
  await settle()
  const page = (): HTMLElement => {
    const id = stack.top.value?.path ?? ''
    const els = [...document.querySelectorAll<HTMLElement>(`section[data-page="${id}"]`)].filter(visible)
    const el = els[0]
    if (!el) throw new Error('no visible page for ' + id)
    return el
  }
  const opened: Opened = {
    wrapper,
    stack,
    history,
    server,
    app,
    store,
    settle,
    page,
    text: () => page().textContent ?? '',
    async tap(label) {
      const scopes: Element[] = [...document.querySelectorAll('.mv-dialog'), page()]
      for (const scope of scopes) {
        const hits = [...scope.querySelectorAll('*')].filter((el) => el.textContent?.trim() === label && visible(el))
        const target = hits[hits.length - 1]
        if (target) {
          ;(target as HTMLElement).click()
          await settle()
          return
        }
      }
      throw new Error(`nothing to tap with the text "${label}"`)
    },
    toast: () => messageState.toast?.title,
    unmount() {
      wrapper.unmount()
      if (current === opened) current = undefined
    },
  }
  current = opened
  return opened
}
