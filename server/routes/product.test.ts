// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LayoutData } from '../../src/types/diy.ts'
import type { CommentListData, CouponReceiveData, ProductDetailData } from '../../src/types/product.ts'
import { SEED_IDS } from '../db/catalog-data.ts'
import { reseed } from '../db/seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'

/**
 * The tests share both variables: one server runs for the whole run of tests, while the token is
 * replaced before each test.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Tests here change rows directly, such as a product's status or a coupon's counters, so the data
// is rebuilt before each one and their order doesn't matter. The login comes after the reseed, so
// the token belongs to the fresh data.
beforeEach(async () => {
  await reseed(server.services.db, server.clock.now())
  token = await server.login()
})

const api = '/api/front/'
/**
 * Without `auth` no token header is sent at all, which is how the tests act as a visitor who is
 * not logged in.
 */
const get = <T>(path: string, auth?: string) => server.call<T>({ url: api + path, headers: auth ? { token: auth } : {} })
const post = <T>(path: string, payload: Record<string, unknown>, auth?: string) =>
  server.call<T>({ method: 'POST', url: api + path, payload, headers: auth ? { token: auth } : {} })
/**
 * Takes a string too, so that malformed ids such as "abc" or an empty value can be put into the
 * query as they are.
 */
const detail = (id: number | string, auth?: string) => get<ProductDetailData>(`product/product/detail?productId=${id}&url=`, auth)
/**
 * A function rather than a constant, because `server` is only assigned in `beforeAll`; reading it
 * while the module loads would fail on undefined.
 */
const db = () => server.services.db

describe('product detail', () => {
  it('answers spec groups and SKUs keyed by item ids in group order', async () => {
    const { body } = await detail(SEED_IDS.twoSpecProduct)
    const { detail: d, specData } = body.data
    expect(d).toMatchObject({ specType: 20, limitNum: 2, advance: null })
    expect(specData?.specAttr.map((g) => g.groupName)).toEqual(['颜色', '存储'])
    const [colours, sizes] = specData?.specAttr ?? []
    // Requires a SKU for each pairing of the two groups: the list must be exactly as long as the
    // number of colours times the number of sizes.
    expect(specData?.specList).toHaveLength(colours.specItems.length * sizes.specItems.length)
    // Takes the second colour and the third size, so a key built with the groups swapped or from
    // the wrong item would not be found in the list.
    const key = `${colours.specItems[1].itemId}_${sizes.specItems[2].itemId}`
    const sku = specData?.specList.find((s) => s.specSkuId === key)
    expect(sku?.specForm.imageId).toBeGreaterThan(0)
    expect(d.image.map((i) => i.filePath)).toContain(sku?.specForm.imagePath)
    const prices = specData?.specList.map((s) => Number(s.specForm.productPrice)) ?? []
    // The prices arrive as formatted text, so they are compared as numbers. The product row holds
    // its own lowest and highest price, and this checks that they agree with the SKU rows.
    expect([d.productPrice, d.highPrice].map(Number)).toEqual([Math.min(...prices), Math.max(...prices)])
    expect(d.productSku.productPrice).toBe(d.productPrice)
  })

  it('answers a product without spec groups with specData null', async () => {
    const { body } = await detail(SEED_IDS.noSpecProduct)
    expect(body.data.detail.specType).toBe(10)
    expect(body.data.specData).toBeNull()
    expect(body.data.detail.server.length).toBeGreaterThan(0)
    const low = await detail(SEED_IDS.lowStockProduct)
    // `productStock` is the sum over the SKU rows. The cart test for this product relies on the
    // same 3 pieces.
    expect(low.body.data.detail).toMatchObject({ productStock: 3, server: [] })
    expect(low.body.data).toMatchObject({ commentDataCount: 0, commentData: [] })
  })

  it('answers the presale record, the video cover, the virtual mark and the discount record', async () => {
    // The record is only present while the deposit period has not ended by the server's clock;
    // afterwards the route answers null here.
    const presale = (await detail(SEED_IDS.presaleProduct)).body.data.detail.advance
    expect(presale?.sku).toHaveLength(1)
    expect(presale && presale.end_time > presale.start_time).toBe(true)
    expect((await detail(SEED_IDS.videoProduct)).body.data.detail.posterFilePath).toMatch(/^\/media\//)
    expect((await detail(SEED_IDS.virtualProduct)).body.data.detail.isVirtual).toBe(1)
    const { body } = await detail(SEED_IDS.twoSpecProduct, token)
    expect(body.data.show_discount).toBe(1)
    expect(body.data.discount.product_coupon.length).toBeGreaterThan(0)
    expect(body.data.discount.product_reduce.length).toBeGreaterThan(0)
    // The preview stops at the two newest reviews, while the count covers the product's visible
    // ones, so the two numbers are expected to differ.
    expect(body.data.commentData).toHaveLength(2)
    expect(body.data.commentDataCount).toBeGreaterThan(2)
  })

  it('shows the favourite state and cart total of the logged-in user only', async () => {
    // Type 20 is the value the detail route passes when it looks up favourites; another type would
    // leave `isFav` false.
    await post('user/favorite/add', { pid: SEED_IDS.noSpecProduct, type: 20 }, token)
    await post('order/cart/add', { productId: SEED_IDS.noSpecProduct, totalNum: 2, specSkuId: 0 }, token)
    const mine = await detail(SEED_IDS.noSpecProduct, token)
    expect(mine.body.data).toMatchObject({ isFav: true, cartTotalNum: 2 })
    // The favourite and the cart row still exist at this point. Only the token is left out, so
    // false and 0 show that the state belongs to the user and not to the product.
    const anonymous = await detail(SEED_IDS.noSpecProduct)
    expect(anonymous.body.data).toMatchObject({ isFav: false, cartTotalNum: 0 })
  })

  it.each([
    ['99999', '商品不存在或已下架'],
    ['abc', '商品格式不正确'],
    ['', '缺少商品'],
  ])('refuses productId "%s"', async (id, msg) => {
    const { body } = await detail(id)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('refuses a product taken off sale', async () => {
    db().prepare('UPDATE products SET status = 20 WHERE id = ?').run(SEED_IDS.noSpecProduct)
    expect((await detail(SEED_IDS.noSpecProduct)).body.code).toBe(0)
  })
})

describe('add to cart', () => {
  // Asks for more than 3 in stock because the test below puts 1 + 2 = 3 pieces of this SKU into
  // the cart; with less stock it would meet the stock refusal instead.
  const firstSku = (productId: number) =>
    (db().prepare('SELECT spec_sku_id AS key, stock FROM skus WHERE product_id = ? AND stock > 3 ORDER BY id').get(productId) as {
      key: string
      stock: number
    })

  // Code -1 stands for a missing login, as opposed to 0, which the other refusals here answer.
  it('needs a login', async () => {
    const { body } = await post('order/cart/add', { productId: SEED_IDS.noSpecProduct, totalNum: 1, specSkuId: 0 })
    expect(body.code).toBe(-1)
  })

  it('adds up the same SKU and answers the cart total', async () => {
    const sku = firstSku(SEED_IDS.clothingProduct)
    const first = await post<number>('order/cart/add', { productId: SEED_IDS.clothingProduct, totalNum: 1, specSkuId: sku.key }, token)
    expect(first.body).toMatchObject({ code: 1, data: 1 })
    const second = await post<number>('order/cart/add', { productId: SEED_IDS.noSpecProduct, totalNum: 2, specSkuId: '0' }, token)
    // The answer counts the whole cart: 1 piece of clothing plus 2 of the other product gives 3.
    expect(second.body.data).toBe(3)
    await post('order/cart/add', { productId: SEED_IDS.clothingProduct, totalNum: 2, specSkuId: sku.key }, token)
    const rows = db().prepare('SELECT total_num FROM cart_items WHERE product_id = ?').all(SEED_IDS.clothingProduct)
    // Exactly one row with 1 + 2 = 3 pieces: the repeated add raises the existing row and does not
    // create a second.
    expect(rows).toEqual([{ total_num: 3 }])
  })

  it('checks the stock against what the cart already holds', async () => {
    const ok = await post('order/cart/add', { productId: SEED_IDS.lowStockProduct, totalNum: 2, specSkuId: 0 }, token)
    expect(ok.body.code).toBe(1)
    // Stock is 3 and the cart holds 2, so asking for 2 more would make 4. The message names what
    // is left, 3 - 2 = 1.
    const over = await post('order/cart/add', { productId: SEED_IDS.lowStockProduct, totalNum: 2, specSkuId: 0 }, token)
    expect(over.body).toMatchObject({ code: 0, msg: '库存不足，最多还能购买1件' })
  })

  it('checks the per-order limit over all SKUs of the product', async () => {
    // Both SKUs have at least 3 in stock, so the third add, which brings the first SKU to 2,
    // passes the stock check and is stopped by the limit: 1 + 1 in the cart plus 1 is 3, over 2.
    // The requests use the literal product id 1, so `SEED_IDS.twoSpecProduct` has to be 1.
    const skus = db().prepare('SELECT spec_sku_id AS key FROM skus WHERE product_id = ? AND stock > 2 ORDER BY id LIMIT 2').all(SEED_IDS.twoSpecProduct) as { key: string }[]
    expect((await post('order/cart/add', { productId: 1, totalNum: 1, specSkuId: skus[0].key }, token)).body.code).toBe(1)
    expect((await post('order/cart/add', { productId: 1, totalNum: 1, specSkuId: skus[1].key }, token)).body.code).toBe(1)
    const third = await post('order/cart/add', { productId: 1, totalNum: 1, specSkuId: skus[0].key }, token)
    expect(third.body).toMatchObject({ code: 0, msg: '该商品每单限购2件' })
  })

  // Each payload is meant to fail at one particular check, and the message tells which one, so
  // changing the order of the checks in the route can change the expected text.
  it.each([
    ['an unknown SKU', { productId: SEED_IDS.twoSpecProduct, totalNum: 1, specSkuId: '999_998' }, '商品规格不存在'],
    ['SKU items in the wrong order', { productId: SEED_IDS.twoSpecProduct, totalNum: 1, specSkuId: 'REVERSED' }, '商品规格不存在'],
    ['no SKU for a product with groups', { productId: SEED_IDS.twoSpecProduct, totalNum: 1, specSkuId: 0 }, '请选择商品规格'],
    ['a malformed SKU', { productId: SEED_IDS.twoSpecProduct, totalNum: 1, specSkuId: '1_x' }, '商品规格不正确'],
    ['a SKU on a product without groups', { productId: SEED_IDS.noSpecProduct, totalNum: 1, specSkuId: '1_4' }, '商品规格不存在'],
    ['a quantity of 0', { productId: SEED_IDS.noSpecProduct, totalNum: 0, specSkuId: 0 }, '购买数量不能小于1'],
    ['a typed quantity', { productId: SEED_IDS.noSpecProduct, totalNum: '2件', specSkuId: 0 }, '购买数量格式不正确'],
    ['a virtual product', { productId: SEED_IDS.virtualProduct, totalNum: 1, specSkuId: 0 }, '虚拟商品不能加入购物车，请直接购买'],
    ['a presale product', { productId: SEED_IDS.presaleProduct, totalNum: 1, specSkuId: 0 }, '预售商品请直接支付定金购买'],
    ['an unknown product', { productId: 99999, totalNum: 1, specSkuId: 0 }, '商品不存在或已下架'],
  ])('refuses %s', async (_name, payload, msg) => {
    // "REVERSED" is a marker, not a key: the real item ids are read from the detail answer. If the
    // first items were 1 and 4, the SKU's key would be "1_4" and this sends "4_1".
    let specSkuId = payload.specSkuId
    if (specSkuId === 'REVERSED') {
      const groups = (await detail(SEED_IDS.twoSpecProduct)).body.data.specData?.specAttr ?? []
      specSkuId = `${groups[1].specItems[0].itemId}_${groups[0].specItems[0].itemId}`
    }
    const { body } = await post('order/cart/add', { ...payload, specSkuId }, token)
    expect(body).toMatchObject({ code: 0, msg })
    // Counts the whole table, so a refusal that still wrote a row for any product would be caught.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart_items').get()).toEqual({ n: 0 })
  })
})

describe('reviews', () => {
  const comments = (payload: Record<string, unknown>) => post<CommentListData>('product/comment/lists', payload)

  it.each([
    [-1, 'all'],
    [10, 'praise'],
    [20, 'review'],
    [30, 'negative'],
  ] as const)('filters score %i and counts every grade', async (score, field) => {
    const { body } = await comments({ productId: SEED_IDS.twoSpecProduct, score, pageIndex: 1, pageSize: 15 })
    // Counts the rows independently of the route and without its `status = 1` condition, so the
    // numbers only agree while the seeded reviews of product 1 all have that status.
    const counts = db()
      .prepare('SELECT score, COUNT(*) AS n FROM product_comments WHERE product_id = 1 GROUP BY score')
      .all() as { score: number; n: number }[]
    // GROUP BY gives no row for a score without reviews, hence the fallback to 0.
    const of = (s: number) => counts.find((c) => c.score === s)?.n ?? 0
    expect(body.data.total).toEqual({ all: of(10) + of(20) + of(30), praise: of(10), review: of(20), negative: of(30) })
    expect(body.data.comments.total).toBe(body.data.total[field])
    if (score !== -1) expect(body.data.comments.records.every((r) => r.score === score)).toBe(true)
    expect(body.data.comments.records.length).toBe(Math.min(15, body.data.total[field]))
  })

  it('pages the reviews and carries their pictures', async () => {
    const first = await comments({ productId: 1, score: -1, pageIndex: 1, pageSize: 15 })
    const second = await comments({ productId: 1, score: -1, pageIndex: 2, pageSize: 15 })
    // Two pages of 15 mean 16 to 30 reviews, so the two requests together fetch all of them.
    expect(first.body.data.comments.lastPage).toBe(2)
    const ids = [...first.body.data.comments.records, ...second.body.data.comments.records].map((r) => r.commentId)
    // A review shown on both pages, or missed between them, would make the set smaller than the
    // total.
    expect(new Set(ids).size).toBe(first.body.data.total.all)
    expect(first.body.data.comments.records.some((r) => r.image.length > 0)).toBe(true)
  })

  it('answers no reviews for a product without any; refuses bad input', async () => {
    // Leaves out `pageSize` to use the default. Even with no reviews the last page is 1, not 0.
    const none = await comments({ productId: SEED_IDS.lowStockProduct, score: -1, pageIndex: 1 })
    expect(none.body.data).toMatchObject({ total: { all: 0 }, comments: { records: [], lastPage: 1 } })
    // 15 is a valid whole number but not a grade, so it gets past the parsing and is refused by
    // the list of accepted scores.
    expect((await comments({ productId: 1, score: 15 })).body).toMatchObject({ code: 0, msg: '评价类型不正确' })
    expect((await comments({ productId: 99999 })).body).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('layout pages', () => {
  it('answers a layout by pageId and refuses an unknown one', async () => {
    const { body } = await get<LayoutData>(`index/diy?pageId=${SEED_IDS.secondLayoutPage}&url=`)
    expect(body.data.page.pageId).toBe(SEED_IDS.secondLayoutPage)
    expect(body.data.page.page.params.name).toBe('春季焕新会场')
    expect(body.data.page.items.length).toBeGreaterThan(0)
    expect((await get('index/diy?pageId=999')).body).toMatchObject({ code: 0, msg: '页面不存在' })
    // `%27` decodes to a quote, making the id "1'". It must be refused and not read as page 1.
    expect((await get('index/diy?pageId=1%27')).body.code).toBe(0)
  })
})

describe('coupons', () => {
  // The default is evaluated at each call, so it picks up the token of the current test.
  const receive = (couponId: number, auth = token) => post<CouponReceiveData>('user/coupon/receive', { couponId }, auth)

  it('collects a coupon once per user and shows it as collected', async () => {
    // Posts directly because `receive` falls back to the token and could not send a request
    // without one.
    expect((await post('user/coupon/receive', { couponId: 1 })).body.code).toBe(-1)
    expect((await receive(1)).body).toMatchObject({ code: 1, msg: '领取成功', data: { coupon_id: 1 } })
    expect((await receive(1)).body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    const { body } = await detail(SEED_IDS.twoSpecProduct, token)
    expect(body.data.discount.product_coupon.find((c) => c.coupon_id === 1)?.is_receive).toBe(true)
    expect((await receive(99999)).body).toMatchObject({ code: 0, msg: '优惠券不存在' })
  })

  it('refuses a coupon that is all given out', async () => {
    // A limit of 1 with 1 given out is the smallest case of an exhausted coupon; a `total_num` of
    // 0 would mean no limit.
    db().prepare('UPDATE coupons SET total_num = 1, receive_num = 1 WHERE id = 2').run()
    expect((await receive(2)).body).toMatchObject({ code: 0, msg: '优惠券已领完' })
  })
})
