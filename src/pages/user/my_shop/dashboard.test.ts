/*
 * Checks the pure rules behind the shop pages, without opening a page or a server. The first group
 * covers addresses, deposit states, the shop id and the trade figures; the second covers how
 * visits, refunds and product entries of a settlement become text. Most rows feed values of the
 * wrong type or none at all, because the rules must turn any answer into something that can be
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { depositDue, depositText, entryUrl, figuresOf, shopIdOf } from './dashboard'
import { figures, settledProduct, settlementOf, TODAY_VISITS } from './shop-data'

describe('dashboard rules', () => {
  it.each([
    ['/pages/user/my_shop/my_shop_data', '5', '/pages/user/my_shop/my_shop_data?shop_supplier_id=5'],
    ['/pages/user/my_shop/my_shop_order?dataType=payment', '5', '/pages/user/my_shop/my_shop_order?dataType=payment&shop_supplier_id=5'],
    ['/pages/user/my_shop/my_shop_data', '', null],
  ])('opens %s for shop "%s" as %s', (target, shop, url) => {
    expect(entryUrl(target, shop)).toBe(url)
  })

  // Null and empty text must not count as 0: `Number('')` is 0, which would read "已缴纳". `stateOf`
  // accepts numbers and digit text only, so both become NaN and find no text, while "10" is read
  // as 10.
  it.each<[unknown, string, boolean]>([
    [0, '已缴纳', false],
    ['10', '申请退出', false],
    [20, '立即交纳', true],
    [30, '', false],
    [null, '', false],
    ['', '', false],
  ])('deposit state %j reads "%s", payable %s', (status, text, due) => {
    expect(depositText(status)).toBe(text)
    expect(depositDue(status)).toBe(due)
  })

  // Id 0 counts as no shop, and the empty result is what makes `entryUrl` return null.
  it.each<[string, unknown, string]>([
    ['a shop owner', { supplierUser: { shopSupplierId: 3 } }, '3'],
    ['a shopper', { supplierUser: null }, ''],
    ['shop 0', { supplierUser: { shopSupplierId: 0 } }, ''],
    ['no record', [1], ''],
  ])('the shop id of %s', (_who, data, id) => {
    expect(shopIdOf(data)).toBe(id)
  })

  it('reads the figures with a missing supplier as zero and live only at isOpen 1', () => {
    expect(figuresOf({ totalCount: 12, todayCount: '2', isOpen: '1' })).toMatchObject({ cashMoney: '0.00', money: '0.00', totalCount: '12', todayCount: '2', isOpen: true })
    expect(figuresOf({ supplier: { cashMoney: '8.50', money: '1.20', status: 20 }, isOpen: 2 })).toMatchObject({ cashMoney: '8.50', money: '1.20', status: 20, isOpen: false })
    expect(figuresOf(null)).toBeNull()
  })
})

describe('shop data rules', () => {
  it('shows missing figures as 0, in their order', () => {
    // The result follows the order of `TODAY_VISITS`, not of the answer: `visitTotalT` is given
    // second here yet its 40 comes last.
    expect(figures({ favStoreT: 3, visitTotalT: '40', visitUserT: null }, TODAY_VISITS).map((f) => f.value)).toEqual(['3', '0', '0', '40'])
  })

  it.each<[string, unknown, string]>([
    ['missing', undefined, '0'],
    ['zero as text', '0.00', '0'],
    ['some', '12.50', '12.50'],
  ])('a product refund that is %s shows %s', (_kind, refundMoney, shown) => {
    const line = settledProduct({ productName: '耳机', totalNum: 2, refundMoney })
    expect(line.figures.find((f) => f.key === 'refundMoney')?.value).toBe(shown)
    expect(line.figures[0]?.value).toBe('x2')
  })

  it('keeps no attribute line for an empty attribute and skips product entries that are no records', () => {
    // A blank attribute still keeps its product, with an empty `attr`; only the null entry is
    // dropped, so three entries give two products.
    const s = settlementOf({ model: { create_time: '2026-12-01' }, order: { product: [{ productAttr: ' ' }, null, { productAttr: '黑色' }] } })
    expect(s?.products.map((p) => p.attr)).toEqual(['', '黑色'])
    expect(settlementOf({ model: null })).toBeNull()
  })
})
