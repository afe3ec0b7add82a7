// After-sales applications as the buyer's list and detail draw them: every field the screens
// read, of the type they read it as (a field the answer lacks reads as empty), and the rules of
// what an application offers.
import { isRecord, recordOrEmpty, recordOrNull, recordsOnly, textOf } from '@/common/answers'
import type { ExpressCompany, RefundDetailData, RefundOrderProduct, RefundRecord } from '@/types/after-sales'

/** A code of the answer as a number; NaN when it is none. */
function codeOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** Set when the field is 1 (or any number but 0). */
function flagOf(v: unknown): boolean {
  const n = codeOf(v)
  return Number.isFinite(n) && n !== 0
}

export interface RefundProductView {
  productImage: string
  productName: string
  totalPrice: string
  totalPayPrice: string
  /** The deposit of a presale line. */
  advance: { payPrice: string; moneyReturn: boolean } | null
}

/** What a list card shows of an application. */
export interface RefundCardView {
  /** Key of the application, as the answer gave it ("" when it gave none). */
  orderRefundId: string
  createTime: string
  stateText: string
  status: number
  type: number
  plateStatus: number
  product: RefundProductView
}

function productOf(v: unknown): RefundProductView {
  const p = recordOrEmpty<RefundOrderProduct>(v)
  const advance = recordOrNull<NonNullable<RefundOrderProduct['advance']>>(p.advance)
  return {
    productImage: textOf(p.productImage),
    productName: textOf(p.productName),
    totalPrice: textOf(p.totalPrice),
    totalPayPrice: textOf(p.totalPayPrice),
    advance: advance ? { payPrice: textOf(advance.payPrice), moneyReturn: flagOf(advance.moneyReturn) } : null,
  }
}

export function readRefundCard(raw: unknown): RefundCardView {
  const r = recordOrEmpty<RefundRecord>(raw)
  return {
    orderRefundId: textOf(r.orderRefundId),
    createTime: textOf(r.createTime),
    stateText: textOf(r.stateText),
    status: codeOf(r.status),
    type: codeOf(r.type),
    plateStatus: codeOf(r.plateStatus),
    product: productOf(r.orderProduct),
  }
}

/** Waiting (0) or refused (10): the states in which the platform can be asked to step in. */
const open = (status: number) => status === 0 || status === 10

/** "申请平台介入" is offered for a refund only (type 30), waiting or refused, with no intervention yet. */
export function offersIntervention(r: Pick<RefundCardView, 'type' | 'status' | 'plateStatus'>): boolean {
  return r.type === 30 && r.plateStatus === 0 && open(r.status)
}

/** "平台介入处理中": an intervention is under way on a waiting or refused application. */
export function interventionUnderWay(r: Pick<RefundCardView, 'status' | 'plateStatus'>): boolean {
  return r.plateStatus === 10 && open(r.status)
}

/** What the detail shows of an application. */
export interface RefundDetailView extends RefundCardView {
  typeText: string
  isAgree: number
  isUserSend: boolean
  isPlateSend: boolean
  applyDesc: string
  /** Addresses of the proof pictures. */
  images: string[]
  refuseDesc: string
  refundMoney: string
  address: { name: string; phone: string; detail: string } | null
  expressName: string
  expressNo: string
  sendExpressName: string
  sendExpressNo: string
  orderSource: number
  expressList: ExpressCompany[]
}

/** Proof pictures of one application, and express companies of one list, as many as are drawn. */
const IMAGES_MAX = 9
const COMPANIES_MAX = 200

export function readRefundDetail(raw: unknown): RefundDetailView | null {
  if (!isRecord(raw)) return null
  const r = raw as Partial<RefundDetailData>
  const address = recordOrNull<NonNullable<RefundRecord['address']>>(r.address)
  return {
    ...readRefundCard(raw),
    typeText: textOf(r.typeText),
    isAgree: codeOf(r.isAgree),
    isUserSend: flagOf(r.isUserSend),
    isPlateSend: flagOf(r.isPlateSend),
    applyDesc: textOf(r.applyDesc),
    images: recordsOnly<{ filePath: unknown }>(r.images, IMAGES_MAX).map((i) => textOf(i.filePath)).filter((p) => p !== ''),
    refuseDesc: textOf(r.refuseDesc),
    refundMoney: textOf(r.refundMoney),
    address: address ? { name: textOf(address.name), phone: textOf(address.phone), detail: textOf(address.detail) } : null,
    expressName: textOf(r.expressName),
    expressNo: textOf(r.expressNo),
    sendExpressName: textOf(r.sendExpressName),
    sendExpressNo: textOf(r.sendExpressNo),
    orderSource: codeOf(recordOrEmpty<RefundRecord['orderM']>(r.orderM).orderSource),
    expressList: recordsOnly<ExpressCompany>(r.expressList, COMPANIES_MAX)
      .filter((c) => typeof c.expressId === 'number')
      .map((c) => ({ expressId: c.expressId, expressName: textOf(c.expressName) })),
  }
}

/** A presale line bought with a deposit. */
const PRESALE = 80
/** Type 10, return and refund; 30, refund only. */
const RETURN_AND_REFUND = 10
const REFUND_ONLY = 30
const AGREED = 10
const REFUSED = 10
const DONE = 20

/** The deposit line of a presale application ("定金(不可退)：¥9.90"), or null. */
export function depositLine(d: RefundDetailView): { label: string; amount: string } | null {
  const advance = d.product.advance
  if (d.orderSource !== PRESALE || !advance) return null
  return { label: '定金(' + (advance.moneyReturn ? '可退' : '不可退') + ')：', amount: '¥' + advance.payPrice }
}

export const showsRefunded = (d: RefundDetailView) => d.status === DONE && d.type === RETURN_AND_REFUND
export const showsRefusal = (d: RefundDetailView) => d.status === REFUSED
export const showsReturnAddress = (d: RefundDetailView) => d.isAgree === AGREED && d.address !== null
/** The return-shipment form: goods to send back (not a refund only), agreed, not sent yet. */
export const asksReturnShipment = (d: RefundDetailView) => d.type !== REFUND_ONLY && d.isAgree === AGREED && !d.isUserSend
