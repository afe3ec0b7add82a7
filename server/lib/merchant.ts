/**
 * The merchant centre: the shop a user runs, its figures counted from its own orders, refunds,
 * favourites and visits, its settlements, and the shop's own moves on its orders and products.
 * Orders move only through the guarded transitions of the order core (order-flow.ts, orders.ts).
 * Amounts are integer cents.
 *
 * Money rules (one settlement per received order):
 *   sysMoney          = round(payMoney × PLATFORM_PERCENT / 100)     the platform's commission
 *   supplierMoney     = payMoney − sysMoney − agentMoney             (agentMoney: referral
 *                       rewards are paid by the platform in this mall, so 0)
 *   refundMoney       = what done after-sales applications of the order gave back
 *   refundSysMoney    = round(refundMoney × PLATFORM_PERCENT / 100)  commission given back
 *   realSysMoney      = sysMoney − refundSysMoney
 *   realSupplierMoney = supplierMoney − (refundMoney − refundSysMoney)
 * Withdrawable (`money`) is the sum of realSupplierMoney over the shop's received orders less
 * what the shop has withdrawn (the demo mall has no shop withdrawals yet: `cashMoney` 0).
 * Orders not yet received are not settled; an application still under way counts once done.
 */
import type { OrderRecord } from '../../src/types/order.ts'
import type { PayData, ToPayData } from '../../src/types/payment.ts'
import type {
  DepositStatus,
  SettlementDetailData,
  SettlementProduct,
  SettlementRecord,
  StoreOrderFigures,
  StoreVisitFigures,
  SupplierOrderType,
  SupplierProduct,
  SupplierProductType,
  TradeData,
} from '../../src/types/merchant.ts'
import { DEPOSIT_MONEY } from '../db/merchant-schema.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, type Paging } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { waitsForGroup } from './group-records.ts'
import { approveCancel, MSG_NO_ORDER } from './order-flow.ts'
import { ORDER_FILTERS, orderById, orderProducts, refundPaidOrder, toOrderRecord, type CancelRefund, type OrderRow } from './orders.ts'
import { figureOf, changeFigure, LEDGER_SCENES } from './ledger.ts'
import { formatCents } from './params.ts'

/** The platform's commission on what a buyer paid, in percent. */
export const PLATFORM_PERCENT = 5
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const CHINA_OFFSET = 8 * HOUR

export const MSG_NO_SHOP = '店铺不存在'
export const MSG_NOT_MERCHANT = '您还没有开通店铺，不能使用商家中心'
export const MSG_NO_PRODUCT = '商品不存在'
/** Longest remark of a shop's cancellation, in characters. */
export const CANCEL_REMARK_MAX = 100

export interface MerchantShop {
  id: number
  name: string
}

/**
 * The shop the user runs. A user who runs none is refused; a named shop that is not theirs is
 * answered like a missing one.
 */
export function merchantShop(db: Db, userId: number, named: number | null): MerchantShop {
  const own = db.prepare('SELECT id, name FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as MerchantShop | undefined
  if (!own) throw refuse(MSG_NOT_MERCHANT)
  if (named !== null && named !== own.id) throw refuse(MSG_NO_SHOP)
  return own
}

/** Start of the China calendar day (UTC+8) that `now` falls in, in ms since the epoch. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

// ---------------------------------------------------------------------------- settlements

interface SettleRow {
  id: number
  order_no: string
  pay_price: number
  total_price: number
  express_price: number
  receipt_at: number
  refund: number
}

const RECEIVED = 'o.order_status = 30 AND o.receipt_status = 20 AND o.pay_status = 20'
const DONE_REFUNDS = '(SELECT COALESCE(SUM(r.refund_money), 0) FROM order_refunds r WHERE r.order_id = o.id AND r.status = 20)'
const SETTLE_COLUMNS = `o.id, o.order_no, o.pay_price, o.total_price, o.express_price, o.receipt_at, ${DONE_REFUNDS} AS refund`

function share(cents: number): number {
  return Math.round((cents * PLATFORM_PERCENT) / 100)
}

export interface Settlement {
  payMoney: number
  sysMoney: number
  agentMoney: number
  supplierMoney: number
  refundMoney: number
  refundSysMoney: number
  realSysMoney: number
  realSupplierMoney: number
}

/** The shares of one received order (see the rules above). */
export function settle(payMoney: number, refundMoney: number): Settlement {
  const sysMoney = share(payMoney)
  const agentMoney = 0
  const supplierMoney = payMoney - sysMoney - agentMoney
  const refundSysMoney = share(refundMoney)
  return {
    payMoney,
    sysMoney,
    agentMoney,
    supplierMoney,
    refundMoney,
    refundSysMoney,
    realSysMoney: sysMoney - refundSysMoney,
    realSupplierMoney: supplierMoney - (refundMoney - refundSysMoney),
  }
}

export function settlementPage(db: Db, shopId: number, paging: Paging): { records: SettlementRecord[]; total: number } {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.shop_id = ? AND ${RECEIVED}`).get(shopId) as { n: number }
  const rows = db
    .prepare(`SELECT ${SETTLE_COLUMNS} FROM orders o WHERE o.shop_id = ? AND ${RECEIVED} ORDER BY o.receipt_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(shopId, paging.size, paging.offset) as SettleRow[]
  const records = rows.map((r): SettlementRecord => ({
    settledId: r.id,
    orderId: r.id,
    orderNo: r.order_no,
    payMoney: formatCents(r.pay_price),
    supplierMoney: formatCents(settle(r.pay_price, r.refund).realSupplierMoney),
    createTime: formatTime(r.receipt_at),
  }))
  return { records, total: n }
}

export function settlementDetail(db: Db, shopId: number, settledId: number): SettlementDetailData {
  const r = db.prepare(`SELECT ${SETTLE_COLUMNS} FROM orders o WHERE o.id = ? AND o.shop_id = ? AND ${RECEIVED}`).get(settledId, shopId) as
    | SettleRow
    | undefined
  if (!r) throw refuse('结算记录不存在')
  const s = settle(r.pay_price, r.refund)
  const lineRefund = db.prepare('SELECT COALESCE(SUM(refund_money), 0) AS n FROM order_refunds WHERE order_product_id = ? AND status = 20')
  const product = orderProducts(db, r.id).map((l): SettlementProduct => ({
    productId: l.product_id,
    productImage: l.product_image,
    productName: l.product_name,
    productAttr: l.product_attr,
    totalNum: l.total_num,
    totalPayPrice: formatCents(l.total_pay_price),
    refundMoney: formatCents((lineRefund.get(l.id) as { n: number }).n),
    firstMoney: '0.00',
    secondMoney: '0.00',
    thirdMoney: '0.00',
  }))
  return {
    model: {
      create_time: formatTime(r.receipt_at),
      orderMoney: formatCents(r.total_price + r.express_price),
      payMoney: formatCents(s.payMoney),
      expressMoney: formatCents(r.express_price),
      realSupplierMoney: formatCents(s.realSupplierMoney),
      supplierMoney: formatCents(s.supplierMoney),
      refundMoney: formatCents(s.refundMoney),
      agentMoney: formatCents(s.agentMoney),
      sysMoney: formatCents(s.sysMoney),
      realSysMoney: formatCents(s.realSysMoney),
      refundSysMoney: formatCents(s.refundSysMoney),
    },
    order: { orderId: r.id, orderNo: r.order_no, product },
  }
}

// ---------------------------------------------------------------------------- figures

/** A paid order that was not cancelled: a deal of the shop. */
const DEAL = 'o.pay_status = 20 AND o.order_status != 20'

export function tradeData(db: Db, shop: MerchantShop, now: number): TradeData {
  const today = chinaDayStart(now)
  const counts = db
    .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(o.pay_at >= ?), 0) AS today FROM orders o WHERE o.shop_id = ? AND ${DEAL}`)
    .get(today, shop.id) as { total: number; today: number }
  const settled = db.prepare(`SELECT o.pay_price, ${DONE_REFUNDS} AS refund FROM orders o WHERE o.shop_id = ? AND ${RECEIVED}`).all(shop.id) as {
    pay_price: number
    refund: number
  }[]
  const withdrawn = 0
  const money = settled.reduce((sum, o) => sum + settle(o.pay_price, o.refund).realSupplierMoney, 0) - withdrawn
  const deposit = depositOf(db, shop.id)
  return {
    supplier: {
      cashMoney: formatCents(withdrawn),
      money: formatCents(money),
      status: deposit.status,
      isFull: deposit.status === 0 ? 1 : 0,
      depositMoney: formatCents(deposit.money),
      shopSupplierId: shop.id,
      name: shop.name,
    },
    totalCount: counts.total,
    todayCount: counts.today,
    isOpen: 0,
  }
}

export function depositOf(db: Db, shopId: number): { status: DepositStatus; money: number } {
  const row = db.prepare('SELECT status, money FROM shop_deposits WHERE shop_id = ?').get(shopId) as { status: number; money: number } | undefined
  const status: DepositStatus = row?.status === 0 || row?.status === 10 ? row.status : 20
  return { status, money: row?.money ?? DEPOSIT_MONEY }
}

/** Today's trade of the shop (China calendar day): paid orders, their buyers, and refunds. */
export function todayOrders(db: Db, shopId: number, now: number): StoreOrderFigures {
  const today = chinaDayStart(now)
  const paid = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS money, COUNT(DISTINCT user_id) AS users FROM orders WHERE shop_id = ? AND pay_status = 20 AND pay_at >= ?')
    .get(shopId, today) as { n: number; money: number; users: number }
  // Money back today: paid orders cancelled today (the whole payment) and done after-sales.
  const refunds = db
    .prepare(
      `SELECT order_id, money FROM (
         SELECT id AS order_id, pay_price AS money FROM orders
          WHERE shop_id = ? AND pay_status = 20 AND order_status = 20 AND cancel_at >= ?
         UNION ALL
         SELECT order_id, refund_money AS money FROM order_refunds
          WHERE shop_id = ? AND status = 20 AND refund_money > 0 AND done_at >= ?)`,
    )
    .all(shopId, today, shopId, today) as { order_id: number; money: number }[]
  return {
    orderTotalPriceT: formatCents(paid.money),
    orderPerPriceT: formatCents(paid.users === 0 ? 0 : Math.round(paid.money / paid.users)),
    orderTotalT: paid.n,
    orderUserTotalT: paid.users,
    orderRefundMoneyT: formatCents(refunds.reduce((sum, r) => sum + r.money, 0)),
    orderRefundTotalT: new Set(refunds.map((r) => r.order_id)).size,
  }
}

export function todayVisits(db: Db, shopId: number, now: number): StoreVisitFigures {
  const today = chinaDayStart(now)
  const one = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { n: number }).n
  return {
    favStoreT: one('SELECT COUNT(*) AS n FROM favorites WHERE type = 10 AND target_id = ? AND created_at >= ?', shopId, today),
    favProductT: one(
      'SELECT COUNT(*) AS n FROM favorites f JOIN products p ON p.id = f.target_id WHERE f.type = 20 AND p.shop_id = ? AND f.created_at >= ?',
      shopId,
      today,
    ),
    visitUserT: one(
      "SELECT COUNT(DISTINCT COALESCE('u' || user_id, 'v' || visitcode)) AS n FROM shop_visits WHERE shop_id = ? AND created_at >= ?",
      shopId,
      today,
    ),
    visitTotalT: one('SELECT COUNT(*) AS n FROM shop_visits WHERE shop_id = ? AND created_at >= ?', shopId, today),
  }
}

// ---------------------------------------------------------------------------- orders

const ORDER_TABS: readonly SupplierOrderType[] = ['all', 'payment', 'delivery', 'received', 'comment']

export function orderTab(type: string): SupplierOrderType {
  const tab = ORDER_TABS.find((t) => t === type)
  if (!tab) throw refuse('订单类型不正确')
  return tab
}

export function shopOrderPage(db: Db, shopId: number, tab: SupplierOrderType, paging: Paging, now: number): { records: OrderRecord[]; total: number } {
  const where = `shop_id = ? AND (${ORDER_FILTERS[tab]})`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(shopId) as { n: number }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(shopId, paging.size, paging.offset) as OrderRow[]
  return { records: rows.map((o) => toOrderRecord(db, o, now)), total: n }
}

/** One of the shop's orders; another shop's is answered like a missing one. */
export function shopOrder(shopId: number, order: OrderRow | undefined): OrderRow {
  if (!order || order.shop_id !== shopId) throw refuse(MSG_NO_ORDER)
  return order
}

export function shopOrderById(db: Db, shopId: number, orderId: number): OrderRow {
  return shopOrder(shopId, orderById(db, orderId))
}

export function shopOrderByNo(db: Db, shopId: number, orderNo: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  return shopOrder(shopId, o)
}

/** Why the shop cannot cancel the order now, or null. */
export function shopCancelProblem(db: Db, o: OrderRow): string | null {
  if (o.order_status === 20) return '订单已取消'
  if (o.order_status === 30) return '订单已完成，不能取消'
  if (o.pay_status !== 20) return '订单未付款，买家未付款的订单到期自动关闭'
  if (o.delivery_status === 20) return '订单已发货，不能取消'
  if (o.order_status !== 10 && o.order_status !== 21) return '订单状态已变化，不能取消'
  if (o.order_status === 10 && waitsForGroup(db, o.id)) return '拼团进行中的订单不能取消'
  return null
}

/**
 * The shop cancels a paid order it has not shipped, with a remark: the money goes back where it
 * came from as for an approved cancel request (which is what a waiting request becomes).
 */
export function cancelByShop(db: Db, shopId: number, orderNo: string, remark: string, now: number): CancelRefund {
  return db.transaction((): CancelRefund => {
    const o = shopOrderByNo(db, shopId, orderNo)
    const problem = shopCancelProblem(db, o)
    if (problem) throw refuse(problem)
    if (o.order_status === 21) {
      const back = approveCancel(db, o.id, now)
      db.prepare('UPDATE orders SET cancel_remark = ? WHERE id = ?').run(remark, o.id)
      return back
    }
    const done = db
      .prepare(
        `UPDATE orders SET order_status = 20, cancel_at = ?, cancel_remark = ?
          WHERE id = ? AND order_status = 10 AND pay_status = 20 AND delivery_status = 10`,
      )
      .run(now, remark, o.id)
    if (done.changes !== 1) throw refuse('订单状态已变化，请刷新后重试')
    return refundPaidOrder(db, o, now, '商家取消')
  }).immediate()
}

// ---------------------------------------------------------------------------- products

const PRODUCT_TABS: Record<SupplierProductType, string> = {
  sell: 'p.status = 10 AND p.audit_status = 10',
  audit: 'p.audit_status != 10',
  lower: 'p.status = 20 AND p.audit_status = 10',
}

export function productTab(type: string): SupplierProductType {
  if (!Object.hasOwn(PRODUCT_TABS, type)) throw refuse('商品类型不正确')
  return type as SupplierProductType
}

interface ShopProductRow {
  id: number
  name: string
  price: number
  status: number
  audit_status: number
  image: string
  stock: number
}

export function shopProductPage(db: Db, shopId: number, tab: SupplierProductType, paging: Paging): { records: SupplierProduct[]; total: number } {
  const where = `p.shop_id = ? AND ${PRODUCT_TABS[tab]}`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${where}`).get(shopId) as { n: number }
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.price, p.status, p.audit_status,
              COALESCE((SELECT i.file_path FROM product_images i WHERE i.product_id = p.id AND i.kind = 'main' ORDER BY i.sort, i.id LIMIT 1), '') AS image,
              COALESCE((SELECT SUM(k.stock) FROM skus k WHERE k.product_id = p.id), 0) AS stock
         FROM products p WHERE ${where} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    )
    .all(shopId, paging.size, paging.offset) as ShopProductRow[]
  const records = rows.map((r): SupplierProduct => ({
    productId: r.id,
    productImage: r.image,
    productName: r.name,
    productPrice: formatCents(r.price),
    productStock: r.stock,
    productStatus: r.status === 20 ? 20 : 10,
    auditStatus: r.audit_status,
  }))
  return { records, total: n }
}

/** Puts one of the shop's approved products on sale (10) or takes it off sale (20). */
export function setProductStatus(db: Db, shopId: number, productId: number, status: number): void {
  if (status !== 10 && status !== 20) throw refuse('商品状态不正确')
  db.transaction(() => {
    const p = db.prepare('SELECT shop_id, status, audit_status FROM products WHERE id = ?').get(productId) as
      | { shop_id: number; status: number; audit_status: number }
      | undefined
    if (!p || p.shop_id !== shopId) throw refuse(MSG_NO_PRODUCT)
    if (p.audit_status !== 10) throw refuse('商品审核中，不能上下架')
    if (p.status === status) throw refuse(status === 20 ? '商品已下架' : '商品已在售')
    const moved = db.prepare('UPDATE products SET status = ? WHERE id = ? AND shop_id = ? AND status = ?').run(status, productId, shopId, p.status)
    if (moved.changes !== 1) throw refuse('商品状态已变化，请刷新后重试')
  }).immediate()
}

// ---------------------------------------------------------------------------- deposit

/** The cashier's order number of a shop's deposit. */
export function depositNo(shopId: number): string {
  return `BZJ${String(shopId).padStart(6, '0')}`
}

function unpaidDeposit(db: Db, shopId: number): number {
  const deposit = depositOf(db, shopId)
  if (deposit.status !== 20) throw refuse('店铺保证金已缴纳')
  return deposit.money
}

/**
 * What the cashier shows for the deposit of the shop (its `orderId` is the shop id): paid from the
 * balance only, without a time limit.
 */
export function depositToPay(db: Db, userId: number, shop: MerchantShop): ToPayData {
  const money = unpaidDeposit(db, shop.id)
  return {
    payTypes: [10],
    payPrice: formatCents(money),
    balance: formatCents(figureOf(db, userId, 'balance')),
    voucher: '0.00',
    isVoucher: false,
    orderId: shop.id,
    orderIds: [shop.id],
    orderNo: depositNo(shop.id),
    payEndTime: '',
    payEndSeconds: 0,
    payLimitMinutes: 0,
  }
}

/** Pays the shop's deposit from the owner's balance (a ledger line "店铺保证金"), once. */
export function payDeposit(db: Db, userId: number, shop: MerchantShop, payType: number, now: number): PayData {
  if (payType !== 0 && payType !== 10) throw refuse('店铺保证金仅支持余额支付')
  return db.transaction((): PayData => {
    const money = unpaidDeposit(db, shop.id)
    if (figureOf(db, userId, 'balance') < money) throw refuse('余额不足，请先充值')
    const paid = db
      .prepare(
        `INSERT INTO shop_deposits (shop_id, status, money, paid_at) VALUES (?, 0, ?, ?)
           ON CONFLICT (shop_id) DO UPDATE SET status = 0, money = excluded.money, paid_at = excluded.paid_at WHERE status = 20`,
      )
      .run(shop.id, money, now)
    if (paid.changes !== 1) throw refuse('店铺保证金已缴纳')
    changeFigure(db, { userId, account: 'balance', amount: -money, scene: LEDGER_SCENES.depositPay, description: `${shop.name}保证金`, now })
    return { payType: 10, payment: { codeUrl: '', payUrl: '', payPrice: '0.00' }, orderId: shop.id }
  }).immediate()
}
