// The shop dashboard's rules: its entries and where each leads with the shop's id, the deposit
// state's text, and the four figures read from the trade data whatever the server sent.
import { isRecord, textOf } from '@/common/answers'

export const SHOP_HOME = '/pages/shop/shop'
export const SHOP_DATA = '/pages/user/my_shop/my_shop_data'
export const SHOP_ORDERS = '/pages/user/my_shop/my_shop_order'
export const CASHIER = '/pages/order/cashier'
/** The cashier's order kind of the shop's deposit. */
export const DEPOSIT_KIND = 60

export interface Entry {
  label: string
  /** Page path, with or without a query; the shop id is added when the entry is opened. */
  target: string
  icon: string
}

export const ORDER_ENTRIES: readonly Entry[] = [
  { label: '待支付', target: SHOP_ORDERS + '?dataType=payment', icon: 'balance-pay' },
  { label: '待发货', target: SHOP_ORDERS + '?dataType=delivery', icon: 'send-gift-o' },
  { label: '待收货', target: SHOP_ORDERS + '?dataType=received', icon: 'logistics' },
  { label: '退款/售后', target: '/pages/user/my_shop/after_sale?tianchong=1', icon: 'after-sale' },
]

export const ALL_ORDERS = SHOP_ORDERS + '?fill=1'

/** The menu entries; the shop home names the shop once its id is known. */
export function menuEntries(shopId: string): Entry[] {
  return [
    { label: '店铺首页', target: shopId ? SHOP_HOME + '?shopSupplierId=' + encodeURIComponent(shopId) : SHOP_HOME, icon: 'shop-o' },
    { label: '店铺数据', target: SHOP_DATA, icon: 'bar-chart-o' },
    { label: '商品管理', target: '/pages/user/my_shop/pro_admin', icon: 'goods-collect-o' },
  ]
}

/**
 * The address an entry opens: its target with the shop's id added ("&shop_supplier_id=" after
 * a query, "?shop_supplier_id=" otherwise). Without a shop id there is nothing to open: null.
 */
export function entryUrl(target: string, shopId: string): string | null {
  if (shopId === '') return null
  return target + (target.includes('?') ? '&' : '?') + 'shop_supplier_id=' + encodeURIComponent(shopId)
}

/** The cashier for the shop's deposit: the shop's id stands for the order. */
export function depositUrl(shopId: string): string | null {
  if (shopId === '') return null
  return CASHIER + '?orderType=' + DEPOSIT_KIND + '&orderId=' + encodeURIComponent(shopId)
}

/** Deposit states of `supplier.status`: 0 paid, 10 leaving, 20 not paid yet (only this one can be tapped). */
export const DEPOSIT_TEXT: Readonly<Record<number, string>> = { 0: '已缴纳', 10: '申请退出', 20: '立即交纳' }
export const DEPOSIT_DUE = 20

/** The state's text; a state the app does not know (or none yet) shows nothing. */
export function depositText(status: unknown): string {
  return DEPOSIT_TEXT[stateOf(status)] ?? ''
}

export function depositDue(status: unknown): boolean {
  return stateOf(status) === DEPOSIT_DUE
}

/** A state given as number or as text of digits; anything else (empty text included) is none. */
function stateOf(status: unknown): number {
  if (typeof status === 'number') return status
  return typeof status === 'string' && /^\d+$/.test(status.trim()) ? Number(status) : NaN
}

/** The user's shop id from "user/index/index": empty for a user without a shop or an unreadable answer. */
export function shopIdOf(data: unknown): string {
  if (!isRecord(data) || !isRecord(data.supplierUser)) return ''
  const id = textOf(data.supplierUser.shopSupplierId)
  return id === '0' ? '' : id
}

export interface Figures {
  cashMoney: string
  totalCount: string
  todayCount: string
  money: string
  status: unknown
  isOpen: boolean
}

/** The dashboard's figures from "supplier/index/tradeData"; null when the answer is no record. */
export function figuresOf(data: unknown): Figures | null {
  if (!isRecord(data)) return null
  const supplier = isRecord(data.supplier) ? data.supplier : {}
  return {
    cashMoney: textOf(supplier.cashMoney, '0.00'),
    totalCount: textOf(data.totalCount, '0'),
    todayCount: textOf(data.todayCount, '0'),
    money: textOf(supplier.money, '0.00'),
    status: supplier.status,
    isOpen: Number(data.isOpen) === 1,
  }
}

export const EMPTY_FIGURES: Figures = { cashMoney: '0.00', totalCount: '0', todayCount: '0', money: '0.00', status: undefined, isOpen: false }
