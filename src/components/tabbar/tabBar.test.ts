/*
 * Opens the whole app on the task page with a scripted index/nav answer and looks at the foot tab
 * bar drawn there. The record decides whether the bar appears, what its entries contain and which
 * is active; a copy kept in storage under TabBar can stand in while the request is pending. Taps
 * are then followed through the toast, the store and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { tabBarState } from '@/host/tabbar'
import { useMainStore } from '@/store'
import { openApp, scriptedServer } from '@/test/harness'
import type { NavRecord } from '@/types/startup'

/**
 * Both icon paths derive from the text, so a test can tell the active picture from the plain one:
 * 任务 gives /i/任务.png and /i/任务-on.png.
 */
const entry = (text: string, linkUrl: string) => ({ text, linkUrl, iconPath: `/i/${text}.png`, selectedIconPath: `/i/${text}-on.png` })
/**
 * over replaces whole fields: passing a list drops the three default entries instead of adding to
 * them.
 */
const nav = (over: Partial<NavRecord> = {}): NavRecord => ({
  isAuto: 1,
  type: 0,
  backgroundColor: '#fafafa',
  textColor: '#999999',
  textHoverColor: '#ff0000',
  list: [entry('首页', '/pages/index/index'), entry('任务', '/pages/task/task'), entry('我的', '/pages/user/index/index')],
  ...over,
})

async function openTask(record: NavRecord, stored?: NavRecord) {
  const server = scriptedServer().ok('index/nav', { nav: record, theme: { theme: 0 } })
  const t = await openApp({ url: '/pages/task/task', server, storage: stored ? { TabBar: stored } : {} })
  return t
}

const items = (root: HTMLElement) => [...root.querySelectorAll('.foot-tab__item')] as HTMLElement[]

describe('custom foot tab bar', () => {
  it('shows the server entries on a listed page, the current one active, and hides the native bar', async () => {
    const t = await openTask(nav())
    expect(t.server.sent('index/nav')).toHaveLength(1)
    const shown = items(t.page())
    expect(shown.map((e) => e.textContent?.trim())).toEqual(['首页', '任务', '我的'])
    const active = shown[1]!
    expect(active.getAttribute('aria-current')).toBe('page')
    expect(active.querySelector('img')?.getAttribute('src')).toBe('/i/任务-on.png')
    // the mall's #ff0000 and #999999, darkened just enough to read on the bar's #fafafa
    expect((active.querySelector('.foot-tab__text') as HTMLElement).style.color).toMatch(/#e80000|rgb\(232, 0, 0\)/)
    // Either notation of the colour is accepted, since DOM implementations differ in how they
    // return an inline style; 0x73 is 115.
    expect((shown[0]!.querySelector('.foot-tab__text') as HTMLElement).style.color).toMatch(/#737373|rgb\(115, 115, 115\)/)
    expect(shown[0]!.querySelector('img')?.getAttribute('src')).toBe('/i/首页.png')
    expect(tabBarState.visible).toBe(false)
    // The fetched record is stored unchanged, in the shape that openTask and the last test put
    // under the same key.
    expect(JSON.parse(localStorage.getItem('TabBar') ?? 'null')).toEqual(nav())
  })

  // In each case the request is answered normally, so it is the record's content that keeps the
  // bar away. In the last row the path matches the open page but the query does not, which is
  // enough to count as not listed.
  it.each([
    ['the native bar is configured', nav({ isAuto: 0 })],
    ['the page is not listed', nav({ list: [entry('首页', '/pages/index/index')] })],
    ['the list is empty', nav({ list: [] })],
    ['an entry carries a query the page does not have', nav({ list: [entry('任务', '/pages/task/task?x=1')] })],
  ])('stays hidden when %s', async (_n, record) => {
    const t = await openTask(record)
    expect(items(t.page())).toHaveLength(0)
  })

  // The default record has type 0, for which the first test finds both icons and texts; types 1
  // and 2 each keep one of them.
  it.each([
    [1, true, false],
    [2, false, true],
  ])('type %i shows icons: %s, texts: %s', async (type, icons, texts) => {
    const t = await openTask(nav({ type }))
    expect(t.page().querySelectorAll('.foot-tab__icon').length > 0).toBe(icons)
    expect(t.page().querySelectorAll('.foot-tab__text').length > 0).toBe(texts)
  })

  it('says 暂未开放 for 任务 and opens other entries on a fresh stack', async () => {
    const t = await openTask(nav({ list: [entry('任务', '/pages/task/task'), entry('我的', '/pages/user/index/index')] }))
    await t.tap('任务')
    expect(t.toast()).toBe('暂未开放')
    // The toast replaces navigation: the task page is still the sole entry of the stack.
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/task/task'])
    await t.tap('我的')
    expect(useMainStore().footTab).toBe('我的')
    // A single route is left, so the task page was replaced and not covered by the new one.
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index/index'])
  })

  it('uses the stored record until the fresh one arrives', async () => {
    // The request never settles, so the three entries found below can come from the stored record
    // alone.
    const server = scriptedServer().on('index/nav', () => new Promise(() => {}))
    const t = await openApp({ url: '/pages/task/task', server, storage: { TabBar: nav() } })
    expect(items(t.page())).toHaveLength(3)
  })
})
