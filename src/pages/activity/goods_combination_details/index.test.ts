/*
 * Drives the whole group-buy page inside the test app and checks what it draws, requests, stores
 * and opens next. Most tests call `open`, which starts the app on the answers scripted by `mall`;
 * the small query helpers then read the page afresh at each call. `type` and `inPopup` act on the
 * attribute popup and wait for the app to settle, so an assertion after them sees the redrawn
 * page. Tests that need a failing server, a page underneath or fake timers call `openApp`
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { loadSanitizer } from '@/common/rich-text'
import { parseQuery } from '@/common/url'
import { openApp, scriptedServer, type Opened, type ScriptedServer } from '@/test/harness'
import type { CombinationDetailData } from '@/types/group'
import { COMBINATION_PATH, COMBINATION_URL, combinationData, sku } from './combination.fixtures'

// Runs after a failed test too, so the fake clock of the ticker test cannot leak into later tests,
// whose waits need real timers.
afterEach(() => vi.useRealTimers())

/**
 * The default answer is built anew on each call, so no two servers share an object. The preview
 * promise never settles, which leaves the checkout page standing at its address for the tests to
 * read.
 */
const mall = (data: unknown = combinationData()): ScriptedServer =>
  scriptedServer()
    .ok(COMBINATION_PATH, data)
    // the checkout the buy button opens waits for its preview
    .on('order/order/toBuyPink', () => new Promise(() => undefined))

/**
 * A given `storage` replaces the default as a whole and is not merged with it: a test passing `{}`
 * opens the page without token and user id.
 */
async function open(data: unknown = combinationData(), url = COMBINATION_URL, storage: Record<string, unknown> = { token: 't', userId: 7 }): Promise<Opened> {
  return openApp({ url, server: mall(data), storage })
}

const q = (t: Opened, sel: string) => t.page().querySelector<HTMLElement>(sel)
/**
 * Found by its place and not by its text, since the text changes to "已售罄" and the popup has a buy
 * button of its own.
 */
const footer = (t: Opened) => q(t, '.combo__foot button')
const popup = (t: Opened) => q(t, '[data-test="attr-popup"]')
/**
 * Walks up from the popup because an ancestor may be the one that is hidden. It sees inline
 * `display: none` only, not rules of a style sheet. A popup missing from the page counts as not
 * shown.
 */
const popupShown = (t: Opened) => {
  const el = popup(t)
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
  return !!el
}
/**
 * Gives undefined when the popup has no input, which the table below turns into null to compare it
 * with its "no popup" rows.
 */
const quantity = (t: Opened) => (q(t, '[data-test="attr-popup"] input') as HTMLInputElement | null)?.value
const at = (t: Opened) => t.stack.top.value?.fullPath ?? ''

/**
 * Setting `value` from code fires no event, so both are sent by hand, in the order a browser sends
 * them: `input` while typing, `change` on leaving the field.
 */
async function type(t: Opened, text: string): Promise<void> {
  const input = q(t, '[data-test="attr-popup"] input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await t.settle()
}

/** Taps a control of the attribute popup by its text or its label. */
async function inPopup(t: Opened, label: string): Promise<void> {
  // The whole trimmed text must match, so "S" or "M" cannot hit a button that merely contains that
  // letter.
  const hit = [...popup(t)!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)
  // Fails with the label's name, where a skipped click would only show up later as a wrong
  // quantity or address.
  if (!hit) throw new Error('no control ' + label + ' in the popup')
  hit.click()
  await t.settle()
}

describe('group-buy page: the offer', () => {
  it('shows price, size, sales, limit, successful groups, the rules and the description', async () => {
    const t = await open()
    expect(t.server.sent(COMBINATION_PATH)).toHaveLength(1)
    expect(q(t, '[data-test="price"]')?.textContent).toBe('￥59.00')
    expect(t.text()).toContain('￥99.00')
    // The sales figure adds two fields of the fixture: `sales` 40 + `ficti` 100 = 140. The limit
    // shown is `quotaShow` (50), not the per-order `onceNum` (3).
    expect(q(t, '[data-test="facts"]')?.textContent).toBe('类型：3人团累计销量：140件限购: 50件')
    // "红色,S" comes first in the answer but has no pieces left, so the page opens with the next
    // SKU.
    expect(q(t, '[data-test="attr-row"]')?.textContent).toContain('请选择：红色,M')
    expect(t.text()).toContain('已拼12件')
    expect(q(t, '[data-test="ticker-current"]')?.textContent).toBe('小*明拼团成功')
    expect(t.text()).toContain('拼团玩法①开团/参团›②邀请好友›③满员发货')
    // The title is the product name cut to its first 16 characters; the fixture's name has 19 so
    // that the cut shows.
    expect(t.stack.top.value?.title).toBe('有机高山绿茶礼盒装250克两罐送')
    expect([...t.page().querySelectorAll('.combo__pic')].map((i) => i.getAttribute('src'))).toEqual(['/c/a.jpg', '/c/b.jpg'])
    // The description is read only after the sanitiser has loaded and the page has settled again;
    // without both waits the check could run before the text is drawn.
    await loadSanitizer()
    await t.settle()
    expect(q(t, '.combo__rich')?.textContent).toContain('明前采摘')
    expect(footer(t)?.textContent).toBe('立即开团')
  })

  // `JSON.parse` throws on this comma-separated text, so `slidesOf` falls back to the offer's
  // `image`.
  it('shows the offer picture alone when the carousel text is not a list', async () => {
    const t = await open(combinationData({}, { sliderImage: '/c/a.jpg,/c/b.jpg' }))
    expect([...t.page().querySelectorAll('.combo__pic')].map((i) => i.getAttribute('src'))).toEqual(['/c/main.jpg'])
  })

  // Columns: case, address, storage before opening, the request expected (null: none), storage
  // afterwards. The scanned code carries a whole query in `scene`: `id=3` ends up as `comGoodsId`
  // and `spread=9` as `inviteCode`.
  it.each<[string, string, Record<string, unknown>, string | null, Record<string, unknown>]>([
    ['an id', COMBINATION_URL, {}, COMBINATION_PATH, { comGoodsId: '3', inviteCode: undefined }],
    ['a scanned code', '/pages/activity/goods_combination_details/index?scene=' + encodeURIComponent('id=3&spread=9'), {}, COMBINATION_PATH, { comGoodsId: '3', inviteCode: '9' }],
    ['nothing, after an offer opened before', '/pages/activity/goods_combination_details/index', { comGoodsId: '3' }, COMBINATION_PATH, { comGoodsId: '3' }],
    ['nothing, nothing opened before', '/pages/activity/goods_combination_details/index', {}, null, { comGoodsId: undefined }],
  ])('opened with %s', async (_n, url, storage, asked, stored) => {
    const t = await open(combinationData(), url, storage)
    // Other requests of the app are filtered out, so the row checks exactly which offer was asked
    // for, and that it was asked once.
    expect(t.server.requests.map((r) => r.path).filter((p) => p.startsWith('combination/'))).toEqual(asked ? [asked] : [])
    for (const [key, value] of Object.entries(stored)) expect(host.storage.get(key), key).toBe(value)
    if (!asked) expect(t.text()).toContain('没有找到这个拼团商品')
  })

  // The stored value is an object where the page expects an id, so opening without a query has
  // nothing usable to fall back on.
  it('says so when the stored offer cannot be read', async () => {
    await open(combinationData(), '/pages/activity/goods_combination_details/index', { comGoodsId: { id: 3 } })
    expect(messageState.toast?.title).toBe('参数错误')
  })

  it('shows the failure with a retry, and keeps the greyed button', async () => {
    const server = scriptedServer().on(COMBINATION_PATH, new Error('offline'))
    const t = await openApp({ url: COMBINATION_URL, server })
    expect(t.text()).toContain('重新加载')
    expect(footer(t)?.getAttribute('aria-disabled')).toBe('true')
    // Scripted while the app is running: the retry meets this answer in place of the error. The
    // two requests counted below are the failed one and the retry.
    server.ok(COMBINATION_PATH, combinationData())
    await t.tap('重新加载')
    expect(q(t, '[data-test="price"]')?.textContent).toBe('￥59.00')
    expect(t.server.sent(COMBINATION_PATH)).toHaveLength(2)
  })
})

describe('group-buy page: the attribute popup and the quantity', () => {
  type Step = { tap: string } | { type: string }
  // An offer without attributes still has one SKU, under the key "默认"; with no attribute row to
  // tap, its popup can only be opened by the buy button.
  const one = (quota: number): Partial<CombinationDetailData> => ({ productAttr: [], productValue: { 默认: sku(40, quota) } })
  // [case, answer, offer, steps in the popup, quantity shown (null: no popup to open), footer, the last tip]
  it.each<[string, Partial<CombinationDetailData>, { onceNum?: number }, Step[], string | null, string, string | null]>([
    ['first SKU without pieces, second with five: the second, one piece', { productValue: { '红色,S': sku(31, 0), '红色,M': sku(32, 5) } }, {}, [], '1', '立即开团', null],
    ['no SKU with pieces left', { productValue: { '红色,S': sku(31, 0), '蓝色,M': sku(34, 0) } }, {}, [], '0', '已售罄', null],
    ['per-order limit 3, ten left: stops at 3 with the tip', { productValue: { '红色,S': sku(31, 10) } }, { onceNum: 3 }, [{ tap: '增加' }, { tap: '增加' }, { tap: '增加' }], '3', '立即开团', '该商品每次限购3件'],
    ['per-order limit 5, two left: stays at 2 without a tip', { productValue: { '红色,S': sku(31, 2) } }, { onceNum: 5 }, [{ tap: '增加' }, { tap: '增加' }], '2', '立即开团', null],
    ['typed 8 with a per-order limit of 5', { productValue: { '红色,S': sku(31, 10) } }, { onceNum: 5 }, [{ type: '8' }], '5', '立即开团', '该商品每次限购5件'],
    ['no per-order limit: up to the pieces left, no tip', { productValue: { '红色,S': sku(31, 3) } }, { onceNum: 0 }, [{ tap: '增加' }, { tap: '增加' }, { tap: '增加' }, { type: '9' }], '3', '立即开团', null],
    ['typed text: one piece', { productValue: { '红色,S': sku(31, 10) } }, {}, [{ tap: '增加' }, { type: '两件' }], '1', '立即开团', null],
    ['a combination matching no SKU, others with pieces', {}, {}, [{ tap: '蓝色' }, { tap: 'M' }], '0', '已售罄', null],
    ['a single SKU without attributes, with pieces', one(4), {}, [{ tap: '增加' }], '2', '立即开团', null],
    ['a single SKU without attributes, none left', one(0), {}, [], null, '已售罄', null],
  ])('%s', async (_n, over, offerOver, steps, shownQuantity, footerText, lastTip) => {
    const t = await open(combinationData(over, offerOver))
    // the popup opens from the attribute row, or from the buy button of an offer without attributes
    const row = q(t, '[data-test="attr-row"]')
    // With the single SKU sold out there is no row and the tap on "已售罄" opens nothing, which is
    // the row expecting null.
    if (row) row.click()
    else await t.tap(footer(t)!.textContent!)
    await t.settle()
    expect(popupShown(t)).toBe(shownQuantity !== null)
    for (const step of steps) {
      if ('tap' in step) await inPopup(t, step.tap)
      else await type(t, step.type)
    }
    expect(quantity(t) ?? null).toBe(shownQuantity)
    expect(footer(t)?.textContent).toBe(footerText)
    // With a limit of 3 the taps go 1 to 2, 2 to 3, and only the third meets the limit and gives
    // the tip. Running into the pieces left gives none.
    expect(messageState.toast?.title ?? null).toBe(lastTip)
    // `onceNum` 0 means no limit, so it must not surface as a limit of zero pieces.
    expect(t.text()).not.toContain('限购0')
  })

  it('goes to checkout on the second tap with the chosen SKU, quantity and a new group', async () => {
    const t = await open()
    await t.tap('立即开团')
    expect(popupShown(t)).toBe(true)
    expect(at(t)).toBe(COMBINATION_URL)
    // Starting from "红色,M", this tap names "蓝色,M", which has no SKU, and the quantity drops to 0.
    // "S" then names SKU 33 with one piece, and "增加" makes it 2. Adding before "S" would change
    // nothing.
    await inPopup(t, '蓝色')
    await inPopup(t, 'S')
    await inPopup(t, '增加')
    await inPopup(t, '立即开团')
    expect(at(t).split('?')[0]).toBe('/pages/order/confirm-order')
    expect(parseQuery(at(t))).toEqual({ productId: '11', productNum: '2', specSkuId: '33', combinationId: '3', orderType: 'pink', pinkId: '0', id: '3', pinkType: '1' })
  })

  // Opened from the row, `isOpen` is still false, so the buy tap hides the popup and goes straight
  // on. Closing it in between must leave no trace of the first opening.
  it('opened from the row, goes to checkout at the first tap; closed, starts over', async () => {
    const t = await open()
    await t.tap('请选择：红色,M')
    expect(popupShown(t)).toBe(true)
    await inPopup(t, '关闭')
    expect(popupShown(t)).toBe(false)
    await t.tap('请选择：红色,M')
    await inPopup(t, '立即开团')
    expect(parseQuery(at(t))).toMatchObject({ specSkuId: '32', productNum: '1', pinkId: '0' })
    expect(t.stack.stack).toHaveLength(2)
  })

  it('opens one checkout for a double tap', async () => {
    const t = await open()
    await t.tap('立即开团')
    const buy = [...popup(t)!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '立即开团')!
    // Both clicks come before the app settles; `inPopup` would wait after the first and miss the
    // case of a second tap arriving while the checkout is opening.
    buy.click()
    buy.click()
    await t.settle()
    expect(t.stack.stack).toHaveLength(2)
  })
})

describe('group-buy page: timers and the top bar', () => {
  it('moves the ticker every 2500 ms, starts again after the last, and stops with the page', async () => {
    // Must come before the app opens, or the page would start its ticker on the real clock. The
    // other page is opened first so that there is one to go back to.
    vi.useFakeTimers()
    const t = await openApp({ url: '/pages/collage/detail/detail', server: mall() })
    t.stack.navigateTo(COMBINATION_URL)
    await t.settle()
    const current = () => q(t, '[data-test="ticker-current"]')?.textContent
    const seen = [current()]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2500)
      seen.push(current())
    }
    // the third step shows the copy of the first line, which then takes the start's place
    expect(seen).toEqual(['小*明拼团成功', '阿*花拼团成功', '老*王拼团成功', '小*明拼团成功', '阿*花拼团成功'])
    t.stack.navigateBack()
    await t.settle()
    // Gives one-shot timers still pending time to run out; a ticker left running would renew
    // itself and keep the count above 0.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fades the bar in with the scroll and marks the entry tapped', async () => {
    const t = await open()
    const body = t.page().querySelector<HTMLElement>('.mv-page__body')!
    const bar = q(t, '.combo__bar')!
    expect(bar.classList).toContain('combo__bar--hidden')
    body.scrollTop = 100
    // The event is sent by hand to make the page read the new `scrollTop`. 100 px of the 200 px
    // fade gives the opacity 0.5.
    body.dispatchEvent(new Event('scroll'))
    await t.settle()
    expect(bar.style.opacity).toBe('0.5')
    expect(bar.classList).not.toContain('combo__bar--hidden')
    // the test document lays nothing out: every box is at the top, the description too
    expect(q(t, '.combo__bar-item--on')?.textContent).toBe('详情')
    // Measured positions would still say "详情" here, so this shows that the tap itself marks the
    // entry.
    await t.tap('商品')
    expect(q(t, '.combo__bar-item--on')?.textContent).toBe('商品')
  })
})
