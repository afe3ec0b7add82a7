/*
 * Checks the group-buy page's rules as plain functions, mostly by tables of input and expected
 * result, with no app or server. Fixture answers first pass through `combinationAnswer`, so the
 * choice tests start from the shape the page works with. A choice then yields the selection that
 * the quantity steps and the checkout address take. The functions return new objects and leave
 * their arguments alone, which lets the cases share fixtures and run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/common/url'
import { combinationData, sku } from './combination.fixtures'
import {
  buyTap,
  chooseValue,
  combinationAnswer,
  decrease,
  defaultChoice,
  increase,
  openGroupUrl,
  sectionInView,
  slidesOf,
  topBarOpacity,
  typedQuantity,
  type PopupFlags,
  type Selection,
  type ShownCombination,
} from './offer'

/**
 * Takes the fixture's two override arguments. The `!` holds as long as they leave
 * `storeCombination` a record; without one the answer is null.
 */
const shown = (...args: Parameters<typeof combinationData>): ShownCombination => combinationAnswer(combinationData(...args))!

describe('reading the offer', () => {
  // Columns: case, `sliderImage`, `image`, slides expected. The offer's picture steps in only when
  // no usable address remains: the mixed list keeps "/a.jpg" and does not add "/main.jpg". With no
  // picture either, the carousel is empty.
  it.each<[string, string, string, string[]]>([
    ['a JSON list', '["/a.jpg","/b.jpg"]', '/main.jpg', ['/a.jpg', '/b.jpg']],
    ['text that is not JSON', '/a.jpg,/b.jpg', '/main.jpg', ['/main.jpg']],
    ['JSON that is no list', '{"a":1}', '/main.jpg', ['/main.jpg']],
    ['an empty list', '[]', '/main.jpg', ['/main.jpg']],
    ['a list with entries that are no addresses', '[null, 3, "/a.jpg", ""]', '/main.jpg', ['/a.jpg']],
    ['nothing at all', '', '', []],
  ])('the carousel of %s', (_n, sliderImage, image, slides) => {
    expect(slidesOf(sliderImage, image)).toEqual(slides)
  })

  it('splits the attribute values, keeps the SKUs in the answer order and has no offer without a record', () => {
    const c = shown()
    expect(c.attrs.map((a) => [a.attrName, a.values])).toEqual([['颜色', ['红色', '蓝色']], ['尺码', ['S', 'M']]])
    // The order matters because `defaultChoice` takes the first SKU with pieces left.
    expect(Object.keys(c.skus)).toEqual(['红色,S', '红色,M', '蓝色,S'])
    expect(combinationAnswer({ storeCombination: null })).toBeNull()
    // The cast gets past the type to imitate an answer lacking the field; it must read as 0, no
    // per-order limit, and not as NaN.
    expect(combinationAnswer(combinationData({}, { onceNum: undefined as unknown as number }))?.offer.onceNum).toBe(0)
  })
})

describe('the default choice', () => {
  // With nothing left the quantity depends on the attributes: 0 when there are some to choose
  // from, 1 when there are none. In both cases `unique` is "", which is what marks that no SKU is
  // chosen.
  it.each<[string, Parameters<typeof combinationData>[0], { attrValue: string; chosen: string[]; unique: number | ''; quota: number; cart_num: number }]>([
    ['the first SKU with pieces left (the first has none)', {}, { attrValue: '红色,M', chosen: ['红色', 'M'], unique: 32, quota: 5, cart_num: 1 }],
    ['no SKU with pieces left', { productValue: { '红色,S': sku(31, 0), '蓝色,M': sku(34, 0) } }, { attrValue: '', chosen: ['', ''], unique: '', quota: 0, cart_num: 0 }],
    ['a single SKU without attributes', { productAttr: [], productValue: { 默认: sku(40, 8) } }, { attrValue: '默认', chosen: [], unique: 40, quota: 8, cart_num: 1 }],
    ['no attributes and nothing left', { productAttr: [], productValue: { 默认: sku(40, 0) } }, { attrValue: '', chosen: [], unique: '', quota: 0, cart_num: 1 }],
  ])('%s', (_n, over, want) => {
    const choice = defaultChoice(shown(over))
    expect({
      attrValue: choice.attrValue,
      chosen: choice.attrs.map((a) => a.index),
      unique: choice.selection.unique,
      quota: choice.selection.quota,
      cart_num: choice.selection.cart_num,
    }).toEqual(want)
  })

  // An empty picture counts as missing, so the offer's is used, while the SKU's own price 66.00
  // stays ahead of the offer's 59.00.
  it('shows the SKU price and picture, the offer picture where the SKU has none', () => {
    const c = shown({ productValue: { '红色,S': { ...sku(31, 4, '66.00'), image: '' } } })
    expect(defaultChoice(c).selection).toMatchObject({ price: '66.00', image: '/c/main.jpg' })
  })
})

describe('choosing values', () => {
  const c = shown()
  // Each pair is [attribute, value], counted from 0, applied in turn to the default "红色,M". `[[0,
  // 1], [1, 0]]` goes to "蓝色,M", which has no SKU, then to "蓝色,S", SKU 33.
  const tap = (...taps: [number, number][]) => taps.reduce((ch, [w, n]) => chooseValue(ch, c, w, n), defaultChoice(c))

  // A SKU without pieces is still named (`unique` 31, quantity 1, quota 0), unlike a combination
  // with no SKU, which goes back to the offer's price and quantity 0. Positions outside the lists
  // leave the choice as it was.
  it.each<[string, [number, number][], { attrValue: string; unique: number | ''; quota: number; cart_num: number; price: string }]>([
    ['a combination with a SKU', [[0, 1], [1, 0]], { attrValue: '蓝色,S', unique: 33, quota: 10, cart_num: 1, price: '63.00' }],
    ['a combination matching no SKU, while others have pieces', [[0, 1], [1, 1]], { attrValue: '', unique: '', quota: 0, cart_num: 0, price: '59.00' }],
    ['a SKU without pieces left', [[1, 0]], { attrValue: '红色,S', unique: 31, quota: 0, cart_num: 1, price: '59.00' }],
    ['a value that does not exist', [[5, 0], [0, 9]], { attrValue: '红色,M', unique: 32, quota: 5, cart_num: 1, price: '61.00' }],
  ])('%s', (_n, taps, want) => {
    const { attrValue, selection } = tap(...taps)
    expect({ attrValue, unique: selection.unique, quota: selection.quota, cart_num: selection.cart_num, price: selection.price }).toEqual(want)
  })

  it('starts again at one piece after a change', () => {
    // Sets the quantity to 4 by hand, so a change that carried it over would show. "蓝色,M" has no
    // SKU and gives 0; going on to "蓝色,S" gives 1, not 4.
    const more = { ...defaultChoice(c), selection: { ...defaultChoice(c).selection, cart_num: 4 } }
    expect(chooseValue(more, c, 0, 1).selection.cart_num).toBe(0)
    expect(chooseValue(chooseValue(more, c, 0, 1), c, 1, 0).selection.cart_num).toBe(1)
  })
})

describe('the quantity', () => {
  // `unique` is set to a number because the quantity functions change nothing while it is "".
  const sel = (cart_num: number, quota: number): Selection => ({ image: '', price: '1.00', unique: 5, quota, quotaShow: quota, cart_num })
  const tip = (n: number) => '该商品每次限购' + n + '件'

  // [case, quantity, onceNum, quota, step, result, tip]
  it.each<[string, number, number, number, 'plus' | 'minus' | string, number, string | undefined]>([
    ['one more under both limits', 1, 3, 10, 'plus', 2, undefined],
    ['up to the per-order limit', 2, 3, 10, 'plus', 3, undefined],
    ['past the per-order limit: its tip', 3, 3, 10, 'plus', 3, tip(3)],
    ['up to the pieces left, without a tip', 2, 5, 2, 'plus', 2, undefined],
    ['no per-order limit: up to the pieces left', 9, 0, 10, 'plus', 10, undefined],
    ['no per-order limit: at the pieces left, no tip of a limit of 0', 10, 0, 10, 'plus', 10, undefined],
    ['one fewer', 3, 3, 10, 'minus', 2, undefined],
    ['never below one', 1, 3, 10, 'minus', 1, undefined],
    ['typed above the per-order limit: the limit, with its tip', 1, 5, 10, '8', 5, tip(5)],
    ['typed above both limits: the smaller', 1, 5, 2, '8', 2, tip(5)],
    ['typed above the pieces left', 1, 0, 6, '8', 6, undefined],
    ['typed without per-order limit', 1, 0, 10, '8', 8, undefined],
    ['typed a fraction', 1, 5, 10, '2.7', 2, undefined],
    ['typed zero', 3, 5, 10, '0', 1, undefined],
    ['typed a negative number', 3, 5, 10, '-4', 1, undefined],
    ['typed text', 3, 5, 10, 'abc', 1, undefined],
    ['typed nothing', 3, 5, 10, ' ', 1, undefined],
  ])('%s', (_n, n, onceNum, quota, step, result, message) => {
    const s = sel(n, quota)
    // Any step other than "plus" and "minus" is taken as typed text. For "8" with limit 5 and 2
    // left, the cap is min(5, 2) = 2, yet the tip names 5, since 8 is above the per-order limit. A
    // blank entry counts as no number and gives 1.
    const out = step === 'plus' ? increase(s, onceNum, '件') : step === 'minus' ? decrease(s) : typedQuantity(step, s, onceNum, '件')
    // Compares the whole result, so a tip that appears where none is expected fails the row as
    // well.
    expect(out).toEqual(message ? { cart_num: result, message } : { cart_num: result })
  })

  // The quantity must stay 0 here: the floor of 1 that `decrease` and `typedQuantity` apply
  // otherwise would make an order of one piece without a SKU.
  it('changes nothing when no SKU is chosen', () => {
    const none: Selection = { ...sel(0, 0), unique: '' }
    expect([increase(none, 3, '件'), decrease(none), typedQuantity('4', none, 3, '件')]).toEqual([{ cart_num: 0 }, { cart_num: 0 }, { cart_num: 0 }])
  })
})

describe('the buy button', () => {
  // `cartAttr` says the popup is shown, `isOpen` that the buy button opened it. The second flag
  // alone separates a popup awaiting its second tap from one opened by the row.
  const hidden: PopupFlags = { cartAttr: false, isOpen: false }
  const fromRow: PopupFlags = { cartAttr: true, isOpen: false }
  const fromButton: PopupFlags = { cartAttr: true, isOpen: true }

  // The boolean says whether a SKU is chosen. It plays no part in the first tap, which only shows
  // the popup. When it is false later on, the popup stays shown even if the row opened it, so the
  // buyer can still choose.
  it.each<[string, PopupFlags, boolean, ReturnType<typeof buyTap>]>([
    ['the first tap shows the popup', hidden, true, { flags: fromButton, then: 'shown' }],
    ['the second tap goes to checkout, the popup left as it is', fromButton, true, { flags: fromButton, then: 'checkout' }],
    ['opened from the row: hidden, and on to checkout', fromRow, true, { flags: hidden, then: 'checkout' }],
    ['nothing chosen: asks for a choice', fromButton, false, { flags: fromButton, then: 'choose' }],
    ['nothing chosen, opened from the row: asks for a choice', fromRow, false, { flags: fromRow, then: 'choose' }],
  ])('%s', (_n, flags, chosen, want) => {
    expect(buyTap(flags, chosen)).toEqual(want)
  })

  it('opens a new group at checkout with the chosen SKU', () => {
    const url = openGroupUrl({ id: 3, productId: 11, pinkType: 2 }, { image: '', price: '', unique: 32, quota: 5, quotaShow: 5, cart_num: 2 })
    expect(url.split('?')[0]).toBe('/pages/order/confirm-order')
    // Values come back from the address as text. The offer's id appears twice, as `combinationId`
    // and `id`, and `pinkId` 0 stands for a new group.
    expect(parseQuery(url)).toEqual({ productId: '11', productNum: '2', specSkuId: '32', combinationId: '3', orderType: 'pink', pinkId: '0', id: '3', pinkType: '2' })
  })
})

describe('the top bar', () => {
  // The opacity is the distance divided by 200, held between 0 and 1: 900 px stays at 1, and a
  // negative scroll position stays at 0.
  it.each([[0, 0], [100, 0.5], [200, 1], [900, 1], [-30, 0]])('scrolled %i px: opacity %d', (scrollTop, opacity) => {
    expect(topBarOpacity(scrollTop)).toBe(opacity)
  })

  // [description top, bar bottom, window height, entry]
  it.each<[number, number, number, 0 | 1]>([
    [600, 44, 800, 0],
    [401, 44, 800, 0],
    [400, 44, 800, 1],
    [-300, 44, 800, 1],
    [60, 88, 100, 1],
    [90, 88, 100, 0],
  ])('description at %i, bar to %i, window %i: entry %i', (top, bottom, height, entry) => {
    // The description counts once its top is at or above the larger of bar bottom + 1 and half the
    // window. For 44 and 800 that is max(45, 400) = 400, so 401 is still 0. For 88 and 100 the bar
    // decides: max(89, 50) = 89, so 60 gives 1 and 90 gives 0.
    expect(sectionInView(top, bottom, height)).toBe(entry)
  })
})
