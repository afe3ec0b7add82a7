// The after-sales application form: the order line as the form shows it, the service types it
// offers, and the request it sends.
import { recordOrEmpty, textOf, textsOnly } from '@/common/answers'
import type { UploadedImage } from '@/types/account'
import type { RefundApplyLine, RefundApplyParams, RefundType } from '@/types/after-sales'

/** The service types, in the order their buttons are shown. */
export const SERVICE_TYPES: readonly { type: RefundType; label: string }[] = [
  { type: 10, label: '退货/退款' },
  { type: 20, label: '换货' },
  { type: 30, label: '仅退款' },
]

/** Goods delivered without shipping (virtual goods): only a refund can be asked for them. */
export const NO_SHIPPING = 30

/** The line as the form draws it. */
export interface ApplyLine {
  productImage: string
  productName: string
  linePrice: string
  totalNum: string
  totalPrice: string
  /** Delivery mode of the order (0 when the answer has none). */
  deliveryType: number
  /** Message template ids for the subscription step. */
  temlIds: string[]
}

/** The line of a "user/refund/toApply" answer; null when the answer holds no line at all. */
export function readApplyLine(data: unknown): ApplyLine | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const line = data as Partial<RefundApplyLine>
  const orderM = recordOrEmpty<RefundApplyLine['orderM']>(line.orderM)
  return {
    productImage: textOf(line.productImage),
    productName: textOf(line.productName),
    linePrice: textOf(line.linePrice),
    totalNum: textOf(line.totalNum),
    totalPrice: textOf(line.totalPrice),
    deliveryType: Number(orderM.deliveryType) || 0,
    temlIds: textsOnly(line.template_arr, 10),
  }
}

/** Whether the form offers a choice of service type (it does not for goods without shipping). */
export function offersTypes(line: ApplyLine): boolean {
  return line.deliveryType !== NO_SHIPPING
}

/** The service type a form starts with. */
export function firstType(line: ApplyLine): RefundType {
  return offersTypes(line) ? 10 : 30
}

/** Whether the refund amount is shown: for a return with refund and for a refund only. */
export function showsAmount(type: RefundType): boolean {
  return type === 10 || type === 30
}

/** The application as sent: the reason as typed (empty included), the type, the line and the pictures. */
export function applyParams(content: string, type: RefundType, orderProductId: string, images: readonly UploadedImage[]): RefundApplyParams {
  return { content, type, orderProductId, images: [...images] }
}
