// Rules of the shop's order list: the five tabs, the filter an address opens with, what one card
// shows (the amount paid, the number of pieces) and the buttons the order's state allows.
import { isRecord, recordsOnly, textOf } from '@/common/answers'
import type { Query } from '@/host'
import { buildUrl } from '@/common/url'
import type { SupplierOrderListParams, SupplierOrderType } from '@/types/merchant'

export type ShopOrderType = SupplierOrderType

export interface ShopOrderTab {
  label: string
  state_active: number
  dataType: ShopOrderType
}

/** The tabs, left to right. */
export const SHOP_ORDER_TABS: readonly ShopOrderTab[] = [
  { label: '全部订单', state_active: 0, dataType: 'all' },
  { label: '待付款', state_active: 1, dataType: 'payment' },
  { label: '待发货', state_active: 2, dataType: 'delivery' },
  { label: '待收货', state_active: 3, dataType: 'received' },
  { label: '待评价', state_active: 4, dataType: 'comment' },
]

export const SHOP_ORDER_PAGE_SIZE = 10

/**
 * Longest remark of the shop's cancel, or reason of refusing the buyer's cancel request, in
 * characters: the most the server keeps (it refuses a longer one).
 */
export const SHOP_REMARK_MAX = 100

/** Filters an address may open the list with; anything else opens "全部订单". */
const OPENING_FILTERS: readonly ShopOrderType[] = ['payment', 'delivery', 'received']

/** The tab the page opens on, from the query's `dataType`. */
export function openingTab(query: Query): ShopOrderTab {
  const wanted = OPENING_FILTERS.find((t) => t === query.dataType)
  return SHOP_ORDER_TABS.find((t) => t.dataType === wanted) ?? SHOP_ORDER_TABS[0]!
}

export type ShopCardAction = 'cancel' | 'deliver' | 'audit'

export interface ShopCardButton {
  label: string
  action: ShopCardAction
  /** Red outline (the ways to the order) rather than plain. */
  accent: boolean
}

type Facts = Partial<Record<'orderStatus' | 'payStatus' | 'deliveryStatus' | 'deliveryType', unknown>>

const is = (value: unknown, code: number): boolean => value !== null && value !== '' && Number(value) === code

/** The button row of a shop card, in order. */
export function shopCardButtons(o: Facts): ShopCardButton[] {
  const paid = is(o.payStatus, 20)
  const waiting = paid && is(o.orderStatus, 10) && is(o.deliveryStatus, 10)
  const out: ShopCardButton[] = []
  if (waiting) out.push({ label: '取消订单', action: 'cancel', accent: false })
  if (waiting && is(o.deliveryType, 10)) out.push({ label: '去发货', action: 'deliver', accent: true })
  if (paid && is(o.orderStatus, 21)) out.push({ label: '去审核', action: 'audit', accent: true })
  return out
}

export interface ShopOrderCardView {
  orderId: string
  orderNo: string
  sourceText: string
  stateText: string
  products: { image: string; name: string }[]
  payPrice: string
  /** Pieces: the number of products for two or more, else the first product's quantity. */
  count: string
  buttons: ShopCardButton[]
}

/** Products of a card drawn at most (the row scrolls; more would only cost). */
const CARD_PRODUCTS_MAX = 20

export function shopCardOf(order: unknown): ShopOrderCardView {
  const o = isRecord(order) ? order : {}
  const all = Array.isArray(o.product) ? o.product.filter(isRecord) : []
  const products = recordsOnly<Record<string, unknown>>(o.product, CARD_PRODUCTS_MAX)
  return {
    orderId: textOf(o.orderId),
    orderNo: textOf(o.orderNo),
    sourceText: textOf(o.orderSourceText),
    stateText: textOf(o.stateText),
    products: products.map((p) => ({ image: textOf(p.productImage), name: textOf(p.productName) })),
    payPrice: textOf(o.payPrice),
    count: all.length > 1 ? String(all.length) : textOf(products[0]?.totalNum),
    buttons: shopCardButtons(o),
  }
}

/** The body of "supplier/order/index" for one page. */
export function shopOrderBody(shopSupplierId: string, dataType: string, params: Record<string, number>, paySource: string): SupplierOrderListParams {
  return { shopSupplierId, type: dataType, pageIndex: params.pageIndex ?? 1, pageSize: params.pageSize ?? SHOP_ORDER_PAGE_SIZE, paySource }
}

/** Where a card opens its order. */
export function orderTarget(orderId: string, shopSupplierId: string): string {
  return buildUrl('/pages/user/my_shop/shop_order_detail', { orderId, shop_supplier_id: shopSupplierId })
}
