// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartListData } from '../../src/types/cart.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, setSku, type Client } from '../testing-shop.ts'

let server: TestServer
let me: Client
// The client is bound to the server made one line earlier, so these two steps can't be swapped.
beforeEach(async () => {
  server = await startTestServer()
  me = await client(server)
})
afterEach(() => server.close())

const TEA = SEED_IDS.noSpecProduct
const SHIRT = SEED_IDS.clothingProduct

/**
 * Adds the tea first and the shirt second. The tests lean on that order: in a newest-first list
 * the shirt is entry 0 and the tea entry 1. The shirt's SKU key is whatever `setSku` returns, so
 * it is handed back.
 */
async function fill(): Promise<{ shirtKey: string }> {
  const shirtKey = setSku(server.services.db, SHIRT, { stock: 50 })
  expect((await me.post('order/cart/add', { productId: TEA, totalNum: 2, specSkuId: 0 })).code).toBe(1)
  expect((await me.post('order/cart/add', { productId: SHIRT, totalNum: 1, specSkuId: shirtKey })).code).toBe(1)
  return { shirtKey }
}

const cart = async () => (await me.post<CartListData>('order/cart/lists')).data.productList

describe('cart', () => {
  it('lists the lines grouped by shop, newest first, with the SKU text, price and stock', async () => {
    const { shirtKey } = await fill()
    const groups = await cart()
    expect(groups.map((g) => g.supplier.name)).toEqual(['素锦服饰', '山野鲜生'])
    const shirt = groups[0].productList[0]
    expect(shirt).toMatchObject({ productId: SHIRT, specSkuId: shirtKey, totalNum: 1, stockNum: 50 })
    expect(shirt.productAttr).toMatch(/^颜色:.+; 尺码:.+$/)
    expect(groups[1].productList[0]).toMatchObject({ productId: TEA, specSkuId: '0', productAttr: '', totalNum: 2 })
  })

  it('leaves out lines whose product went off sale', async () => {
    await fill()
    // The product row is changed directly while the cart line stays in its table, so it is the
    // list query's join that has to drop it.
    server.services.db.prepare('UPDATE products SET status = 20 WHERE id = ?').run(TEA)
    expect((await cart()).map((g) => g.supplier.name)).toEqual(['素锦服饰'])
  })

  it('takes one piece off, never below one', async () => {
    await fill()
    // The tea goes from 2 to 1. With one shirt beside it, the cart total in the answer is 2.
    expect(await me.post('order/cart/sub', { productId: TEA, specSkuId: 0 })).toMatchObject({ code: 1, data: 2 })
    // The same request again: the tea now stands at 1, the lowest amount this route leaves.
    expect(await me.post('order/cart/sub', { productId: TEA, specSkuId: 0 })).toMatchObject({ code: 0, msg: '商品数量不能少于1件' })
    expect(await me.post('order/cart/sub', { productId: 999, specSkuId: 0 })).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
  })

  it('deletes the user’s own lines, given as a list or as text', async () => {
    await fill()
    const ids = (await cart()).flatMap((g) => g.productList.map((e) => e.cartId))
    // One id goes as text and the other in an array, covering both forms. The second delete
    // empties the cart, hence the total of 0.
    expect(await me.post('order/cart/delete', { cartIds: String(ids[0]) })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await me.post('order/cart/delete', { cartIds: [ids[1]] })).toMatchObject({ code: 1, data: 0 })
    expect(await cart()).toEqual([])
  })

  it.each([
    ['someone else’s line', 'theirs'],
    ['an unknown line', 999_999],
    ['a list that is empty', ''],
    ['a list with text', 'a,b'],
    ['a negative id', -3],
  ])('refuses to delete %s and deletes nothing of the list', async (_case, bad) => {
    await fill()
    const partner = await client(server, PARTNER_MOBILE)
    await partner.post('order/cart/add', { productId: TEA, totalNum: 1, specSkuId: 0 })
    const theirs = (await partner.post<CartListData>('order/cart/lists')).data.productList[0].productList[0].cartId
    const mine = (await cart())[0].productList[0].cartId
    // The valid id comes first on purpose. For the partner's line and the unknown id, the route
    // has already deleted `mine` when it meets the bad one, so the two lines counted below prove a
    // rollback. The other values fail earlier, in `readIdList`; inside an array, 'a,b' is one
    // element and isn't split.
    const res = await me.post('order/cart/delete', { cartIds: [mine, bad === 'theirs' ? theirs : bad] })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/购物车商品/)
    expect((await cart()).flatMap((g) => g.productList)).toHaveLength(2)
    expect((await partner.post<CartListData>('order/cart/lists')).data.productList).toHaveLength(1)
  })
})
