/**
 * After-sales service: a buyer's application for one order line (return and refund, exchange,
 * refund only), the shop's decision, the buyer's return parcel, the shop's receipt of it (money
 * back, or a new parcel for an exchange), and the platform's intervention. Every step is a
 * guarded UPDATE in one transaction with everything it moves; money goes back through the
 * ledger, never more in total than the line was paid. Amounts are integer cents.
 */
import { randomInt } from 'node:crypto'
import type { RefundRecord, RefundStatus, RefundType } from '../../src/types/after-sales.ts'
import type { DeliveryMode, OrderLineRefund, OrderSource } from '../../src/types/order.ts'
import type { Db } from '../db/schema.ts'
import { formatTime } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { changeFigure, LEDGER_SCENES } from './ledger.ts'
import { addShipment, expressCompanies, expressCompany, newTrackingNo, refundShipment, TRACKING_NO } from './logistics.ts'
import type { OrderProductRow, OrderRow } from './orders.ts'
import { formatCents } from './params.ts'
import { readSettings } from './settings.ts'

const DAY = 24 * 60 * 60 * 1000

/** Most proof pictures of an application. */
export const MAX_REFUND_IMAGES = 6
/** Longest reason of an application, in characters. */
export const APPLY_DESC_MAX = 300
/** Longest reason of a refusal, in characters. */
export const REFUSE_DESC_MAX = 200

export const MSG_NO_REFUND = '售后申请不存在'
export const MSG_NO_LINE = '订单商品不存在'

export const REFUND_TYPE_TEXT: Record<RefundType, string> = { 10: '退货/退款', 20: '换货', 30: '仅退款' }

export interface RefundRow {
  id: number
  user_id: number
  order_id: number
  order_product_id: number
  shop_id: number
  type: RefundType
  status: RefundStatus
  is_agree: 0 | 10 | 20
  plate_status: 0 | 10 | 20
  is_user_send: number
  is_receipt: number
  is_plate_send: number
  apply_desc: string
  refuse_desc: string
  apply_money: number
  refund_money: number
  refund_voucher: number
  return_name: string
  return_phone: string
  return_detail: string
  return_city: string
  return_region: string
  created_at: number
  agree_at: number | null
  user_send_at: number | null
  receipt_at: number | null
  plate_at: number | null
  done_at: number | null
}

export function refundById(db: Db, id: number): RefundRow | undefined {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  return db.prepare('SELECT * FROM order_refunds WHERE id = ?').get(id) as RefundRow | undefined
}

/** One of the user's applications, or "售后申请不存在" (also for someone else's). */
export function ownRefund(db: Db, userId: number, id: number): RefundRow {
  const row = refundById(db, id)
  if (!row || row.user_id !== userId) throw refuse(MSG_NO_REFUND)
  return row
}

/** An application the user may look at: their own, or one made against the shop they own. */
export function visibleRefund(db: Db, userId: number, id: number): RefundRow {
  const row = refundById(db, id)
  if (row && row.user_id === userId) return row
  if (row && db.prepare('SELECT 1 FROM shops WHERE id = ? AND user_id = ?').get(row.shop_id, userId)) return row
  throw refuse(MSG_NO_REFUND)
}

function orderOf(db: Db, orderId: number): OrderRow {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
}

function lineOf(db: Db, lineId: number): OrderProductRow {
  return db.prepare('SELECT * FROM order_products WHERE id = ?').get(lineId) as OrderProductRow
}

/** One of the user's order lines with its order, or "订单商品不存在" (also for someone else's). */
export function ownLine(db: Db, userId: number, lineId: number): { order: OrderRow; line: OrderProductRow } {
  const line = db.prepare('SELECT * FROM order_products WHERE id = ?').get(lineId) as OrderProductRow | undefined
  const order = line ? (db.prepare('SELECT * FROM orders WHERE id = ?').get(line.order_id) as OrderRow | undefined) : undefined
  if (!line || !order || order.user_id !== userId) throw refuse(MSG_NO_LINE)
  return { order, line }
}

/** What the applications of one line amount to so far. */
export interface LineRefunds {
  /** The latest application, as the order screens mark the line. */
  latest: OrderLineRefund | null
  /** An application is under way: waiting, or refused with the platform's intervention open. */
  open: boolean
  /** What earlier applications gave back. */
  refunded: number
}

const NO_REFUNDS: LineRefunds = { latest: null, open: false, refunded: 0 }

/** The applications of every line of an order, by order line id. */
export function lineRefundsOf(db: Db, orderId: number): Map<number, LineRefunds> {
  const rows = db
    .prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id')
    .all(orderId) as RefundRow[]
  const out = new Map<number, LineRefunds>()
  for (const r of rows) {
    const seen = out.get(r.order_product_id) ?? NO_REFUNDS
    out.set(r.order_product_id, {
      latest: { orderRefundId: r.id, status: r.status, stateText: refundStateText(r) },
      open: seen.open || isOpen(r),
      refunded: seen.refunded + r.refund_money,
    })
  }
  return out
}

function isOpen(r: Pick<RefundRow, 'status' | 'plate_status'>): boolean {
  return r.status === 0 || r.plate_status === 10
}

/**
 * Why the line cannot get a new application now, or null when it can: the order must be paid
 * and the goods with the buyer (shipped, received or collected; virtual goods once paid), within
 * `refundDays` after receipt, with no application under way and something left to refund.
 */
export function applyProblem(order: OrderRow, refunds: LineRefunds, line: OrderProductRow, now: number, refundDays: number): string | null {
  if (order.pay_status !== 20) return '订单未支付，不能申请售后'
  if (order.order_status === 20) return '订单已取消，不能申请售后'
  if (order.order_status === 21) return '订单正在申请取消，不能申请售后'
  if (order.delivery_status !== 20) {
    return order.delivery_type === 20 ? '订单尚未自提，不能申请售后' : '商家尚未发货，不能申请售后，如不想要了可申请取消订单'
  }
  if (order.receipt_status === 20 && order.receipt_at !== null && now > order.receipt_at + refundDays * DAY) {
    return `已超过售后期限（收货后${refundDays}天内可申请）`
  }
  if (refunds.open) return '该商品的售后申请正在处理中，请勿重复申请'
  if (refunds.refunded >= line.total_pay_price) return '该商品已全额退款，不能再申请售后'
  return null
}

function refundDaysOf(db: Db): number {
  return readSettings(db).trade.refundDays
}

/** The lines' latest applications and whether any line of the order may still apply. */
export function orderRefundView(db: Db, order: OrderRow, lines: OrderProductRow[], now: number): { latest: Map<number, OrderLineRefund>; allowed: boolean } {
  const all = lineRefundsOf(db, order.id)
  const latest = new Map<number, OrderLineRefund>()
  for (const [lineId, r] of all) if (r.latest) latest.set(lineId, r.latest)
  // The order's state alone rules most orders out: the settings are read only when it does not.
  const maybe = order.pay_status === 20 && order.delivery_status === 20 && (order.order_status === 10 || order.order_status === 30)
  const days = maybe ? refundDaysOf(db) : 0
  const allowed = maybe && lines.some((l) => applyProblem(order, all.get(l.id) ?? NO_REFUNDS, l, now, days) === null)
  return { latest, allowed }
}

/** The user's applications under way (the user centre's after-sales count). */
export function countOpenRefunds(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM order_refunds WHERE user_id = ? AND (status = 0 OR plate_status = 10)')
    .get(userId) as { n: number }
  return row.n
}

/** An order line the user may apply for, with what an application would give back at most; refused with the reason otherwise. */
export function applicableLine(db: Db, userId: number, lineId: number, now: number): { order: OrderRow; line: OrderProductRow; remaining: number } {
  const { order, line } = ownLine(db, userId, lineId)
  const refunds = lineRefundsOf(db, order.id).get(line.id) ?? NO_REFUNDS
  const problem = applyProblem(order, refunds, line, now, refundDaysOf(db))
  if (problem) throw refuse(problem)
  return { order, line, remaining: line.total_pay_price - refunds.refunded }
}

export interface ApplyInput {
  userId: number
  orderProductId: number
  type: number
  content: string
  /** Addresses of the proof pictures; each must be one of the user's uploads. */
  images: string[]
  now: number
}

/** Records an application (status "等待商家审核"); its id. */
export function applyRefund(db: Db, input: ApplyInput): number {
  return db.transaction((): number => {
    const { order, line, remaining } = applicableLine(db, input.userId, input.orderProductId, input.now)
    if (input.type !== 10 && input.type !== 20 && input.type !== 30) throw refuse('请选择服务类型')
    if ((order.delivery_type === 30 || line.is_virtual === 1) && input.type !== 30) throw refuse('虚拟商品仅支持仅退款')
    if ([...input.content].length > APPLY_DESC_MAX) throw refuse(`申请原因不能超过${APPLY_DESC_MAX}个字`)
    if (input.images.length > MAX_REFUND_IMAGES) throw refuse(`凭证图片最多上传${MAX_REFUND_IMAGES}张`)
    const owned = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file_path = ? LIMIT 1')
    for (const path of input.images) {
      if (!owned.get(input.userId, path)) throw refuse('凭证图片无效，请重新上传')
    }
    const info = db
      .prepare(
        `INSERT INTO order_refunds (user_id, order_id, order_product_id, shop_id, type, apply_desc, apply_money, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.userId, order.id, line.id, order.shop_id, input.type, input.content, remaining, input.now)
    const id = Number(info.lastInsertRowid)
    const picture = db.prepare('INSERT INTO order_refund_images (refund_id, file_path, sort) VALUES (?, ?, ?)')
    input.images.forEach((path, i) => picture.run(id, path, i))
    return id
  }).immediate()
}

// ---------------------------------------------------------------------------- the shop's side

interface ReturnAddressRow {
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
}

export function returnAddressOf(db: Db, shopId: number): ReturnAddressRow | undefined {
  return db.prepare('SELECT * FROM shop_return_addresses WHERE shop_id = ?').get(shopId) as ReturnAddressRow | undefined
}

function requireRefund(db: Db, id: number): RefundRow {
  const row = refundById(db, id)
  if (!row) throw refuse(MSG_NO_REFUND)
  return row
}

/**
 * Whether the shop (or the platform) may decide now: a waiting application nobody has decided,
 * or a refused one the buyer asked the platform to look at.
 */
function decisionProblem(r: RefundRow): string | null {
  if (r.status === 0 && r.is_agree === 0) return null
  if (r.status === 10 && r.plate_status === 10) return null
  if (r.status === 20) return '该售后已完成'
  return '该售后申请已处理，请勿重复操作'
}

/** Moves an application in a guarded UPDATE; refused when someone moved it first. */
function move(db: Db, r: RefundRow, set: string, values: unknown[]): void {
  const info = db
    .prepare(`UPDATE order_refunds SET ${set} WHERE id = ? AND status = ? AND is_agree = ? AND is_user_send = ? AND plate_status = ?`)
    .run(...values, r.id, r.status, r.is_agree, r.is_user_send, r.plate_status)
  if (info.changes !== 1) throw refuse('售后状态已变化，请刷新后重试')
}

/**
 * Gives the application's money back (inside the caller's transaction): what the application
 * asked, never more than the line's payment less what other applications of it refunded. The
 * share the order paid with shopping vouchers goes back as vouchers, the rest to the balance.
 */
function giveMoneyBack(db: Db, r: RefundRow, now: number): { money: number; voucher: number } {
  const order = orderOf(db, r.order_id)
  const line = lineOf(db, r.order_product_id)
  const others = db
    .prepare('SELECT COALESCE(SUM(refund_money), 0) AS n FROM order_refunds WHERE order_product_id = ? AND id <> ?')
    .get(r.order_product_id, r.id) as { n: number }
  const money = Math.max(0, Math.min(r.apply_money, line.total_pay_price - others.n))
  const voucher = order.pay_price > 0 ? Math.floor((money * order.voucher_money) / order.pay_price) : 0
  const description = `订单${order.order_no}售后退款`
  const scene = LEDGER_SCENES.refund
  changeFigure(db, { userId: r.user_id, account: 'voucher', amount: voucher, scene, description, orderId: order.id, now })
  changeFigure(db, { userId: r.user_id, account: 'balance', amount: money - voucher, scene, description, orderId: order.id, now })
  return { money, voucher }
}

/**
 * The shop agrees. Refund only: the money goes back at once and the application is done. Return
 * or exchange: the shop's return address is copied and the buyer is to send the goods back.
 * A refused application under the platform's intervention may be agreed to as well.
 */
export function approveRefund(db: Db, id: number, now: number): RefundRow {
  return db.transaction((): RefundRow => {
    const r = requireRefund(db, id)
    const problem = decisionProblem(r)
    if (problem) throw refuse(problem)
    const plate = r.plate_status === 10 ? 20 : r.plate_status
    if (r.type === 30) {
      const back = giveMoneyBack(db, r, now)
      move(db, r, 'is_agree = 10, status = 20, plate_status = ?, refund_money = ?, refund_voucher = ?, agree_at = ?, done_at = ?', [
        plate, back.money, back.voucher, now, now,
      ])
    } else {
      const a = returnAddressOf(db, r.shop_id)
      if (!a) throw refuse('店铺尚未设置退货地址')
      move(
        db, r,
        'is_agree = 10, plate_status = ?, agree_at = ?, return_name = ?, return_phone = ?, return_detail = ?, return_city = ?, return_region = ?',
        [plate, now, a.name, a.phone, `${a.province}${a.city}${a.region}${a.detail}`, a.city, a.region],
      )
    }
    return requireRefund(db, id)
  }).immediate()
}

/** The shop refuses with a reason; a refusal under the platform's intervention closes it. */
export function refuseRefund(db: Db, id: number, reason: string, now: number): RefundRow {
  const text = reason.trim()
  if (text === '') throw refuse('请填写拒绝理由')
  if ([...text].length > REFUSE_DESC_MAX) throw refuse(`拒绝理由不能超过${REFUSE_DESC_MAX}个字`)
  return db.transaction((): RefundRow => {
    const r = requireRefund(db, id)
    const problem = decisionProblem(r)
    if (problem) throw refuse(problem)
    move(db, r, 'is_agree = 20, status = 10, refuse_desc = ?, plate_status = ?, done_at = ?', [
      text, r.plate_status === 10 ? 20 : r.plate_status, now,
    ])
    return requireRefund(db, id)
  }).immediate()
}

/** Where the buyer of an order receives parcels: city and district of the order's address. */
function buyerPlace(db: Db, orderId: number): { city: string; region: string } {
  const row = db.prepare('SELECT city, region FROM order_addresses WHERE order_id = ?').get(orderId) as { city: string; region: string } | undefined
  return row ?? { city: '', region: '' }
}

/**
 * The shop has the returned goods. Return and refund: the money goes back and the application is
 * done. Exchange: the shop sends the new goods (a parcel to the order's address) and it is done.
 */
export function receiveRefund(db: Db, id: number, now: number): RefundRow {
  return db.transaction((): RefundRow => {
    const r = requireRefund(db, id)
    if (r.status !== 0) throw refuse('该售后已结束')
    if (r.is_agree !== 10) throw refuse('商家尚未同意该售后申请')
    if (r.type === 30) throw refuse('仅退款的售后无需退回商品')
    if (r.is_user_send !== 1) throw refuse('买家尚未寄回商品')
    if (r.type === 10) {
      const back = giveMoneyBack(db, r, now)
      move(db, r, 'is_receipt = 1, receipt_at = ?, status = 20, refund_money = ?, refund_voucher = ?, done_at = ?', [now, back.money, back.voucher, now])
    } else {
      const companies = expressCompanies(db)
      const company = companies.length > 0 ? expressCompany(db, companies[randomInt(0, companies.length)]!.expressId) : undefined
      if (!company) throw refuse('暂无可用的物流公司')
      const to = buyerPlace(db, r.order_id)
      addShipment(db, {
        kind: 'exchange', refundId: r.id, expressId: company.id, expressNo: newTrackingNo(company),
        fromCity: r.return_city, toCity: to.city, toRegion: to.region, shippedAt: now,
      })
      move(db, r, 'is_receipt = 1, receipt_at = ?, is_plate_send = 1, status = 20, done_at = ?', [now, now])
    }
    return requireRefund(db, id)
  }).immediate()
}

// ---------------------------------------------------------------------------- the buyer's side

/** The buyer's return parcel: company of the mall's list, a tracking number as typed. */
export function sendReturn(db: Db, input: { userId: number; refundId: number; expressId: number; expressNo: string; now: number }): RefundRow {
  return db.transaction((): RefundRow => {
    const r = ownRefund(db, input.userId, input.refundId)
    if (r.status !== 0) throw refuse('该售后已结束，无需寄回商品')
    if (r.type === 30) throw refuse('仅退款的售后无需寄回商品')
    if (r.is_agree !== 10) throw refuse('商家同意后才能寄回商品')
    if (r.is_user_send === 1) throw refuse('已填写过退货物流，请勿重复提交')
    if (input.expressId === 0) throw refuse('请选择物流公司')
    const company = expressCompany(db, input.expressId)
    if (!company) throw refuse('物流公司不存在')
    const no = input.expressNo.trim()
    if (no === '') throw refuse('请填写物流单号')
    if (!TRACKING_NO.test(no)) throw refuse('物流单号格式不正确')
    const from = buyerPlace(db, r.order_id)
    addShipment(db, {
      kind: 'return', refundId: r.id, expressId: company.id, expressNo: no,
      fromCity: from.city, toCity: r.return_city, toRegion: r.return_region, shippedAt: input.now,
    })
    move(db, r, 'is_user_send = 1, user_send_at = ?', [input.now])
    return ownRefund(db, input.userId, input.refundId)
  }).immediate()
}

/** The buyer asks the platform to step in on a refund-only application that waits or was refused; once. */
export function askPlatform(db: Db, userId: number, refundId: number, now: number): RefundRow {
  return db.transaction((): RefundRow => {
    const r = ownRefund(db, userId, refundId)
    if (r.plate_status !== 0) throw refuse('已申请过平台介入，请勿重复申请')
    if (r.type !== 30) throw refuse('仅退款的售后可申请平台介入')
    if (r.status === 20) throw refuse('该售后已完成，无需平台介入')
    move(db, r, 'plate_status = 10, plate_at = ?', [now])
    return ownRefund(db, userId, refundId)
  }).immediate()
}

// ---------------------------------------------------------------------------- wire records

/** The application's state in words a shopper understands. */
export function refundStateText(r: Pick<RefundRow, 'status' | 'is_agree' | 'is_user_send'>): string {
  if (r.status === 20) return '已完成'
  if (r.status === 10) return '已拒绝'
  if (r.is_agree === 0) return '等待商家审核'
  if (r.is_user_send === 0) return '商家已同意，请寄回商品'
  return '等待商家收货'
}

function asMode(n: number): DeliveryMode {
  return n === 20 || n === 30 ? n : 10
}

export function toRefundRecord(db: Db, r: RefundRow): RefundRecord {
  const order = orderOf(db, r.order_id)
  const line = lineOf(db, r.order_product_id)
  const images = db.prepare('SELECT file_path FROM order_refund_images WHERE refund_id = ? ORDER BY sort, id').all(r.id) as { file_path: string }[]
  const back = refundShipment(db, r.id, 'return')
  const exchange = refundShipment(db, r.id, 'exchange')
  const nameOf = (expressId: number | undefined) => (expressId === undefined ? '' : (expressCompany(db, expressId)?.name ?? ''))
  return {
    orderRefundId: r.id,
    orderId: r.order_id,
    orderProductId: r.order_product_id,
    createTime: formatTime(r.created_at),
    stateText: refundStateText(r),
    status: r.status,
    type: r.type,
    typeText: REFUND_TYPE_TEXT[r.type],
    plateStatus: r.plate_status,
    isAgree: r.is_agree,
    isUserSend: r.is_user_send ? 1 : 0,
    isReceipt: r.is_receipt ? 1 : 0,
    isPlateSend: r.is_plate_send ? 1 : 0,
    applyDesc: r.apply_desc,
    images: images.map((i) => ({ filePath: i.file_path })),
    refuseDesc: r.refuse_desc,
    refundMoney: formatCents(r.refund_money),
    address: r.is_agree === 10 && r.return_name !== '' ? { name: r.return_name, phone: r.return_phone, detail: r.return_detail } : null,
    expressName: nameOf(back?.express_id),
    expressNo: back?.express_no ?? '',
    sendExpressName: nameOf(exchange?.express_id),
    sendExpressNo: exchange?.express_no ?? '',
    orderProduct: {
      orderProductId: line.id,
      productId: line.product_id,
      productImage: line.product_image,
      productName: line.product_name,
      productAttr: line.product_attr,
      linePrice: formatCents(line.grade_price),
      totalNum: line.total_num,
      totalPrice: formatCents(line.total_price),
      totalPayPrice: formatCents(line.total_pay_price),
      advance: null,
    },
    orderM: { orderId: order.id, orderNo: order.order_no, orderSource: order.order_source as OrderSource, deliveryType: asMode(order.delivery_type) },
  }
}
