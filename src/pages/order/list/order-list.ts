// Rules of the order list: the six tabs, the request of a page, and what one card shows (its
// amount and the buttons the order's state allows under the current tab).
import { isRecord, recordsOnly, textOf } from '@/common/answers'
import type { PageParams } from '@/common/paging'
import type { Query } from '@/host'
import type { OrderListParams, OrderListType } from '@/types/after-sales'

export interface OrderTab {
  label: string
  /** Index of the tab as the page keeps it highlighted (not its position). */
  state_active: number
  dataType: OrderListType
}

/** The tabs, left to right. */
export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部订单', state_active: 0, dataType: 'all' },
  { label: '拼团订单', state_active: 5, dataType: 'pink' },
  { label: '待付款', state_active: 1, dataType: 'payment' },
  { label: '待发货', state_active: 2, dataType: 'delivery' },
  { label: '待收货', state_active: 3, dataType: 'received' },
  { label: '待评价', state_active: 4, dataType: 'comment' },
]

export const ORDER_PAGE_SIZE = 10

/** The filter the page opens with: the query's `dataType` as it is (any text), else "all". */
export function dataTypeOf(query: Query): string {
  return query.dataType || 'all'
}

/** The tab highlighted for a filter: its tab, or "全部订单" for a filter that is none of them. */
export function tabOf(dataType: string): number {
  return ORDER_TABS.find((t) => t.dataType === dataType)?.state_active ?? 0
}

/** The body of "user/order/lists" for one page. */
export function orderListBody(dataType: string, params: PageParams): OrderListParams {
  return { type: dataType, pageIndex: params.pageIndex ?? 1, pageSize: params.pageSize ?? ORDER_PAGE_SIZE }
}

/** What a card's button does. */
export type CardAction = 'cancel' | 'qrcode' | 'pay' | 'receipt' | 'review' | 'invite'

/** One element of a card's button row: a button (with its action) or a plain text. */
export interface CardButton {
  label: string
  action: CardAction | null
  filled: boolean
}

/** The fields of an order the button rules read (codes as numbers or as numeric text). */
export type ButtonFacts = Partial<
  Record<'orderStatus' | 'payStatus' | 'deliveryStatus' | 'receiptStatus' | 'deliveryType' | 'orderSource' | 'pinkStatus' | 'isComment' | 'assembleStatus', unknown>
>

const is = (value: unknown, code: number): boolean => value !== null && value !== '' && Number(value) === code

/** The button row of a card, in order, for the order's state and the current filter. */
export function cardButtons(o: ButtonFacts, dataType: string): CardButton[] {
  const running = is(o.orderStatus, 10)
  const unpaid = running && is(o.payStatus, 10)
  const paidWaiting = running && is(o.payStatus, 20) && is(o.deliveryStatus, 10)
  const out: CardButton[] = []
  if (unpaid) out.push({ label: '取消', action: 'cancel', filled: false })
  if (paidWaiting && dataType !== 'received' && !is(o.pinkStatus, 2)) out.push({ label: '申请取消', action: 'cancel', filled: false })
  if (paidWaiting && is(o.deliveryType, 20)) out.push({ label: '核销码', action: 'qrcode', filled: false })
  if (unpaid) out.push({ label: '付款', action: 'pay', filled: true })
  // only a parcel on its way is received: a pickup order waiting under the same tab is not
  if (running && is(o.payStatus, 20) && is(o.deliveryStatus, 20) && is(o.receiptStatus, 10) && dataType === 'received') {
    out.push({ label: '确认收货', action: 'receipt', filled: true })
  }
  if (is(o.orderStatus, 21)) out.push({ label: '取消申请中', action: null, filled: false })
  if (is(o.orderStatus, 30) && is(o.isComment, 0) && is(o.deliveryStatus, 20)) out.push({ label: '评价', action: 'review', filled: true })
  if (is(o.assembleStatus, 10) && is(o.orderSource, 30)) out.push({ label: '邀请好友拼单', action: 'invite', filled: true })
  return out
}

/** One card as drawn: every field read into what the template needs, whatever the answer held. */
export interface OrderCardView {
  orderId: string
  orderNo: string
  sourceText: string
  pinkStatusText: string
  shopSupplierId: number
  supplierName: string
  products: { image: string; name: string }[]
  /** `orderPrice` for two or more products, else `payPrice`. */
  amount: string
  totalNum: string
  /** `billSourceId` of the first product (the joint-purchase bill). */
  billSourceId: string
  buttons: CardButton[]
}

/** Products of a card drawn at most (the row scrolls; more would only cost). */
const CARD_PRODUCTS_MAX = 20

export function cardOf(order: unknown, dataType: string): OrderCardView {
  const o = isRecord(order) ? order : {}
  const products = recordsOnly<Record<string, unknown>>(o.product, CARD_PRODUCTS_MAX)
  const shop = Number(o.shopSupplierId)
  return {
    orderId: textOf(o.orderId),
    orderNo: textOf(o.orderNo),
    sourceText: textOf(o.orderSourceText),
    pinkStatusText: textOf(o.pinkStatusText),
    shopSupplierId: Number.isFinite(shop) ? shop : 0,
    supplierName: textOf(o.supplierName),
    products: products.map((p) => ({ image: textOf(p.productImage), name: textOf(p.productName) })),
    amount: textOf(products.length > 1 ? o.orderPrice : o.payPrice),
    totalNum: textOf(o.totalNum),
    billSourceId: textOf(products[0]?.billSourceId),
    buttons: cardButtons(o, dataType),
  }
}
