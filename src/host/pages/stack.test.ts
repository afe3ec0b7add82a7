import { describe, expect, it, vi } from 'vitest'
import type { RouteDef } from '../types'
import { createMemoryHistory } from './history'
import { createPageStack } from './stack'
import type { PageEntry } from './entry'

const routes: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', nativeTab: true },
  { path: '/pages/cart/cart', title: '购物车', nativeTab: true },
  { path: '/pages/a', title: 'A' },
  { path: '/pages/b', title: 'B' },
  { path: '/pages/c', title: 'C' },
]

function setup(initial = '') {
  const history = createMemoryHistory(initial)
  const titles: string[] = []
  const stack = createPageStack({
    findRoute: (p) => routes.find((r) => r.path === p),
    entryPage: '/pages/index/index',
    history,
    onTitle: (t) => titles.push(t),
  })
  const log: string[] = []
  // Stands in for a mounted page component: records every lifecycle step it is given.
  const mount = (e: PageEntry) => {
    const name = e.path.split('/').pop()
    e.hooks.load.push((q) => log.push(`${name}:load${JSON.stringify(q)}`))
    e.hooks.show.push(() => log.push(`${name}:show`))
    e.hooks.hide.push(() => log.push(`${name}:hide`))
    e.hooks.unload.push(() => log.push(`${name}:unload`))
    stack.pageMounted(e)
  }
  const mountTop = () => mount(stack.top.value!)
  const paths = () => stack.stack.map((e) => e.path)
  return { stack, history, log, mount, mountTop, paths, titles }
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
    t.stack.navigateBack(5)
    expect(t.paths()).toEqual(['/pages/index/index'])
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
    t.stack.navigateTo('/pages/cart/cart') // a push to a tab page switches to it
    t.mountTop()
    expect(t.paths()).toEqual(['/pages/cart/cart'])
    t.stack.redirectTo('/pages/index/index')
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
    t.stack.reLaunch('/pages/b')
    t.history.userBack()
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  it('lets a page opened by reLaunch refuse the browser Back to an entry from before it', () => {
    const t = setup()
    t.stack.start()
    t.stack.navigateTo('/pages/a')
    t.stack.reLaunch('/pages/b')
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
})
