/*
 * Answers the buyer-side after-sales requests: it reads and checks the parameters, hands the
 * decisions to the refund and logistics helpers, and shapes their results into envelopes. Each
 * route first requires a signed-in user and passes that user's id on, so ownership is settled
 * together with the lookup. Refusals are thrown and so end a request at once, before the success
 * answer is built. The routes keep no state between requests: rows come from the database, and the
 * current time is taken from the services and passed down where a rule depends on it.
 */
import type { DeliveryMode, OrderSource } from '../../src/types/order.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { pageOf, readId, readPaging } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { expressAnswer, expressCompanies, refundShipment } from '../lib/logistics.ts'
import { formatCents } from '../lib/params.ts'
import {
  APPLY_DESC_MAX,
  applicableLine,
  applyRefund,
  askPlatform,
  MAX_REFUND_IMAGES,
  sendReturn,
  toRefundRecord,
  visibleRefund,
  type RefundRow,
} from '../lib/refunds.ts'

/** Page size of the after-sales lists when none is asked for. */
export const REFUND_PAGE_SIZE = 5

const MSG_BAD_IMAGES = '凭证图片格式不正确'

/**
 * The null and array tests are needed because typeof reports 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * `images`: the uploaded image records sent back as the upload answered them (a list, or its
 * JSON text); only their addresses are read. Too many are refused before anything is looked up.
 */
export function readImagePaths(raw: unknown): string[] {
  // Pictures are optional, so an absent or empty value means none. The JSON text "null" is not
  // covered here: it parses to null and is refused by the list check below.
  if (raw === undefined || raw === null || raw === '') return []
  let value: unknown = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      throw refuse(MSG_BAD_IMAGES)
    }
  }
  if (!Array.isArray(value)) throw refuse(MSG_BAD_IMAGES)
  if (value.length > MAX_REFUND_IMAGES) throw refuse(`凭证图片最多上传${MAX_REFUND_IMAGES}张`)
  return value.map((entry: unknown) => {
    const path = isRecord(entry) ? entry.filePath : undefined
    // A single bad entry refuses the whole list. An address of 1000 characters passes and one of
    // 1001 does not. Whether the picture exists and belongs to the buyer is not checked here.
    if (typeof path !== 'string' || path === '' || path.length > 1000) throw refuse(MSG_BAD_IMAGES)
    return path
  })
}

/**
 * After-sales of the buyer: the line as the application form shows it, the application, the
 * lists (the buyer's own; a shop owner's of their shop), the detail, the platform's intervention,
 * the return parcel and the trace of the exchange parcel. Someone else's line or application is
 * answered like a missing one.
 */
export function registerRefundRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  api.get('user/refund/toApply', (ctx) => {
    const user = ctx.requireUser()
    const lineId = readId(ctx.params, 'orderProductId', '订单商品')
    // `remaining` is what can still be refunded for the line, in cents, and becomes the form's
    // totalPrice: 10000 shows as "100.00". A line that cannot be applied for is refused here, so
    // the form opens under the same conditions as the application.
    const { order, line, remaining } = applicableLine(db, user.id, lineId, services.now())
    return ok({
      orderProductId: line.id,
      productId: line.product_id,
      productImage: line.product_image,
      productName: line.product_name,
      productAttr: line.product_attr,
      linePrice: formatCents(line.grade_price),
      totalNum: line.total_num,
      totalPrice: formatCents(remaining),
      orderM: {
        orderId: order.id,
        orderNo: order.order_no,
        deliveryType: (order.delivery_type === 20 || order.delivery_type === 30 ? order.delivery_type : 10) as DeliveryMode,
        orderSource: order.order_source as OrderSource,
      },
      template_arr: [],
    })
  })

  api.post('user/refund/apply', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    const orderProductId = readId(params, 'orderProductId', '订单商品')
    // No range is set here, so the number goes on to applyRefund, which knows the line and can
    // turn down a type that does not suit it, such as 10 for virtual goods.
    const type = params.int('type', { label: '服务类型', required: true, missing: '请选择服务类型' })
    const content = params.str('content', { label: '申请原因', trim: true, max: APPLY_DESC_MAX })
    // The raw value is read because the list may arrive either as an array or as JSON text.
    const images = readImagePaths(params.raw('images'))
    applyRefund(db, { userId: user.id, orderProductId, type, content, images, now: services.now() })
    return ok(null, '申请成功')
  })

  api.post('user/refund/lists', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    // Only 0 narrows the list, to applications still waiting. Any other accepted value, the
    // fallback -1 included, lists them all.
    const state = params.int('state', { label: '状态', min: -1, max: 100, fallback: -1 })
    // 1 lists the buyer's own applications and is the fallback; 0 lists those of a shop and then
    // needs shopSupplierId.
    const kind = params.int('type', { label: '类型', min: 0, max: 1, fallback: 1 })
    const paging = readPaging(params, REFUND_PAGE_SIZE)
    // Conditions and arguments are added in pairs so that the placeholders match their values in
    // order. The clause is built from fixed text, and request values are bound, never joined into
    // the SQL.
    const where: string[] = []
    const args: number[] = []
    if (kind === 0) {
      const shopId = readId(params, 'shopSupplierId', '店铺')
      // Ownership has to be proved before the query, which filters by shop alone. A shop that does
      // not exist gets the same refusal as someone else's.
      if (!db.prepare('SELECT 1 FROM shops WHERE id = ? AND user_id = ?').get(shopId, user.id)) throw refuse('无权查看该店铺的售后')
      where.push('shop_id = ?')
      args.push(shopId)
    } else {
      where.push('user_id = ?')
      args.push(user.id)
    }
    if (state === 0) where.push('status = 0')
    const clause = where.join(' AND ')
    // The count uses the same clause and arguments as the page query below, so the total always
    // describes the list being paged.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM order_refunds WHERE ${clause}`).get(...args) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM order_refunds WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, paging.size, paging.offset) as RefundRow[]
    return ok(pageOf(rows.map((r) => toRefundRecord(db, r)), total, paging))
  })

  api.post('user/refund/plateApply', (ctx) => {
    const user = ctx.requireUser()
    askPlatform(db, user.id, readId(ctx.params, 'orderRefundId', '售后单'), services.now())
    return ok(null, '申请平台介入成功')
  })

  api.get('user/refund/detail', (ctx) => {
    const user = ctx.requireUser()
    // The lookup accepts the buyer and also the owner of the shop concerned; for anyone else the
    // application is reported as missing.
    const r = visibleRefund(db, user.id, readId(ctx.params, 'orderRefundId', '售后单'))
    return ok({ ...toRefundRecord(db, r), expressList: expressCompanies(db) })
  })

  api.post('user/refund/delivery', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    const refundId = readId(params, 'orderRefundId', '售后单')
    // A missing company becomes 0 instead of a parameter error, and sendReturn then asks the buyer
    // to choose one.
    const expressId = params.int('expressId', { label: '物流公司', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
    const expressNo = params.str('expressNo', { label: '物流单号', max: 64 })
    sendReturn(db, { userId: user.id, refundId, expressId, expressNo, now: services.now() })
    return ok(null, '物流信息已提交')
  })

  api.get('user/refund/express', (ctx) => {
    const user = ctx.requireUser()
    const r = visibleRefund(db, user.id, readId(ctx.params, 'orderRefundId', '售后单'))
    // Only the shop's exchange parcel is traced. A return parcel sent by the buyer does not count,
    // so the request is refused until the shop has sent its own.
    const parcel = refundShipment(db, r.id, 'exchange')
    if (!parcel) throw refuse('商家尚未寄出换货商品，暂无物流信息')
    return ok(expressAnswer(db, parcel, services.now()))
  })
}
