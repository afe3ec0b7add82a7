/*
 * Mounts the layout page on a scripted server and checks what the answer to `index/diy` turns
 * into: header, blocks, window title and colours, share data. `open` covers the usual case, the
 * layout page as the sole entry with a granted or refused layout; tests that need a pending answer
 * or a page underneath set up their own server. The colour rule is tested directly through
 * `titleColors`, without opening a page.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { openApp, scriptedServer } from '@/test/harness'
import { baseText, block, layout, layoutPage, SAMPLE_DATA, userBase } from '@/components/diy/fixtures'
import type { LayoutPage } from '@/types/diy'
import { heldAnswer } from '@/pages/product/list/test-data'
import { titleColors } from './diy-page'

// The page's code (with its Vant widgets) loads once, before the first test's clock starts.
beforeAll(() => import('./diy-page.vue'))

const URL = '/pages/diy-page/diy-page?pageId=3'

/**
 * The stored `userId` 8 is what the share tests expect back as `refereeId`. With `refuse` set,
 * `page` goes unused, since the answer is then a code 0 with a message and no layout.
 */
function open(page: LayoutPage = layoutPage(), opts: { url?: string; refuse?: boolean } = {}) {
  const server = scriptedServer().ok('/user/user/base', userBase(baseText(1)))
  if (opts.refuse) server.code('index/diy', 0, '页面不存在')
  else server.ok('index/diy', layout([block('banner', SAMPLE_DATA.banner ?? [])], page))
  return openApp({ url: opts.url ?? URL, server, storage: { userId: 8, token: 't' } })
}

const header = (t: Awaited<ReturnType<typeof open>>) => t.page().querySelector('.diy-page__head') as HTMLElement

describe('layout page', () => {
  it('asks for the layout and shows its name in the header, its blocks below, and the window title and colours', async () => {
    const t = await open()
    expect(t.server.sent('index/diy')[0]!.data).toMatchObject({ pageId: '3', url: '' })
    expect(header(t).textContent).toContain('马里沃商城')
    expect(t.page().querySelector('[data-block="banner"]')).not.toBeNull()
    expect(t.stack.top.value?.title).toBe('马里沃商城')
    expect(t.stack.top.value?.titleBar).toEqual({ frontColor: '#ffffff', backgroundColor: '#ff5704' })
  })

  it.each([
    ['an answer', { code: 1, msg: 'ok', data: layout([block('banner', SAMPLE_DATA.banner ?? [])], layoutPage()) }, true],
    ['a refusal', { code: 0, msg: '页面不存在' }, false],
  ])('shows placeholders, not a blank page, until %s is in', async (_n, body, blocks) => {
    // Holding the answer back keeps the page in its waiting state long enough to look at it. After
    // the release the placeholders must go in both cases, but a block appears just for the granted
    // layout.
    const held = heldAnswer(body)
    const server = scriptedServer().ok('/user/user/base', userBase(baseText(1))).on('index/diy', held.answer)
    const t = await openApp({ url: URL, server, storage: { userId: 8, token: 't' } })
    const waiting = () => t.page().querySelector('.diy-page__wait[aria-busy="true"] .van-skeleton')
    expect(waiting()).not.toBeNull()
    held.release()
    await t.settle()
    expect(waiting()).toBeNull()
    expect(!!t.page().querySelector('[data-block="banner"]')).toBe(blocks)
  })

  it.each([
    ['white', '#ffffff'],
    ['black', '#000000'],
    ['', '#000000'],
  ])('title text %j gives %s', (titleTextColor, frontColor) => {
    // Anything but the exact word "white" gives black, so an empty setting does too; the
    // background passes through unchanged.
    expect(titleColors({ style: { titleTextColor, titleBackgroundColor: '#123456' } })).toEqual({ frontColor, backgroundColor: '#123456' })
  })

  it('as the only page it has no back arrow; above another page the arrow goes back', async () => {
    const t = await open()
    expect(header(t).querySelector('[aria-label="返回"]')).toBeNull()
    // This app starts on the task page, so the layout page is pushed as a second entry and the
    // arrow has somewhere to go.
    const u = await openApp({ url: '/pages/task/task', server: scriptedServer().ok('index/diy', layout([])).ok('/user/user/base', userBase(baseText(1))) })
    host.navigation.navigateTo(URL)
    await u.settle()
    const back = u.page().querySelector('.diy-page__head [aria-label="返回"]') as HTMLElement
    back.click()
    await u.settle()
    expect(u.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/task/task'])
  })

  it('a refused layout shows the failure state with the title bar as a way out, and asks again', async () => {
    const t = await open(layoutPage(), { refuse: true })
    expect(t.page().querySelector('[data-block]')).toBeNull()
    expect(t.toast()).toBe('页面不存在')
    expect(t.text()).toContain('重新加载')
    expect(t.page().querySelector('.mv-titlebar [aria-label="返回"], .mv-titlebar [aria-label="首页"]')).not.toBeNull()
    // Opening the page has already sent the request, so the retry is measured as one more than
    // this count.
    const sent = t.server.sent('index/diy').length
    await t.tap('重新加载')
    expect(t.server.sent('index/diy')).toHaveLength(sent + 1)
  })

  it('offers the share payload with the page id, the sharer and the app id', async () => {
    const t = await open()
    const hook = t.stack.top.value!.hooks.shareAppMessage[0]!
    expect(hook()).toEqual({ title: '马里沃商城', path: '/pages/diy-page/diy-page?refereeId=8&appId=10001&pageId=3' })
  })

  it('shares its own link from the share popup, which closes and opens afresh', async () => {
    const t = await open()
    // Replaces the device's share call, so the test can read the payload without a real share
    // taking place.
    const share = vi.spyOn(host.device, 'shareLink').mockResolvedValue('shared')
    // Looked up afresh on each call. A closed popup may stay in the document, so closing is
    // checked through its display style.
    const dialog = () => t.page().querySelector('.share-panel')?.closest('[role="dialog"]') as HTMLElement | null
    ;(header(t).querySelector('[aria-label="分享"]') as HTMLElement).click()
    await t.settle()
    expect(dialog()?.style.display).not.toBe('none')
    expect(t.text()).not.toContain('生成海报')
    await t.tap('取消')
    expect(dialog()?.style.display).toBe('none')
    ;(header(t).querySelector('[aria-label="分享"]') as HTMLElement).click()
    await t.settle()
    await t.tap('分享给好友')
    // The address is matched from the hash to its end, which leaves the origin free to differ
    // between environments.
    expect(share).toHaveBeenCalledWith({
      title: '好物分享',
      text: '马里沃商城',
      url: expect.stringMatching(/\/#\/pages\/diy-page\/diy-page\?refereeId=8&appId=10001&pageId=3$/),
    })
    expect(dialog()?.style.display).toBe('none')
  })
})
