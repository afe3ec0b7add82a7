/*
 * Tests the rules of the spec selector as plain functions, without a page or server. A product and
 * its SKU data are turned into a model and bound to a state; item taps and quantity changes then
 * yield new states, from which summary, choice row and confirm action are derived. The helpers
 * open, tapItems and withSum chain these steps, so a case can be written as a list of item texts.
 * A recurring rule is that a choice without a matching SKU falls back to the product's own price,
 * stock and picture.
 */
import { describe, expect, it } from 'vitest'
import type { SpecData } from '@/types/product'
import {
  bindModel,
  buyNowUrl,
  choiceRowText,
  chooseItem,
  confirmAction,
  groupNames,
  minusQuantity,
  newProductModel,
  plusQuantity,
  prepareSpecData,
  productLevelSku,
  rangePrice,
  selectSummary,
  skuKey,
  typedQuantity,
  withSum,
  type SelectorMode,
  type SelectorState,
  type SkuProduct,
} from './sku'

/**
 * The stock of 40 differs on purpose from the SKU stocks 3, 0 and 10, so a test can tell which
 * level a number comes from.
 */
const product = (over: Partial<SkuProduct> = {}): SkuProduct => ({
  productId: 5,
  specType: 20,
  productPrice: '59.00',
  highPrice: '89.00',
  linePrice: '99.00',
  productStock: 40,
  limitNum: 0,
  image: [{ imageId: 1, filePath: '/p/first.jpg' }, { imageId: 2, filePath: '/p/second.jpg' }],
  ...over,
})

/**
 * An imageId of 0 means that the SKU has no picture, and the path is left empty to match.
 */
const sku = (key: string, price: string, stockNum: number, imageId = 0) => ({
  specSkuId: key,
  specForm: { productPrice: price, linePrice: '120.00', stockNum, imageId, imagePath: imageId ? `/sku/${key}.jpg` : '' },
})

// Colour: 红 12, 蓝 13; size: S 7, M 8. "13_8" has no SKU.
const specData = (): SpecData =>
  prepareSpecData({
    specAttr: [
      { groupId: 1, groupName: '颜色', specItems: [{ itemId: 12, specValue: '红' }, { itemId: 13, specValue: '蓝' }] },
      { groupId: 2, groupName: '尺码', specItems: [{ itemId: 7, specValue: 'S' }, { itemId: 8, specValue: 'M' }] },
    ],
    specList: [sku('12_7', '59.00', 3, 31), sku('12_8', '69.00', 0), sku('13_7', '89.00', 10)],
  })

/**
 * Null data stands for a product without groups, so specType becomes 10 unless the case sets it.
 * Passing null as the previous state makes this a first opening.
 */
const open = (over: Partial<SkuProduct> = {}, mode: SelectorMode = 'card', data: SpecData | null = specData()): SelectorState =>
  bindModel(null, newProductModel(data, product(data ? over : { specType: 10, ...over }), mode))

/** Taps items by their text, in order. */
const tapItems = (state: SelectorState, ...texts: string[]): SelectorState =>
  texts.reduce((s, text) => {
    const attr = s.form.specData?.specAttr ?? []
    const g = attr.findIndex((grp) => grp.specItems.some((i) => i.specValue === text))
    const i = attr[g]?.specItems.findIndex((it) => it.specValue === text) ?? -1
    // A misspelled text stops the test here instead of passing invalid indexes to chooseItem.
    if (g < 0 || i < 0) throw new Error('no item ' + text)
    // Tapping the same text twice takes the choice back, as in the page.
    return chooseItem(s, g, i)
  }, state)

describe('binding the product model', () => {
  it('binds the first model with the product-level SKU and an empty slot per group', () => {
    const s = open()
    expect(s.form.productSpecArr).toEqual([null, null])
    // Nothing is chosen yet, so price range, stock and first picture are the product's own,
    // productSkuId is 0 and the quantity starts at 1.
    expect(s.form.showSku).toEqual({ skuImage: '/p/first.jpg', productPrice: '59.00-89.00', linePrice: '99.00', stockNum: 40, productSkuId: 0, sum: 1 })
    expect(s.stock).toBe(40)
  })

  it.each<[SelectorMode]>([['card'], ['order'], ['deposit']])('keeps the choice and quantity when reopened in mode %s', (mode) => {
    const chosen = withSum(tapItems(open(), '蓝', 'S'), 4)
    // The new model is built from fresh data with nothing marked, so the choice and the quantity
    // of 4 can only come from the previous state.
    const reopened = bindModel(chosen, newProductModel(specData(), product(), mode))
    expect(reopened.form.type).toBe(mode)
    expect(reopened.form.productSpecArr).toEqual([13, 7])
    expect(reopened.form.showSku.sum).toBe(4)
    expect(reopened.form.showSku.productSkuId).toBe('13_7')
    expect(selectSummary(reopened.form.specData)).toBe('已选: "蓝" "S" ')
  })

  it('a product without groups has no slots and an empty summary', () => {
    const s = open({}, 'order', null)
    expect(s.form.productSpecArr).toEqual([])
    expect(s.form.showSku.productPrice).toBe('59.00')
    expect(selectSummary(s.form.specData)).toBe('')
  })
})

describe('range price', () => {
  // A range needs both specType 20 and a high price that differs. With 59.00 on both sides, or
  // with specType 10, the single price is shown.
  it.each([
    [20, '89.00', '59.00-89.00'],
    [20, '59.00', '59.00'],
    [10, '89.00', '59.00'],
  ] as const)('specType %i up to %s shows %s', (specType, highPrice, text) => {
    expect(rangePrice(product({ specType, highPrice }))).toBe(text)
  })
})

describe('SKU key', () => {
  // Null marks an unfinished choice, while no slots at all give an empty string, so the two cases
  // can be told apart. The order of the slots matters: 12_7 and 7_12 are different keys.
  it.each([
    [[12, 7], '12_7'],
    [[7, 12], '7_12'],
    [[12, null], null],
    [[], ''],
  ])('slots %j give %j', (slots, key) => {
    expect(skuKey(slots)).toBe(key)
  })

  it('is built in group order whatever the order of the taps', () => {
    // S is tapped first, yet the colour comes first in the key, because each item goes into the
    // slot of its group.
    expect(tapItems(open(), 'S', '红').form.showSku.productSkuId).toBe('12_7')
  })
})

describe('choosing items', () => {
  // In the fourth case M replaces S, which leads from the SKU 13_7 to 13_8, a key that is not in
  // the list. In the last case 12_8 exists with stock 0, so it is shown as a SKU and not as the
  // product level.
  it.each([
    ['a complete choice with its own picture', ['红', 'S'], { productSkuId: '12_7', productPrice: '59.00', linePrice: '120.00', stockNum: 3, skuImage: '/sku/12_7.jpg' }],
    ['a SKU with imageId 0 shows the first product picture', ['蓝', 'S'], { productSkuId: '13_7', productPrice: '89.00', stockNum: 10, skuImage: '/p/first.jpg' }],
    ['one group only keeps the product level', ['红'], { productSkuId: 0, productPrice: '59.00-89.00', stockNum: 40, skuImage: '/p/first.jpg' }],
    ['a combination without SKU returns to the product level', ['蓝', 'S', 'M'], { productSkuId: 0, productPrice: '59.00-89.00', stockNum: 40, sum: 1 }],
    ['choosing another item of a group replaces it', ['红', 'S', 'M'], { productSkuId: '12_8', productPrice: '69.00', stockNum: 0 }],
  ])('%s', (_name, taps, shown) => {
    expect(tapItems(open(), ...taps).form.showSku).toMatchObject(shown)
  })

  it('a combination without SKU after a found one drops its key, stock and quantity', () => {
    const s = tapItems(withSum(tapItems(open(), '蓝', 'S'), 4), 'M')
    expect(s.form.productSpecArr).toEqual([13, 8])
    // Comparing with the complete product level also covers the quantity, which drops from 4 back
    // to 1.
    expect(s.form.showSku).toEqual(productLevelSku(product()))
    expect(s.stock).toBe(40)
  })

  it('marks one item per group and fills its slot', () => {
    const s = tapItems(open(), '红', '蓝')
    expect(s.form.specData?.specAttr[0]?.specItems.map((i) => i.checked)).toEqual([false, true])
    expect(s.form.productSpecArr).toEqual([13, null])
  })

  it('unchoosing an item of a complete choice resets price, picture, stock and quantity', () => {
    const chosen = withSum(tapItems(open(), '蓝', 'S'), 6)
    // The second tap on S empties its slot while 蓝 keeps its own, so the key is incomplete again.
    const s = tapItems(chosen, 'S')
    expect(s.form.productSpecArr).toEqual([13, null])
    expect(s.form.specData?.specAttr[1]?.specItems.every((i) => !i.checked)).toBe(true)
    expect(s.form.showSku).toEqual(productLevelSku(product()))
    expect(s.stock).toBe(40)
  })

  // Completing a SKU limits the quantity to its stock but never below 1: 5 becomes 3 for 12_7, and
  // 1 for 12_8, which has no stock.
  it.each([
    [5, '12_7', 3],
    [5, '12_8', 1],
    [2, '12_7', 2],
  ])('quantity %i on completing SKU %s becomes %i', (sum, key, expected) => {
    const [first, second] = key === '12_7' ? ['红', 'S'] : ['红', 'M']
    // The quantity is set between the two taps, while the product stock of 40 still applies, so
    // the change happens on completing the SKU.
    const s = tapItems(withSum(tapItems(open(), first!), sum), second!)
    expect(s.form.showSku.sum).toBe(expected)
  })

  it('leaves the caller state untouched', () => {
    const before = open()
    tapItems(before, '红', 'S')
    expect(before.form.productSpecArr).toEqual([null, null])
    // The marks sit deep inside the nested data, where a shallow copy of the state would still
    // share them with the caller.
    expect(before.form.specData?.specAttr[0]?.specItems[0]?.checked).toBe(false)
  })
})

describe('summary line', () => {
  // An unfinished choice lists the groups still open, a finished one the items in quotes. The
  // space at the end belongs to the text.
  it.each([
    [[], '请选择: 颜色 尺码 '],
    [['S'], '请选择: 颜色 '],
    [['红', 'M'], '已选: "红" "M" '],
  ])('after %j reads %j', (taps, text) => {
    expect(selectSummary(tapItems(open(), ...taps).form.specData)).toBe(text)
  })
})

describe('quantity buttons', () => {
  // The numbers are stock, limit, quantity before and quantity after. A limit of 0 means no limit,
  // and without stock both buttons do nothing and give no message.
  it.each([
    ['plus below stock and limit', 'plus', 40, 0, 1, 2, undefined],
    ['plus at the stock', 'plus', 3, 0, 3, 3, '数量超过了库存'],
    ['plus at the limit', 'plus', 40, 2, 2, 2, '数量超过了限购数量'],
    ['plus with limit 0', 'plus', 40, 0, 2, 3, undefined],
    ['plus with no stock', 'plus', 0, 0, 1, 1, undefined],
    ['minus at 1', 'minus', 40, 0, 1, 1, '商品数量至少为1'],
    ['minus above 1', 'minus', 40, 0, 3, 2, undefined],
    ['minus with no stock', 'minus', 0, 0, 1, 1, undefined],
  ] as const)('%s', (_n, button, productStock, limitNum, sum, next, message) => {
    // No spec data is used, so the stock that counts is the productStock of the case.
    const s = withSum(open({ productStock, limitNum }, 'card', null), sum)
    const step = button === 'plus' ? plusQuantity(s) : minusQuantity(s)
    expect(step).toEqual(message ? { sum: next, message } : { sum: next })
  })

  it('a chosen SKU without stock stops both buttons', () => {
    // 12_8 has stock 0, which now counts instead of the product's 40.
    const s = tapItems(open(), '红', 'M')
    expect(s.stock).toBe(0)
    expect(plusQuantity(s)).toEqual({ sum: 1 })
    expect(minusQuantity(s)).toEqual({ sum: 1 })
  })
})

describe('typed quantity', () => {
  // The text is read as a number, cut to a whole one and kept between 1 and the smaller of stock
  // and limit: '50' with stock 10 and limit 4 gives 4. '1e9' counts as a thousand million and is
  // cut to 10. Unreadable text gives 1, and so does a stock of 0.
  it.each([
    ['3', 10, 0, 3],
    ['2.7', 10, 0, 2],
    ['0', 10, 0, 1],
    ['-4', 10, 0, 1],
    ['', 10, 0, 1],
    ['abc', 10, 0, 1],
    ['1e9', 10, 0, 10],
    ['50', 10, 0, 10],
    ['50', 10, 4, 4],
    ['3', 10, 4, 3],
    ['5', 0, 0, 1],
    [' 6 ', 10, 0, 6],
  ])('%j with stock %i and limit %i is %i', (typed, stock, limit, n) => {
    expect(typedQuantity(typed, stock, limit)).toBe(n)
  })
})

describe('confirm', () => {
  // Two messages keep the cases apart: 请选择规格 while a group is open, 请选择属性 when all are chosen but
  // no SKU matches. The second must hold in all three modes, or the product-level id 0 would be
  // ordered.
  it.each([
    ['groups left unchosen', 'card', ['红'], { kind: 'message', message: '请选择规格' }],
    ['groups left unchosen, buy now', 'order', [], { kind: 'message', message: '请选择规格' }],
    ['a missing combination in add to cart', 'card', ['蓝', 'M'], { kind: 'message', message: '请选择属性' }],
    ['a missing combination in buy now', 'order', ['蓝', 'M'], { kind: 'message', message: '请选择属性' }],
    ['a missing combination in presale buy now', 'deposit', ['蓝', 'M'], { kind: 'message', message: '请选择属性' }],
    ['add to cart of a SKU', 'card', ['蓝', 'S'], { kind: 'cart', params: { productId: 5, totalNum: 1, specSkuId: '13_7' } }],
    ['buy now of a SKU', 'order', ['蓝', 'S'], { kind: 'buy', url: '/pages/order/confirm-order?productId=5&productNum=1&specSkuId=13_7&orderType=buy' }],
    ['presale buy now of a SKU', 'deposit', ['红', 'S'], { kind: 'buy', url: '/pages/order/confirm-order?productId=5&productNum=1&specSkuId=12_7&orderType=buy' }],
  ] as const)('%s', (_n, mode, taps, action) => {
    expect(confirmAction(tapItems(open({}, mode), ...taps))).toEqual(action)
  })

  // Here specSkuId 0 is valid, since a product without groups has no SKU to choose.
  it.each([
    ['card', { kind: 'cart', params: { productId: 5, totalNum: 2, specSkuId: 0 } }],
    ['order', { kind: 'buy', url: '/pages/order/confirm-order?productId=5&productNum=2&specSkuId=0&orderType=buy' }],
  ] as const)('a product without groups acts at once in mode %s', (mode, action) => {
    expect(confirmAction(withSum(open({}, mode, null), 2))).toEqual(action)
  })

  it('an unknown mode does nothing', () => {
    const s = open({}, 'card', null)
    // The cast gets a mode past the type check that the type does not allow.
    expect(confirmAction({ ...s, form: { ...s.form, type: 'other' as SelectorMode } })).toEqual({ kind: 'none' })
  })

  it('builds the checkout address in the order checkout reads it', () => {
    expect(buyNowUrl(9, 3, 0)).toBe('/pages/order/confirm-order?productId=9&productNum=3&specSkuId=0&orderType=buy')
  })
})

describe('choice row of the detail page', () => {
  // Open groups are run together without a separator, while chosen items are joined by " / ".
  it.each([
    [[], '颜色尺码'],
    [['红'], '尺码'],
    [['M'], '颜色'],
    [['蓝', 'S'], '已选：蓝 / S'],
  ])('after choosing %j reads %j', (taps, text) => {
    expect(choiceRowText(tapItems(open(), ...taps).form.specData!)).toBe(text)
  })

  it('starts with the group names joined by " / "', () => {
    // This text is built from the group names alone, before any choice exists, and uses the
    // separator that the row of open groups lacks.
    expect(groupNames(specData())).toBe('颜色 / 尺码')
  })
})
