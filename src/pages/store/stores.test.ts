/*
 * Checks how raw server entries become store views, and views become checkout's label, without
 * opening a page.
 */
import { describe, expect, it } from 'vitest'
import { checkoutStore, storeEntry } from '../order/confirm-order.fixtures'
import { pickupLabel, storeView, storeViews } from './stores'

describe('pickup store entries in either shape', () => {
  // Both shapes must give this same view. `toMatchObject` ignores further fields, so `record` is
  // not compared and a row may name `storeId` alone.
  const view = { storeId: 7, name: '门店7', phone: '0571-88007', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路7号', distance: '850m' }
  it.each<[string, unknown, object | null]>([
    ['checkout’s shape (storeName, nested region)', checkoutStore(7, 1, '门店7', { shop_name: '', distanceUnit: '850m' }), view],
    ['the store list’s shape (shop_name, flat names)', storeEntry(7, 1, '门店7', { storeName: '', distanceUnit: '850m' }), view],
    ['an id given as text', { ...storeEntry(7, 1), storeId: '7' }, { storeId: 7 }],
    ['no id', { ...storeEntry(7, 1), storeId: 0 }, null],
    ['not a record', '门店7', null],
  ])('%s', (_n, entry, expected) => {
    const v = storeView(entry)
    if (expected === null) expect(v).toBeNull()
    else expect(v).toMatchObject(expected)
  })

  it('skips entries that are not stores and reads a non-list as none', () => {
    // null is no record and "x" becomes NaN, so both drop out while the order of the rest stays.
    expect(storeViews([storeEntry(1, 1), null, { storeId: 'x' }, checkoutStore(2, 1)]).map((s) => s.storeId)).toEqual([1, 2])
    expect(storeViews({ 0: storeEntry(1, 1) })).toEqual([])
  })

  // The last row has a valid id, so its empty label comes from the missing region names and not
  // from a null view.
  it.each<[string, unknown, string]>([
    ['nested region', checkoutStore(7, 1, '西湖店'), '浙江省杭州市西湖区西湖店'],
    ['flat names', storeEntry(7, 1, '西湖店'), '浙江省杭州市西湖区西湖店'],
    ['no region names', { storeId: 7, storeName: '西湖店' }, ''],
  ])('checkout’s label with %s', (_n, entry, label) => {
    expect(pickupLabel(storeView(entry))).toBe(label)
  })
})
