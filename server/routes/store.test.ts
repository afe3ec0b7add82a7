// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreOrderRecord } from '../../src/types/order.ts'
import type { CheckoutStore, StoreEntry } from '../../src/types/store.ts'
import { CLERK_MOBILE } from '../db/account-seed.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { ORDER_SEED } from '../db/order-seed.ts'
import { distanceText } from '../lib/stores.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, setSku, type Client } from '../testing-shop.ts'

let server: TestServer
let me: Client
/**
 * The clerk is a second signed-in account; me is the shopper who places the orders.
 */
let clerk: Client
const db = () => server.services.db

beforeEach(async () => {
  server = await startTestServer()
  me = await client(server)
  clerk = await client(server, CLERK_MOBILE)
})
afterEach(() => server.close())

describe('store list', () => {
  it('lists every store flat without a shop, and a shop’s stores with the names record', async () => {
    // Empty strings stand for an unknown position, so the stores come without a distance text.
    const all = await me.post<StoreEntry[]>('store/store/lists', { longitude: '', latitude: '' })
    expect(all.data).toHaveLength(Object.values(ORDER_SEED.pickupShops).flat().length)
    expect(all.data[0]).toMatchObject({ storeId: 1, shop_name: '星辰数码 杭州文三路店', province: '浙江省', city: '杭州市', region: '西湖区', distanceUnit: '' })

    // Sending shopSupplierId switches the shape as well as the selection: storeName and a nested
    // region object instead of shop_name and flat names.
    const shop = await me.post<CheckoutStore[]>('store/store/lists', { longitude: '', latitude: '', shopSupplierId: 1, url: '' })
    // With no position to sort by, the stores are expected in the order of the seed.
    expect(shop.data.map((s) => s.storeId)).toEqual(ORDER_SEED.pickupShops[1])
    expect(shop.data[0]).toMatchObject({ storeName: '星辰数码 杭州文三路店', region: { province: '浙江省', city: '杭州市', region: '西湖区' } })
  })

  it('puts the nearest store first and shows its distance', async () => {
    // Next to the Binjiang store (120.2105, 30.2080).
    const { data } = await me.post<CheckoutStore[]>('store/store/lists', { longitude: 120.211, latitude: 30.2085, shopSupplierId: 1 })
    expect(data.map((s) => s.storeId)).toEqual([2, 1, 3])
    // The position is 0.0005 degrees off on both axes, roughly 56 m north and 48 m east, which
    // makes about 74 m in a straight line.
    expect(data[0].distance).toBeLessThan(100)
    expect(data[0].distanceUnit).toMatch(/^\d+m$/)
    // Sorting works in place, so a copy is sorted and compared with the order received.
    expect(data.map((s) => s.distance)).toEqual([...data.map((s) => s.distance)].sort((a, b) => a - b))
    expect(data[2].distanceUnit).toMatch(/^\d+km$/)
  })

  // One case each for text that is no number, a longitude beyond 180 and a latitude below -90.
  it.each([
    [{ longitude: 'east', latitude: 30 }],
    [{ longitude: 200, latitude: 30 }],
    [{ longitude: 120, latitude: -91 }],
  ])('refuses the position %j', async (position) => {
    expect(await me.post('store/store/lists', position)).toMatchObject({ code: 0, msg: '定位信息不正确' })
  })

  // Below 1000 m the text is in whole metres, so 999.4 becomes 999m. From there kilometres carry
  // one decimal, and a long distance such as 123,456 m is written without any.
  it.each([
    [0, '0m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [2345, '2.3km'],
    [123_456, '123km'],
  ])('writes %d m as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('verification', () => {
  // A pickup order of the phone shop (shop 1) at `storeId`, paid or not.
  async function pickupOrder(storeId: number, paid: boolean, delivery = 20): Promise<{ id: number; no: string }> {
    setSku(db(), SEED_IDS.noSpecProduct, { stock: 10 })
    // The returned key is what the order needs as specSkuId. The price is in cents: 10,000 appears
    // as 100.00 in the clerk's view.
    const key = setSku(db(), SEED_IDS.videoProduct, { stock: 10, price: 10_000 })
    // The supplier record is keyed by shop id. Delivery 20 is pickup and names a store; an express
    // order (10) sends store 0.
    const res = await me.post<number>('order/order/buy', {
      productId: SEED_IDS.videoProduct, productNum: 1, specSkuId: key, couponId: 0, isUsePoints: 0,
      supplier: { 1: { couponId: 0, delivery, storeId: delivery === 20 ? storeId : 0, remark: '' } },
    })
    expect(res.code).toBe(1)
    if (paid) expect((await me.post('user/order/pay', { orderId: res.data, payType: 0, useBalance: 1, useVoucher: 0 })).code).toBe(1)
    // Buying answers with the id alone, while the clerk's detail view asks for the order number.
    const { order_no } = db().prepare('SELECT order_no FROM orders WHERE id = ?').get(res.data) as { order_no: string }
    return { id: res.data, no: order_no }
  }

  it('lets the store’s clerk see the order and hand it over once', async () => {
    const o = await pickupOrder(ORDER_SEED.clerkStore, true)
    const detail = await clerk.get<StoreOrderRecord>('store/order/detail', { orderNo: o.no })
    expect(detail.data).toMatchObject({
      orderId: o.id, orderNo: o.no, payStatus: 20, deliveryType: 20, deliveryStatus: 10, canExtract: true,
      orderPrice: '100.00', expressPrice: '0.00', payPrice: '100.00', deliveryTypeText: '到店自提', payTypeText: '余额支付',
      buyer: { name: '张小明' }, extractStore: { storeName: '星辰数码 杭州文三路店', region: '西湖区' },
    })
    expect(await clerk.post('store/order/extract', { orderId: o.id })).toMatchObject({ code: 1, msg: '核销成功' })
    const after = await clerk.get<StoreOrderRecord>('store/order/detail', { orderNo: o.no })
    expect(after.data).toMatchObject({ deliveryStatus: 20, orderStatus: 30, stateText: '已完成', canExtract: false })
    expect(after.data.extractTime).not.toBe('')
    // The first hand-over moved the order to status 30, so the repeat is refused by the status
    // check before the update is tried.
    expect(await clerk.post('store/order/extract', { orderId: o.id })).toMatchObject({ code: 0, msg: '该订单已核销' })
  })

  // The orders are made by functions because this table is built before beforeEach has run, when
  // there is no server or client yet.
  it.each<[string, () => Promise<{ id: number; no: string }>, 'clerk' | 'shopper', string]>([
    ['anyone but a clerk', () => pickupOrder(ORDER_SEED.clerkStore, true), 'shopper', '您还不是门店核销员'],
    ['an unpaid order', () => pickupOrder(ORDER_SEED.clerkStore, false), 'clerk', '订单未支付，不能核销'],
    ['an order of another store of the shop', () => pickupOrder(2, true), 'clerk', '该订单不在您的门店自提'],
    ['an express order', () => pickupOrder(0, true, 10), 'clerk', '该订单不是自提订单'],
    ['a closed order', async () => {
      const o = await pickupOrder(ORDER_SEED.clerkStore, false)
      // Moves the clock 31 minutes on, past the time an unpaid order stays open.
      server.clock.advance(31 * 60_000)
      // This read closes the expired order. Without it the hand-over request would close it
      // itself, and the row would differ from the copy taken just before.
      await clerk.get('store/order/detail', { orderNo: o.no })
      return o
    }, 'clerk', '订单已取消'],
    ['an order of another shop', async () => {
      // Bought at shop 5 for its store 6, where the clerk does not work. The answer is the same as
      // for an order that does not exist.
      const res = await me.post<number>('order/order/buy', {
        productId: SEED_IDS.noSpecProduct, productNum: 1, specSkuId: 0, couponId: 0, isUsePoints: 0,
        supplier: { 5: { couponId: 0, delivery: 20, storeId: 6, remark: '' } },
      })
      await me.post('user/order/pay', { orderId: res.data, payType: 0, useBalance: 1, useVoucher: 0 })
      return { id: res.data, no: '' }
    }, 'clerk', '订单不存在'],
  ])('refuses to hand over %s', async (_case, make, who, msg) => {
    const o = await make()
    const actor = who === 'clerk' ? clerk : me
    // The whole row is compared, so a refusal that still touched a time or status column would be
    // noticed.
    const before = db().prepare('SELECT * FROM orders WHERE id = ?').get(o.id)
    expect(await actor.post('store/order/extract', { orderId: o.id })).toMatchObject({ code: 0, msg })
    expect(db().prepare('SELECT * FROM orders WHERE id = ?').get(o.id)).toEqual(before)
  })

  it('shows the clerk an order that cannot be handed over without the button', async () => {
    // Being unpaid blocks only the hand-over: the clerk can still open the order, with canExtract
    // false.
    const o = await pickupOrder(ORDER_SEED.clerkStore, false)
    const { data } = await clerk.get<StoreOrderRecord>('store/order/detail', { orderNo: o.no })
    expect(data).toMatchObject({ payStatus: 10, stateText: '待付款', canExtract: false })
    expect(await clerk.get('store/order/detail', { orderNo: 'nope' })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
