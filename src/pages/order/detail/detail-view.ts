// What the order detail shows, read from "user/order/detail": the state head, the delivery
// block, the logistics entry, the lines with their after-sales entries, the order's data, the
// amounts and the foot buttons. Every field is read leniently, so any answer draws something.
import { isRecord, recordsOnly, textOf, type AnswerRecord } from '@/common/answers'
import { addCents, fromCents, toCents } from '@/common/money'

const is = (value: unknown, code: number): boolean => value !== null && value !== '' && Number(value) === code

/** An amount above zero (malformed amounts are not). */
const positive = (amount: unknown): boolean => toCents(textOf(amount)) > 0

// ------------------------------------------------------------------ foot buttons

export type FootAction = 'home' | 'cancel' | 'pay' | 'receipt' | 'group'

export interface FootItem {
  label: string
  /** null: a text, not a button. */
  action: FootAction | null
  filled: boolean
}

export type FootFacts = Partial<Record<'orderStatus' | 'payStatus' | 'deliveryStatus' | 'receiptStatus' | 'deliveryType' | 'orderSource' | 'orderSourceText' | 'pinkId', unknown>>

/** The foot of the detail, in order: none at all for points and presale orders. */
export function footItems(o: FootFacts): FootItem[] {
  if (is(o.orderSource, 80) || is(o.orderSource, 20)) return []
  const out: FootItem[] = []
  const unpaidOpen = is(o.payStatus, 10) && !is(o.orderStatus, 20)
  if (unpaidOpen) {
    out.push({ label: '返回首页', action: 'home', filled: false })
    out.push({ label: '取消订单', action: 'cancel', filled: false })
  }
  if (is(o.orderStatus, 21)) out.push({ label: '取消申请中', action: null, filled: false })
  if (is(o.orderStatus, 20)) out.push({ label: '已取消', action: null, filled: false })
  if (!is(o.orderStatus, 21) && !is(o.orderStatus, 20) && is(o.payStatus, 20) && is(o.deliveryStatus, 10) && !is(o.deliveryType, 10)) {
    out.push({ label: '申请取消', action: 'cancel', filled: false })
  }
  if (unpaidOpen) out.push({ label: '去支付', action: 'pay', filled: true })
  if (is(o.deliveryStatus, 20) && is(o.receiptStatus, 10)) out.push({ label: '确认收货', action: 'receipt', filled: true })
  const pinkId = Number(o.pinkId)
  if (o.orderSourceText === '拼团' && Number.isFinite(pinkId) && pinkId !== 0) out.push({ label: '查看拼团详情', action: 'group', filled: true })
  return out
}

// ------------------------------------------------------------------ state head

export type StateIcon = 'wait' | 'shipped' | 'done' | 'cancelled' | null

const STATE_ICONS: Record<string, StateIcon> = {
  待付款: 'wait',
  '已付款,待发货': 'wait',
  // a pickup order waits the same way
  '已付款,待自提': 'wait',
  '已发货,待收货': 'shipped',
  已完成: 'done',
  已取消: 'cancelled',
}

export function stateIcon(stateText: string): StateIcon {
  return STATE_ICONS[stateText] ?? null
}

// ------------------------------------------------------------------ rows of data and amounts

export interface InfoRow {
  label: string
  value: string
  /** The row that tells the presale's sum or what was paid. */
  strong?: boolean
}

/** The lines of the order's data (without the seller contact row). */
export function dataRows(o: AnswerRecord): InfoRow[] {
  const advance = isRecord(o.advance) ? o.advance : {}
  const presale = is(o.orderSource, 80)
  const rows: InfoRow[] = []
  if (presale && textOf(advance.payPrice) !== '') rows.push({ label: '定金：', value: '￥' + textOf(advance.payPrice) })
  if (presale && textOf(o.payPrice) !== '') rows.push({ label: '尾款：', value: '￥' + textOf(o.payPrice) })
  if (positive(advance.reduceMoney)) rows.push({ label: '尾款立减', value: '-¥ ' + textOf(advance.reduceMoney) })
  rows.push({ label: '订单编号：', value: textOf(o.orderNo) })
  rows.push({ label: '下单时间：', value: textOf(o.createTime) })
  rows.push({ label: '支付方式：', value: textOf(o.payTypeText) })
  rows.push({ label: '配送方式：', value: textOf(o.deliveryTypeText) })
  if (is(o.deliveryType, 30) && is(o.orderStatus, 30) && textOf(o.virtualContent) !== '') rows.push({ label: '发货信息：', value: textOf(o.virtualContent) })
  rows.push({ label: '备注：', value: textOf(o.buyerRemark) })
  if (is(o.orderStatus, 20) && textOf(o.cancelRemark) !== '') rows.push({ label: '商家备注：', value: textOf(o.cancelRemark) })
  return rows
}

/** What was paid: a presale's balance and deposit summed in cents, else `payPrice`. */
export function paidText(o: AnswerRecord): string {
  if (!is(o.orderSource, 80)) return '¥ ' + textOf(o.payPrice)
  const advance = isRecord(o.advance) ? o.advance : {}
  return '¥' + fromCents(addCents(textOf(o.payPrice), textOf(advance.payPrice, '0')))
}

/** The breakdown of the amount, ending with what was paid. */
export function amountRows(o: AnswerRecord): InfoRow[] {
  const rows: InfoRow[] = []
  if (is(o.orderSource, 20)) rows.push({ label: '扣除积分数：', value: '-' + textOf(o.pointsNum) })
  rows.push({ label: '订单总额', value: '¥ ' + textOf(o.totalPrice) })
  const change = toCents(textOf(o.updatePrice))
  if (Number.isSafeInteger(change) && change !== 0) rows.push({ label: '订单差价', value: '¥ ' + textOf(o.updatePrice) })
  rows.push({ label: '运费', value: '¥ ' + textOf(o.expressPrice) })
  if (positive(o.productReduceMoney)) rows.push({ label: '商品立减', value: '-¥ ' + textOf(o.productReduceMoney) })
  if (positive(o.fullreduceMoney)) rows.push({ label: '满减', value: '-¥ ' + textOf(o.fullreduceMoney) })
  if (positive(o.pointsMoney)) rows.push({ label: '积分抵扣', value: '-¥ ' + textOf(o.pointsMoney) })
  if (positive(o.couponMoney)) rows.push({ label: '店铺优惠券', value: '- ¥ ' + textOf(o.couponMoney) })
  if (positive(o.couponMoneySys)) rows.push({ label: '平台优惠券', value: '- ¥ ' + textOf(o.couponMoneySys) })
  rows.push({ label: '实付金额：', value: paidText(o), strong: true })
  return rows
}

// ------------------------------------------------------------------ product lines

export interface LineAnswer {
  name: string
  /** A picture answer shows its thumbnail; any other its text. */
  image: boolean
  value: string
}

export interface LineView {
  orderProductId: string
  image: string
  name: string
  attr: string
  price: string
  totalNum: string
  /** A member price applies: the price is drawn quietly and the member price below it. */
  member: boolean
  gradePrice: string
  answers: LineAnswer[]
  /** The line's after-sales application, when one was made; its id opens it. */
  refundId: string | null
  /** "申请售后" is offered. */
  canRefund: boolean
  /** "补充信息" is offered (a form exists and was not filled in). */
  canSupplement: boolean
  tableId: string
}

/** Lines drawn at most; supplementary answers per line at most. */
const LINES_MAX = 100
const ANSWERS_MAX = 30

export function lineOf(p: AnswerRecord, allowRefund: boolean): LineView {
  const tableId = Number(p.tableId)
  const recordId = Number(p.tableRecordId)
  const withTable = Number.isFinite(tableId) && tableId > 0
  const refund = isRecord(p.refund) ? p.refund : null
  return {
    orderProductId: textOf(p.orderProductId),
    image: textOf(p.productImage),
    name: textOf(p.productName),
    attr: textOf(p.productAttr),
    price: textOf(p.productPrice),
    totalNum: textOf(p.totalNum),
    member: is(p.isUserGrade, 1),
    gradePrice: textOf(p.gradeProductPrice),
    answers:
      withTable && recordId > 0
        ? recordsOnly<AnswerRecord>(p.tableData, ANSWERS_MAX).map((a) => ({ name: textOf(a.name), image: a.type === 'image', value: textOf(a.value) }))
        : [],
    refundId: refund ? textOf(refund.orderRefundId) : null,
    canRefund: !refund && allowRefund,
    canSupplement: withTable && is(p.tableRecordId, 0),
    tableId: textOf(p.tableId),
  }
}

// ------------------------------------------------------------------ the whole page

export interface DeliveryView {
  kind: 'address' | 'store'
  /** The first line: name and phone, or the store's name and phone. */
  who: string
  phone: string
  where: string
}

export interface DetailView {
  orderId: string
  orderNo: string
  stateText: string
  icon: StateIcon
  /** "应付金额：¥ " + payPrice for an unpaid order; "" otherwise. */
  due: string
  /** "剩…自动关闭" while the time to pay runs; "" otherwise. */
  closes: string
  delivery: DeliveryView | null
  /** Carrier and number of a shipped express order; null when there is no parcel to follow. */
  express: { name: string; no: string } | null
  shopSupplierId: number
  supplierName: string
  supplierUserId: string
  lines: LineView[]
  data: InfoRow[]
  amounts: InfoRow[]
  foot: FootItem[]
  pinkId: string
}

function deliveryOf(o: AnswerRecord, store: AnswerRecord | null): DeliveryView | null {
  if (is(o.deliveryType, 10) && isRecord(o.address)) {
    const a = o.address
    const region = isRecord(a.region) ? a.region : {}
    return { kind: 'address', who: textOf(a.name), phone: textOf(a.phone), where: [region.province, region.city, region.region, a.detail].map((x) => textOf(x)).join('') }
  }
  if (is(o.deliveryType, 20) && store) {
    return {
      kind: 'store',
      who: textOf(store.storeName),
      phone: textOf(store.phone),
      where: [store.province, store.city, store.region, store.address].map((x) => textOf(x)).join(' '),
    }
  }
  return null
}

/** The page drawn from one order record and its pickup store. */
export function detailView(o: AnswerRecord, store: AnswerRecord | null): DetailView {
  const shop = Number(o.shopSupplierId)
  const express = isRecord(o.express) ? o.express : {}
  const allowRefund = o.isAllowRefund === true || is(o.isAllowRefund, 1)
  return {
    orderId: textOf(o.orderId),
    orderNo: textOf(o.orderNo),
    stateText: textOf(o.stateText),
    icon: stateIcon(textOf(o.stateText)),
    due: is(o.payStatus, 10) ? '应付金额：¥ ' + textOf(o.payPrice) : '',
    closes: textOf(o.payEndTimeText) !== '' ? '剩' + textOf(o.payEndTimeText) + '自动关闭' : '',
    delivery: deliveryOf(o, store),
    express: is(o.deliveryType, 10) && is(o.deliveryStatus, 20) ? { name: textOf(express.expressName), no: textOf(o.expressNo) } : null,
    shopSupplierId: Number.isFinite(shop) ? shop : 0,
    supplierName: textOf(o.supplierName),
    supplierUserId: textOf(o.supplierUserId),
    lines: recordsOnly<AnswerRecord>(o.product, LINES_MAX).map((p) => lineOf(p, allowRefund)),
    data: dataRows(o),
    amounts: amountRows(o),
    foot: footItems(o),
    pinkId: textOf(o.pinkId),
  }
}

/** 10 when `mpService` is the empty text (or unreadable), else its `serviceYype`. */
export function serviceTypeOf(mpService: unknown): number {
  if (!isRecord(mpService)) return 10
  const t = Number(mpService.serviceYype)
  return Number.isFinite(t) ? t : 10
}

/** The seller contact row is offered: the shop has one, and the seller is not the buyer. */
export function contactShown(serviceOpen: unknown, supplierUserId: string, userId: string): boolean {
  return serviceOpen === true && supplierUserId !== userId
}
