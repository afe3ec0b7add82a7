/*
 * Checks the pure checkout helpers with tables of inputs and expected results, without mounting a
 * screen. The preview cases take a valid answer from the shared fixtures and damage one part at a
 * time, which pins what readPreview drops, what it turns into an empty list and when it gives
 * null.
 */
import { describe, expect, it } from 'vitest'
import { cashierUrl, couponAnswer, orderIdOf, readPreview, twoDecimals } from './checkout'
import { coupon, preview, shop } from './confirm-order.fixtures'

describe('checkout rules', () => {
  it.each<[unknown, string]>([
    ['12.349', '12.34'],
    ['12', '12.00'],
    [12.3, '12.30'],
    [0.1 + 0.2, '0.30'],
    ['-1.239', '-1.23'],
    ['-0.001', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
  ])('two-decimal form of %j is %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  // NaN passes the typeof check but is not above 0, so it means no coupon; the text '5' is no
  // number and merely closes the popup.
  it.each<[unknown, number | null]>([
    [5, 5],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, null],
    ['5', null],
  ])('the coupon answer %j sets the coupon to %j (null: only closes)', (answer, coupon) => {
    expect(couponAnswer(answer)).toBe(coupon)
  })

  it.each<[unknown, number | string | null]>([
    [41, 41],
    ['41', '41'],
    [0, null],
    [1.5, null],
    ['41a', null],
    [null, null],
    [{ orderId: 41 }, null],
  ])('a submission answering %j names the order %j', (data, id) => {
    expect(orderIdOf(data)).toBe(id)
  })

  it('writes the group-buy keys of the query into the cashier address, encoded', () => {
    expect(cashierUrl(41, { pinkId: '3', id: '9', pinkType: 'a&b' })).toBe('/pages/order/cashier?orderType=10&orderId=41&pinkId=3&id=9&pinkType=a%26b')
  })

  // In the second row null and 7 are not records and the third entry has no orderData, so shop(4)
  // alone is counted.
  it.each<[string, unknown, number | null]>([
    ['a whole preview', preview({}, [shop(1), shop(2)]), 2],
    ['shops that are not shops', { ...preview(), supplierList: [null, 7, { shopSupplierId: 3 }, shop(4)] }, 1],
    ['a shop list that is not a list', { ...preview(), supplierList: 'x' }, 0],
    ['no order summary', { supplierList: [] }, null],
    ['not a record', [preview()], null],
  ])('reads %s', (_n, data, shops) => {
    const read = readPreview(data)
    expect(read ? read.supplierList.length : null).toBe(shops)
    if (read) expect(Array.isArray(read.orderData.couponList)).toBe(true)
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'x'],
    ['a record', { userCouponId: 4 }],
  ])('reads a shop coupon list that is %s as none', (_n, couponList) => {
    // Damage is done to the first shop's list alone; the second keeps its one coupon, so [0, 1]
    // shows the repair is made per shop.
    const data = preview({}, [shop(1), shop(2, { couponList: [coupon(4)] })])
    const read = readPreview({ ...data, supplierList: [{ ...data.supplierList[0], orderData: { ...data.supplierList[0]!.orderData, couponList } }, data.supplierList[1]] })
    expect(read?.supplierList.map((s) => s.orderData.couponList.length)).toEqual([0, 1])
  })
})
