// Rules of the clerk's verification screen: which orders may be handed over, and the amount due.
import { addCents, formatAmount, fromCents, isCents, toCents } from '@/common/money'
import type { StoreOrderRecord } from '@/types/order'

type Fields = Record<string, unknown>
const isRecord = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const amountText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The record of a "store/order/detail" answer, or null when the answer holds no order. */
export function readStoreOrder(data: unknown): StoreOrderRecord | null {
  if (!isRecord(data) || data.orderId === undefined || data.orderId === null) return null
  const product = Array.isArray(data.product) ? data.product.filter(isRecord) : []
  return { ...data, product } as unknown as StoreOrderRecord
}

/**
 * What the order costs: its pay price (goods less discounts, plus delivery) when the record
 * carries one, else goods plus delivery, added in cents. "" when neither can be read.
 */
export function amountDue(order: Pick<StoreOrderRecord, 'orderPrice' | 'expressPrice'> & { payPrice?: unknown }): string {
  const pay = amountText(order.payPrice)
  if (pay !== '' && isCents(toCents(pay))) return formatAmount(pay)
  return fromCents(addCents(amountText(order.orderPrice), amountText(order.expressPrice) || '0'))
}

/** The footer shows unless the order admits no action at all. */
export const hasFooter = (order: Pick<StoreOrderRecord, 'orderStatus'>): boolean => Number(order.orderStatus) !== 20

/**
 * "确认核销" is offered for a paid pickup order not yet handed over, unless the server says this
 * clerk may not hand it over.
 */
export function canVerify(order: Pick<StoreOrderRecord, 'payStatus' | 'deliveryType' | 'deliveryStatus'> & { canExtract?: unknown }): boolean {
  return (
    Number(order.payStatus) === 20 &&
    Number(order.deliveryType) === 20 &&
    Number(order.deliveryStatus) === 10 &&
    order.canExtract !== false
  )
}
