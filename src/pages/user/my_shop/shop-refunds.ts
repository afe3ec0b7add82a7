// What a card of the shop's after-sales list shows of an application.
import { recordOrEmpty, textOf } from '@/common/answers'

/**
 * `as const` keeps the labels and states as literal types and makes the list readonly.
 */
export const SHOP_REFUND_TABS = [
  { label: '全部', state: -1 },
  { label: '待处理', state: 0 },
] as const

export const SHOP_REFUND_PAGE_SIZE = 5

export interface ShopRefundView {
  orderRefundId: string
  createTime: string
  stateText: string
  productImage: string
  productName: string
  linePrice: string
  totalPrice: string
}

/**
 * The id, time and state are read from the application itself, the image, name and both prices
 * from its nested `orderProduct`, so each of the two records is guarded on its own.
 */
export function shopRefundOf(raw: unknown): ShopRefundView {
  const r = recordOrEmpty<Record<string, unknown>>(raw)
  const p = recordOrEmpty<Record<string, unknown>>(r.orderProduct)
  return {
    orderRefundId: textOf(r.orderRefundId),
    createTime: textOf(r.createTime),
    stateText: textOf(r.stateText),
    productImage: textOf(p.productImage),
    productName: textOf(p.productName),
    linePrice: textOf(p.linePrice),
    totalPrice: textOf(p.totalPrice),
  }
}
