// What the shop's order page offers, read from the answer's own flags (the server knows what the
// shop may do with the order now), and the check of a shipment before it is sent.
import { textOf, type AnswerRecord } from '@/common/answers'
import type { Query } from '@/host'
import type { SupplierOrderDetailParams } from '@/types/merchant'

/** The parameters of "supplier/order/detail" for the page's query. */
export function shopDetailParams(query: Query): SupplierOrderDetailParams {
  return { orderId: query.orderId ?? '', shopSupplierId: query.shop_supplier_id ?? '' }
}

export interface ShopOrderActions {
  ship: boolean
  cancel: boolean
  /** The buyer asked to cancel: the shop agrees (a cancellation) or refuses. */
  audit: boolean
}

const flag = (v: unknown): boolean => v === true || Number(v) === 1

export function shopOrderActions(data: AnswerRecord): ShopOrderActions {
  const audit = flag(data.canAudit)
  // agreeing to a cancel request is the cancellation itself: offered once, as "同意取消"
  return { ship: flag(data.canShip), cancel: flag(data.canCancel) && !audit, audit }
}

/** The buyer's cancel request or the shop's remark, as the answer gave it. */
export const cancelRemarkOf = (data: AnswerRecord): string => textOf(data.cancelRemark)

/** Why a shipment cannot be sent as entered, or null when it can. */
export function shipmentProblem(s: { expressId: number; expressNo: string }): string | null {
  if (!s.expressId) return '请选择物流公司'
  if (s.expressNo.trim() === '') return '请填写物流单号'
  return null
}
