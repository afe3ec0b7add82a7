/*
 * Drives the page host through a fully opened app: a test navigates on the page stack or by
 * clicks, waits for settle, then reads the DOM and the stack. Where lifecycle or gesture events
 * matter, it pushes a spy straight into the hooks of the top stack entry. The tab bar test also
 * writes to the shared tabBarState, which the host draws from.
 */
import { describe, expect, it, vi } from 'vitest'
import { tabBarState } from '@/host/tabbar'
import { openApp } from '@/test/harness'

describe('page host', () => {
  it('shows a clear not-found screen for an address outside the page table, with a way home', async () => {
    const t = await openApp({ url: '/pages/nope/nope?x=1' })
    expect(t.text()).toContain('页面不存在')
    await t.tap('返回首页')
    // Going home leaves the index page alone on the stack, so the failed address can't be reached
    // by going back.
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('draws the native tab bar under the five tab pages only, and switches tabs from it', async () => {
    const t = await openApp()
    // Labels start out empty, so the test fills them in before it looks for them in the bar.
    tabBarState.items.forEach((item, i) => (item.text = ['首页', '分类', '店铺', '购物车', '我的'][i] ?? ''))
    await t.settle()
    // Queried anew on each call, because the bar leaves the DOM once a page without tabs is on
    // top.
    const bar = () => document.querySelector('.mv-tabbar')
    expect(bar()?.textContent).toContain('购物车')
    // Index 3 is the fourth label, 购物车. Switching tabs leaves the cart page as the sole entry of
    // the stack.
    document.querySelectorAll<HTMLElement>('.mv-tabbar__item')[3]?.click()
    await t.settle()
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/cart/cart'])
    expect(document.querySelector('.mv-tabbar [aria-current="page"]')?.textContent).toContain('购物车')
    t.stack.navigateTo('/pages/task/task')
    await t.settle()
    expect(bar()).toBeNull()
  })

  it('keeps the page under the top mounted but hidden, and the title bar goes back', async () => {
    const t = await openApp({ url: '/pages/task/task' })
    // The address is encoded so that it stays one query value inside the page's own url.
    t.stack.navigateTo('/pages/webview/webview?url=' + encodeURIComponent('https://example.com/'))
    await t.settle()
    const sections = [...document.querySelectorAll<HTMLElement>('section[data-page]')]
    // Pairs each page with whether it is hidden; both sections are in the DOM, the lower page
    // first.
    expect(sections.map((s) => [s.dataset.page, s.style.display === 'none'])).toEqual([
      ['/pages/task/task', true],
      ['/pages/webview/webview', false],
    ])
    ;(t.page().querySelector('[aria-label="返回"]') as HTMLElement).click()
    await t.settle()
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/task/task'])
  })

  it('runs load, show and ready once the screen has mounted, and unload when it leaves', async () => {
    const t = await openApp()
    const seen = vi.fn()
    t.stack.navigateTo('/pages/webview/webview?url=x')
    await t.settle()
    const entry = t.stack.top.value!
    expect(entry.loaded).toBe(true)
    // Added after the page has loaded, which is early enough for unload. The check follows
    // navigateBack without a settle, so the hook has to run synchronously.
    entry.hooks.unload.push(seen)
    t.stack.navigateBack()
    expect(seen).toHaveBeenCalledOnce()
  })

  it('refreshes on a pull-down gesture only where the page allows it, and only past the threshold', async () => {
    const t = await openApp({ url: '/pages/task/task' })
    const entry = t.stack.top.value!
    const pulled = vi.fn()
    entry.hooks.pullDownRefresh.push(pulled)
    const body = t.page().querySelector('.mv-page__body') as HTMLElement
    // One finger goes down at y 100, moves by dy and lifts. A pull of 40 must stay below the
    // threshold and one of 150 must pass it.
    const drag = (dy: number) => {
      const touch = (y: number) => [{ clientX: 10, clientY: y, identifier: 1 }]
      body.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100) as unknown as Touch[] }))
      body.dispatchEvent(new TouchEvent('touchmove', { touches: touch(100 + dy) as unknown as Touch[] }))
      body.dispatchEvent(new TouchEvent('touchend'))
    }
    drag(40)
    expect(pulled).not.toHaveBeenCalled()
    drag(150)
    expect(pulled).toHaveBeenCalledOnce()
    // The task page ends its refresh at once.
    expect(entry.refreshing).toBe(false)

    t.stack.navigateTo('/pages/webview/webview?url=https://a.example')
    await t.settle()
    const other = t.stack.top.value!
    const none = vi.fn()
    other.hooks.pullDownRefresh.push(none)
    // Even a refresh started from code must not reach the handler on a page that does not allow
    // pulling down.
    t.stack.startPullDownRefresh()
    expect(none).not.toHaveBeenCalled()
  })

  it('reports reach-bottom once per arrival at the bottom: again after leaving it, or once the page grew', async () => {
    const t = await openApp({ url: '/pages/task/task' })
    const entry = t.stack.top.value!
    const seen = vi.fn()
    entry.hooks.reachBottom.push(seen)
    const el = t.page().querySelector<HTMLElement>('.mv-page__body')!
    let height = 1000
    // Gives the element fixed measurements: 1000 of content in a view of 800 puts the bottom at
    // scrollTop 200.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(200)
    // Ten pixels short of the bottom still counts as being there, so this is no second arrival.
    scrollTo(190)
    expect(seen).toHaveBeenCalledTimes(1)
    // the next page came in and a fling went straight to the new bottom
    height = 2000
    // The bottom is now at 2000 - 800 = 1200. No scroll event was seen away from the bottom, so
    // the growth alone must allow a new report.
    scrollTo(1200)
    expect(seen).toHaveBeenCalledTimes(2)
    scrollTo(1200)
    expect(seen).toHaveBeenCalledTimes(2)
    // At 500 the bottom is 700 px away, which counts as leaving it; the return is a third arrival.
    scrollTo(500)
    scrollTo(1200)
    expect(seen).toHaveBeenCalledTimes(3)
  })
})
