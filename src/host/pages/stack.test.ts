/*
 * Drives the page stack against an in-memory history and checks that the pages, their lifecycle
 * hooks and the address entries stay in step. `setup` builds a stack whose callbacks and page
 * hooks write into arrays, and a test then starts it, navigates and mounts pages by hand. Mounting
 * matters, because a page's hooks run only once `pageMounted` has marked it loaded. Reload tests
 * hand the old history entries and the same keeper to a second stack.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RouteDef } from '../types'
import { createMemoryHistory, type MemoryHistory } from './history'
import { createPageStack, type StackKeeper } from './stack'
import type { PageEntry } from './entry'

const routes: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', nativeTab: true },
  { path: '/pages/cart/cart', title: '购物车', nativeTab: true },
  { path: '/pages/a', title: 'A' },
  { path: '/pages/b', title: 'B' },
  { path: '/pages/c', title: 'C' },
]

/**
 * Returns the stack not yet started, so a test calls `start()` itself. A history passed in `over`
 * wins, and `initial` is then ignored.
 */
function setup(initial = '', over: { history?: MemoryHistory; keeper?: StackKeeper } = {}) {
  const history = over.history ?? createMemoryHistory(initial)
  const titles: string[] = []
  const opened: string[] = []
  const stack = createPageStack({
    findRoute: (p) => routes.find((r) => r.path === p),
    entryPage: '/pages/index/index',
    history,
    keeper: over.keeper,
    onTitle: (t) => titles.push(t),
    onOpen: (e) => opened.push(e.fullPath),
  })
  const log: string[] = []
  // Stands in for a mounted page component: records every lifecycle step it is given.
  const mount = (e: PageEntry) => {
    // The last path segment is the log name, so `/pages/index/index` logs as `index`. The hooks
    // must be pushed before `pageMounted`, which runs load and, for a shown page, show straight
    // away.
    const name = e.path.split('/').pop()
    e.hooks.load.push((q) => log.push(`${name}:load${JSON.stringify(q)}`))
    e.hooks.show.push(() => log.push(`${name}:show`))
    e.hooks.hide.push(() => log.push(`${name}:hide`))
    e.hooks.unload.push(() => log.push(`${name}:unload`))
    stack.pageMounted(e)
  }
  const mountTop = () => mount(stack.top.value!)
  const paths = () => stack.stack.map((e) => e.path)
  return { stack, history, log, mount, mountTop, paths, titles, opened }
}

function memoryKeeper(): StackKeeper & { value: string | null } {
  // `value` is open to the tests so that they can replace what was kept with text of their own
  // before a reload.
  return {
    value: null,
    read() {
      return this.value
    },
    write(v) {
      this.value = v
    },
  }
}

/** The same tab reloaded: the browser keeps its history (at `index`) and the session storage. */
function reload(before: ReturnType<typeof setup>, keeper: StackKeeper, index?: number) {
  // Passing `index` opens the new stack at another entry than the one the old stack was left on.
  const t = setup('', { history: createMemoryHistory('', { entries: before.history.entries, index: index ?? before.history.index }), keeper })
  t.stack.start()
  return t
}

describe('page stack', () => {
  it('pushes, redirects and goes back n pages, ending the pages it closes', () => {
    const t = setup()
    t.stack.start()
    t.mountTop()
    t.stack.navigateTo('/pages/a?x=1&y=%E4%BD%A0')
    t.mountTop()
    t.stack.navigateTo('/pages/b')
    t.mountTop()
    t.stack.redirectTo('/pages/c')
    t.mountTop()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/a', '/pages/c'])
    expect(t.log).toContain('a:load{"x":"1","y":"你"}')
    expect(t.log).toContain('b:unload')
    t.log.length = 0
    // The delta is clamped to the pages below the top: with three pages on the stack, 5 becomes 2
    // and the bottom page stays.
    t.stack.navigateBack(5)
    expect(t.paths()).toEqual(['/pages/index/index'])
    // Pages end from the top down. Page a has no hide here because it was already hidden when b
    // was pushed over it, and index is shown only after both are gone.
    expect(t.log).toEqual(['c:hide', 'c:unload', 'a:unload', 'index:show'])
    expect(t.stack.getCurrentPages()[0]).toMatchObject({ route: 'pages/index/index', options: {} })
  })

  it('keeps native tab pages alive across tab switches and never stacks a second copy', () => {
    const t = setup()
    t.stack.start()
    const home = t.stack.top.value!
    t.mount(home)
    t.stack.navigateTo('/pages/a')
    t.mountTop()
    // The switch unloads a but only hides index, which leaves the stack and stays in the map of
    // live tab pages.
    t.stack.navigateTo('/pages/cart/cart') // a push to a tab page switches to it
    t.mountTop()
    expect(t.paths()).toEqual(['/pages/cart/cart'])
    t.stack.redirectTo('/pages/index/index')
    // Identity is checked, not just the path: the tab page comes back as the same entry, with its
    // loaded state, so load does not run again.
    expect(t.stack.top.value).toBe(home)
    expect(t.stack.alive.value.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/cart/cart'])
    expect(t.log.filter((l) => l.startsWith('index:load'))).toHaveLength(1)
    expect(t.log).toContain('a:unload')
    expect(t.log).not.toContain('index:unload')
  })

  it('reLaunch ends every page, tab pages included, and opens a fresh one', () => {
    const t = setup()
    t.stack.start()
    const firstHome = t.stack.top.value!
    t.mount(firstHome)
    t.stack.navigateTo('/pages/a')
    t.mountTop()
    // The new home entry takes over the tab slot before the old one is unloaded. Unloading frees
    // the slot only if it still holds that same entry, so the new page stays alive.
    t.stack.reLaunch('/pages/index/index?from=x')
    expect(t.stack.top.value).not.toBe(firstHome)
    expect(t.stack.top.value!.query).toEqual({ from: 'x' })
    expect(t.log).toEqual(expect.arrayContaining(['a:unload', 'index:unload']))
    expect(t.stack.alive.value).toHaveLength(1)
  })

  it('lets the top page refuse a back, from the API and from the browser', () => {
    const t = setup()
    t.stack.start()
    t.mountTop()
    t.stack.navigateTo('/pages/a')
    t.mountTop()
    let refuse = true
    const seen: string[] = []
    t.stack.top.value!.hooks.backPress.push((e) => {
      seen.push(e.from)
      return refuse
    })
    // A refused `navigateBack` closes 0 pages and so leaves the history alone. With the browser
    // Back the history has already moved, and the address must be pushed again.
    t.stack.navigateBack()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/a'])
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/a'])
    // The refused browser Back puts the top page's address back.
    expect(t.history.entries[t.history.index]?.url).toBe('/pages/a')
    refuse = false
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
    expect(seen).toEqual(['navigateBack', 'backbutton', 'backbutton'])
  })

  // No page is mounted here: addresses and titles follow navigation without waiting for a page's
  // component.
  it('keeps the address bar on the top page', () => {
    const t = setup()
    t.stack.start()
    t.stack.navigateTo('/pages/a?k=1')
    t.stack.navigateTo('/pages/b')
    expect(t.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/a?k=1', '/pages/b'])
    t.stack.navigateBack()
    expect(t.history.entries[t.history.index]?.url).toBe('/pages/a?k=1')
    t.stack.redirectTo('/pages/c')
    expect(t.history.entries[t.history.index]?.url).toBe('/pages/c')
    expect(t.titles.at(-1)).toBe('C')
  })

  // An empty address and a bare `/` both lead to the entry page. An unknown path still opens as a
  // page, but with no route definition.
  it.each([
    ['/pages/a?q=1', '/pages/a', { q: '1' }],
    ['/pages/nowhere', '/pages/nowhere', {}],
    ['', '/pages/index/index', {}],
    ['/', '/pages/index/index', {}],
  ])('opens the address it was started at (%s) as the only page', (initial, path, query) => {
    const t = setup(initial)
    t.stack.start()
    expect(t.paths()).toEqual([path])
    expect(t.stack.top.value!.query).toEqual(query)
    expect(t.stack.top.value!.def === undefined).toBe(path === '/pages/nowhere')
  })

  it('opens a browser history entry from before a reLaunch as the only page', () => {
    const t = setup()
    t.stack.start()
    t.stack.navigateTo('/pages/a')
    // reLaunch replaces the history entry of a, which leaves index and b. Back then reports the id
    // of the old index page, which is no longer on the stack, so its address is opened as a new
    // page.
    t.stack.reLaunch('/pages/b')
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  it('lets a page opened by reLaunch refuse the browser Back to an entry from before it', () => {
    const t = setup()
    t.stack.start()
    t.stack.navigateTo('/pages/a')
    t.stack.reLaunch('/pages/b')
    // The hook is asked only on a loaded page, so without this mount the refusal would be skipped.
    // As b is alone on the stack, `back` would return 0 without asking, and the history listener
    // runs the hook itself.
    t.mountTop()
    let refuse = true
    t.stack.top.value!.hooks.backPress.push(() => refuse)
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/b'])
    expect(t.history.entries[t.history.index]?.url).toBe('/pages/b')
    refuse = false
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  it('sends reach-bottom and pull-down only to the top page, pull-down only where allowed', () => {
    const t = setup()
    t.stack.start()
    const home = t.stack.top.value!
    t.mount(home)
    const bottom = vi.fn()
    home.hooks.reachBottom.push(bottom)
    t.stack.navigateTo('/pages/a')
    t.mountTop()
    // Home is still loaded but lies under a, so the event is dropped. After the back it is the top
    // page again and the same call gets through.
    t.stack.reachBottom(home)
    expect(bottom).not.toHaveBeenCalled()
    t.stack.navigateBack()
    t.stack.reachBottom(home)
    expect(bottom).toHaveBeenCalledOnce()
    const pulled = vi.fn()
    home.hooks.pullDownRefresh.push(pulled)
    t.stack.startPullDownRefresh()
    expect(pulled).not.toHaveBeenCalled() // the test route does not allow pull-down
  })

  describe('over a reload', () => {
    // Leaves index, a and b on the stack. The keeper is written at each of these navigations, so
    // it holds all three with their ids and addresses.
    function browse(keeper: StackKeeper) {
      const t = setup('', { keeper })
      t.stack.start()
      t.mountTop()
      t.stack.navigateTo('/pages/a?q=%E6%89%8B%E6%9C%BA')
      t.mountTop()
      t.stack.navigateTo('/pages/b?id=7')
      t.mountTop()
      return t
    }

    it('shows the top page at once and creates the pages below when Back reaches them', () => {
      const keeper = memoryKeeper()
      const r = reload(browse(keeper), keeper)
      expect(r.paths()).toEqual(['/pages/index/index', '/pages/a', '/pages/b'])
      // Index and a are rebuilt as dormant entries: they count in the stack, but are neither alive
      // nor reported to `onOpen` until Back shows them.
      expect(r.stack.alive.value.map((e) => e.path)).toEqual(['/pages/b'])
      expect(r.opened).toEqual(['/pages/b?id=7'])
      r.mountTop()
      expect(r.log).toEqual(['b:load{"id":"7"}', 'b:show'])
      r.history.userBack()
      expect(r.paths()).toEqual(['/pages/index/index', '/pages/a'])
      expect(r.stack.alive.value.map((e) => e.path)).toEqual(['/pages/a'])
      r.mountTop()
      expect(r.log.slice(-2)).toEqual(['a:load{"q":"手机"}', 'a:show'])
      r.history.userBack()
      expect(r.paths()).toEqual(['/pages/index/index'])
      // Each page is reported when it is first shown, so the order runs from the top down.
      expect(r.opened).toEqual(['/pages/b?id=7', '/pages/a?q=%E6%89%8B%E6%9C%BA', '/pages/index/index'])
      expect(r.stack.getCurrentPages()).toHaveLength(1)
    })

    it('keeps page ids unique: a page opened after the reload is no kept page', () => {
      const keeper = memoryKeeper()
      const before = browse(keeper)
      const kept = before.stack.stack.map((e) => e.id)
      const r = reload(before, keeper)
      r.stack.navigateTo('/pages/c')
      // The kept stack carries the last id handed out, and numbering continues after it. A
      // repeated id would make Back match the wrong page, since history entries are matched to
      // pages by id.
      expect(kept).not.toContain(r.stack.top.value!.id)
      r.history.userBack()
      expect(r.paths()).toEqual(['/pages/index/index', '/pages/a', '/pages/b'])
      // a reload again rebuilds the stack as it is now
      r.stack.navigateBack()
      const again = reload(r, keeper)
      expect(again.paths()).toEqual(['/pages/index/index', '/pages/a'])
    })

    it('opened at an entry below the top (Back that loaded the page afresh), rebuilds up to it', () => {
      const keeper = memoryKeeper()
      const before = browse(keeper)
      // Index 1 is the entry of a, so the kept pages are cut after it and b is not rebuilt.
      const r = reload(before, keeper, 1)
      expect(r.paths()).toEqual(['/pages/index/index', '/pages/a'])
      expect(r.stack.top.value!.query).toEqual({ q: '手机' })
    })

    // These cover different ways out of the restore: no id in the history entry, a page list that
    // fails parsing because of its null item, and a valid but empty list in which the id is not
    // found.
    it.each([
      ['a link opened from outside (no page id in the entry)', (k: ReturnType<typeof memoryKeeper>) => setup('/pages/c', { keeper: k })],
      ['an unreadable keep', (k: ReturnType<typeof memoryKeeper>, b: ReturnType<typeof setup>) => ((k.value = '{"seq":1,"pages":[null]}'), reload(b, k))],
      ['a keep of another stack', (k: ReturnType<typeof memoryKeeper>, b: ReturnType<typeof setup>) => ((k.value = '{"seq":1,"pages":[]}'), reload(b, k))],
    ])('opens its page alone after %s', (_, open) => {
      const keeper = memoryKeeper()
      const before = browse(keeper)
      const r = open(keeper, before)
      // Only the outside link case comes back unstarted, because `reload` has already called
      // `start()`.
      if (r.stack.stack.length === 0) r.stack.start()
      expect(r.stack.stack).toHaveLength(1)
    })
  })

  it('closes a layer over the page on the browser Back, leaving the page', () => {
    const t = setup()
    t.stack.start()
    t.stack.navigateTo('/pages/a')
    const closed = vi.fn()
    t.stack.openLayer(closed)
    // The layer pushes a second entry with the page's own address and id. Back then lands on an
    // entry whose id is that of the top page, which closes the layer rather than the page.
    expect(t.history.entries).toHaveLength(3)
    t.history.userBack()
    expect(closed).toHaveBeenCalledOnce()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/a'])
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
    // closed another way: its history entry is taken back and Back leaves the page
    t.stack.navigateTo('/pages/b')
    const release = t.stack.openLayer(closed)
    // Releasing steps the history back without calling `closed`, which is why the count at the end
    // is still one.
    release()
    expect(t.history.entries[t.history.index]?.url).toBe('/pages/b')
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
    expect(closed).toHaveBeenCalledOnce()
  })
})
