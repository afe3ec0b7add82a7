// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReviewEntry, ReviewItem } from '../../src/types/after-sales.ts'
import type { CommentListData, ProductDetailData } from '../../src/types/product.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { HISTORY_ORDERS as H } from '../db/history-seed.ts'
import { REVIEW_NO_TEXT } from '../lib/reviews.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { snapshot, stateOf } from '../testing-orders.ts'
import { client, type Client } from '../testing-shop.ts'

let server: TestServer
let me: Client
let other: Client
const db = () => server.services.db
// The seeded order received and waiting for its review holds two lines.
let lines: ReviewItem[]
/**
 * Ten uploads, one more than a line may carry, so the same list serves both the over-limit case
 * and the valid review.
 */
let mine: string[]
let theirs: string

/**
 * The address starts with the server's own public origin. The row is written directly, without a
 * real file, because a review needs just the upload record and its owner.
 */
function upload(userId: number, name: string): string {
  const path = `${server.services.publicOrigin()}/uploads/${name}.jpg`
  db()
    .prepare('INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at) VALUES (?, ?, ?, 1000, ?, 100, 100, 0)')
    .run(userId, `${name}.jpg`, path, 'image/jpeg')
  return path
}
/**
 * Every picture carries fileId 0, so the server has to recognise an upload by its address.
 */
const picture = (filePath: string) => ({ fileId: 0, filePath, fileName: '', fileSize: 0, fileType: 'image/jpeg', width: 100, height: 100 })
/**
 * The defaults form a valid review: score 10, no text and no pictures. `over` comes last, so a
 * case can spoil a single field.
 */
const entry = (line: ReviewItem, over: Partial<ReviewEntry> = {}): ReviewEntry => ({
  orderProductId: line.orderProductId, productId: line.productId, score: 10, imageList: [], orderId: line.orderId, userId: line.userId, content: '', ...over,
})
/**
 * `params` is left unknown so that a case can send something that is not a list at all.
 */
const review = (orderId: number, params: unknown, c = me) => c.post('user/comment/order', { orderId, params })

// One server serves the whole file. The clients come first because reading the lines needs a
// signed-in user and the uploads need the user ids.
beforeAll(async () => {
  server = await startTestServer({ seedHistory: true })
  me = await client(server)
  other = await client(server, PARTNER_MOBILE)
  lines = (await me.get<ReviewItem[]>('user/comment/toOrder', { orderId: H.received })).data
  mine = Array.from({ length: 10 }, (_, i) => upload(me.userId, `mine-${i}`))
  theirs = upload(other.userId, 'theirs')
})
afterAll(() => server.close())

describe('order review', () => {
  it('lists the lines of a received order for review', () => {
    expect(lines).toHaveLength(2)
    expect(lines.every((l) => l.orderId === H.received && l.userId === me.userId)).toBe(true)
  })

  // The rows are built before beforeAll has run, so `lines`, `mine` and `theirs` may be read only
  // inside the functions. Each row aims at one rule, and the order H.received must stay unreviewed
  // throughout, as the last test still needs it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['review twice', () => me.get('user/comment/toOrder', { orderId: H.reviewed }), '该订单已评价'],
    ['review a reviewed order again', async () => review(H.reviewed, [entry(lines[0]!)]), '该订单已评价'],
    ['review an order not yet received', async () => review(H.shippedHoursAgo, [entry(lines[0]!)]), '订单还未完成，确认收货后才能评价'],
    ['review a cancelled order', () => me.get('user/comment/toOrder', { orderId: H.cancelled }), '订单已取消，不能评价'],
    ['review someone else’s order', async () => review(H.received, lines.map((l) => entry(l)), other), '订单不存在'],
    ['list someone else’s lines', () => other.get('user/comment/toOrder', { orderId: H.received }), '订单不存在'],
    ['review a line of another order', async () => {
      // A real line of another order is used instead of an invented id, so the refusal shows that
      // a line has to belong to the order being reviewed.
      const foreign = db().prepare('SELECT id FROM order_products WHERE order_id = ?').get(H.virtual) as { id: number }
      return review(H.received, [entry(lines[0]!), entry(lines[1]!, { orderProductId: foreign.id })])
    }, '订单商品不存在'],
    ['name another product for a line', async () => review(H.received, [entry(lines[0]!), entry(lines[1]!, { productId: lines[0]!.productId })]), '订单商品不存在'],
    ['review one of two lines', async () => review(H.received, [entry(lines[0]!)]), '请评价订单中的全部商品'],
    ['review one line twice', async () => review(H.received, [entry(lines[0]!), entry(lines[0]!)]), '同一件商品只能评价一次'],
    ['attach someone else’s upload', async () => review(H.received, [entry(lines[0]!, { imageList: [picture(mine[0]!), picture(theirs)] }), entry(lines[1]!)]), '只能使用自己上传的图片'],
    ['attach a picture never uploaded', async () => review(H.received, [entry(lines[0]!), entry(lines[1]!, { imageList: [picture('https://elsewhere.example/a.jpg')] })]), '只能使用自己上传的图片'],
    ['attach ten pictures to a line', async () => review(H.received, [entry(lines[0]!, { imageList: mine.map(picture) }), entry(lines[1]!)]), '每件商品最多上传9张图片'],
    ['grade a line 40', async () => review(H.received, [entry(lines[0]!, { score: 40 }), entry(lines[1]!)]), '请选择好评、中评或差评'],
    ['give six stars', async () => review(H.received, [entry(lines[0]!, { serverScore: 6 }), entry(lines[1]!)]), '服务态度评分应为1到5星'],
    ['write 501 characters', async () => review(H.received, [entry(lines[0]!, { content: '好'.repeat(501) }), entry(lines[1]!)]), '评价内容不能超过500个字'],
    ['send no list', async () => review(H.received, 'nothing'), '评价内容格式不正确'],
  ])('refuses to %s, changing nothing', async (_case, act, msg) => {
    // The comparison catches partial saves as well: in several rows the first entry is valid and
    // the second is not, and neither may be stored.
    const before = snapshot(db())
    expect(await act()).toMatchObject({ code: 0, msg })
    expect(snapshot(db())).toBe(before)
  })

  // Last: it reviews the seeded order.
  it('saves one review per line, shown first on the product’s review page and in the detail preview', async () => {
    const [a, b] = lines as [ReviewItem, ReviewItem]
    const comments = async (productId: number) => (await me.post<CommentListData>('product/comment/lists', { productId, score: -1, pageIndex: 1, pageSize: 15 })).data
    // Taken before the review, because the product may already have reviews; the totals are then
    // expected to grow by one.
    const before = await comments(a.productId)
    const text = '四件套很柔软，颜色和图片一致，洗过不掉色。'
    // The first entry fills in every field and the second keeps the bare defaults, so one request
    // covers both extremes.
    const res = await review(H.received, [
      entry(a, { score: 20, imageList: [picture(mine[0]!), picture(mine[1]!)], describeScore: 4, serverScore: 5, expressScore: 3, content: text }),
      entry(b),
    ])
    expect(res).toMatchObject({ code: 1 })

    const after = await comments(a.productId)
    // Two reviews are saved, but the count rises by one because the two lines are of different
    // products.
    expect(after.total.all).toBe(before.total.all + 1)
    expect(after.total.review).toBe(before.total.review + 1)
    // The nickname comes back masked, and the pictures come back as plain addresses in the order
    // they were sent.
    expect(after.comments.records[0]).toMatchObject({ content: text, score: 20, nickName: '演***户', image: [mine[0], mine[1]] })
    const detail = (await me.get<ProductDetailData>('product/product/detail', { productId: a.productId })).data
    expect(detail.commentDataCount).toBe(after.total.all)
    expect(detail.commentData[0]).toMatchObject({ content: text })
    // An empty text is shown as REVIEW_NO_TEXT, so the page never displays a blank review.
    expect((await comments(b.productId)).comments.records[0]).toMatchObject({ content: REVIEW_NO_TEXT, score: 10, image: [] })
    // The three star ratings differ (3, 5 and 4), so a mix-up between the columns would show here.
    expect(db().prepare('SELECT express_score, server_score, describe_score FROM product_comments WHERE order_product_id = ?').get(a.orderProductId)).toEqual({
      express_score: 3, server_score: 5, describe_score: 4,
    })

    expect(stateOf(db(), H.received).is_comment).toBe(1)
    // The flag is kept on each line as well as on the order, and both lines must carry it after a
    // single request.
    expect(db().prepare('SELECT is_comment FROM order_products WHERE order_id = ?').all(H.received)).toEqual([{ is_comment: 1 }, { is_comment: 1 }])
    // The same request that has just succeeded is now refused, which shows that an order can be
    // reviewed once.
    expect(await review(H.received, [entry(a), entry(b)])).toMatchObject({ code: 0, msg: '该订单已评价' })
  })
})
