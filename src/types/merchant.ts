// Wire records of the merchant centre: the shop dashboard, shop data and settlements, the shop's
// orders and products. Amounts are decimal text with two decimals ("59.00"); the server keeps
// integer cents. Every request may name the shop (`shopSupplierId`); the server answers only the
// shop the logged-in user runs, and any other shop like a missing one.

import type { PageOf } from './catalog'
import type { OrderDetailData, OrderListData, OrderListType, ExpressCompany } from './after-sales'

/** The shop a merchant request is about; without it the server takes the user's own shop. */
export interface ShopParam {
  shopSupplierId?: number | string
}

// ------------------------------------------------------------------ dashboard

/** Deposit state of a shop: 0 paid ("已缴纳"), 10 leaving ("申请退出"), 20 not paid ("立即交纳"). */
export type DepositStatus = 0 | 10 | 20

/** `data.supplier` of "supplier/index/tradeData". */
export interface TradeSupplier {
  /** Withdrawn in total. */
  cashMoney: string
  /** Available for withdrawal: the settled share of received orders, less refunds and withdrawals. */
  money: string
  status: DepositStatus
  /** 1 when the deposit is paid in full. */
  isFull: 0 | 1
  /** The deposit the shop pays (or paid). */
  depositMoney: string
  shopSupplierId: number
  name: string
}

/** "data" of "supplier/index/tradeData". */
export interface TradeData {
  supplier: TradeSupplier
  /** Paid orders of the shop in total (cancelled ones not counted). */
  totalCount: number
  /** Paid orders of the shop paid today (China calendar day). */
  todayCount: number
  /** 1 when live streaming is open to the shop (never in the demo mall). */
  isOpen: 0 | 1
}

// ------------------------------------------------------------------ shop data and settlements

/** `data.order` of "supplier/index/storedata": today's trade (China calendar day). */
export interface StoreOrderFigures {
  /** Paid amount of today's paid orders. */
  orderTotalPriceT: string
  /** `orderTotalPriceT` per paying buyer ("0.00" without buyers). */
  orderPerPriceT: string
  /** Orders paid today. */
  orderTotalT: number
  /** Distinct buyers of those orders. */
  orderUserTotalT: number
  /** Money refunded today (cancelled paid orders and after-sales refunds). */
  orderRefundMoneyT: string
  /** Orders with a refund today. */
  orderRefundTotalT: number
}

/** `data.visit` of "supplier/index/storedata": today's visits. */
export interface StoreVisitFigures {
  /** Users who followed the shop today. */
  favStoreT: number
  /** Favourites of the shop's products added today. */
  favProductT: number
  /** Distinct visitors of the shop's home page today. */
  visitUserT: number
  /** Visits of the shop's home page today. */
  visitTotalT: number
}

/** One settlement: a received order of the shop. */
export interface SettlementRecord {
  /** The settlement's id (for "supplier/index/settledetail"). */
  settledId: number
  orderId: number
  orderNo: string
  /** What the buyer paid. */
  payMoney: string
  /** The shop's share after the platform's commission and refunds. */
  supplierMoney: string
  /** When the order was received ("2026-01-01 12:30:00"). */
  createTime: string
}

/** Parameters of "supplier/index/storedata". */
export interface StoreDataParams extends ShopParam {
  pageIndex?: number | string
  pageSize?: number | string
}

/** "data" of "supplier/index/storedata". */
export interface StoreData {
  order: StoreOrderFigures
  visit: StoreVisitFigures
  /** Settlements, newest first. */
  ordersettle: PageOf<SettlementRecord>
}

/** `data.model` of "supplier/index/settledetail". */
export interface SettlementModel {
  /** When the order was received ("2026-01-01 12:30:00"). */
  create_time: string
  /** Goods and express before discounts. */
  orderMoney: string
  payMoney: string
  expressMoney: string
  /** The shop's income: its settled total less its share of refunds. */
  realSupplierMoney: string
  /** The shop's settled total: paid less the platform's commission and the referral commission. */
  supplierMoney: string
  /** Refunded to the buyer. */
  refundMoney: string
  /** Referral commission (paid by the platform in the demo mall: 0.00). */
  agentMoney: string
  /** The platform's commission on what was paid. */
  sysMoney: string
  /** The platform's commission after refunds. */
  realSysMoney: string
  /** The platform's commission given back with refunds. */
  refundSysMoney: string
}

/** One product line of a settlement. */
export interface SettlementProduct {
  productId: number
  productImage: string
  productName: string
  /** The chosen SKU's attributes ("" without). */
  productAttr: string
  totalNum: number
  totalPayPrice: string
  refundMoney: string
  firstMoney: string
  secondMoney: string
  thirdMoney: string
}

/** "data" of "supplier/index/settledetail". */
export interface SettlementDetailData {
  model: SettlementModel
  order: { orderId: number; orderNo: string; product: SettlementProduct[] }
}

// ------------------------------------------------------------------ shop orders

/** Tabs of the shop's order list (the buyer's filters without "pink"). */
export type SupplierOrderType = Exclude<OrderListType, 'pink'>

/** Parameters of "supplier/order/index"; an unknown `type` is refused. */
export interface SupplierOrderListParams extends ShopParam {
  type: SupplierOrderType | string
  pageIndex: number | string
  pageSize?: number | string
  paySource?: string
}

/** "data" of "supplier/order/index": the shop's orders (the buyer's order record), newest first. */
export type SupplierOrderListData = OrderListData

/**
 * Parameters of "supplier/order/orderCancel": the shop cancels a paid order it has not shipped
 * (or agrees to the buyer's cancel request); the buyer's money goes back where it came from.
 */
export interface SupplierOrderCancelParams extends ShopParam {
  order_no: string
  cancel_remark?: string
}

/** Parameters of "supplier/order/detail". */
export interface SupplierOrderDetailParams extends ShopParam {
  orderId: number | string
}

/** "data" of "supplier/order/detail": the order as the buyer sees it, and what the shop may do. */
export interface SupplierOrderDetailData extends OrderDetailData {
  /** Express companies to ship with. */
  expressList: ExpressCompany[]
  /** The shop's usual company (the preselected one). */
  defaultExpressId: number
  /** 1 when the shop may ship it now (paid, express, running, not shipped, group filled). */
  canShip: 0 | 1
  /** 1 when the shop may cancel it (paid, not shipped, running or cancel asked). */
  canCancel: 0 | 1
  /** 1 when the buyer asked to cancel and the shop has not answered. */
  canAudit: 0 | 1
  /** The buyer's cancel request or the shop's remark ("" without). */
  cancelRemark: string
}

/** Parameters of "supplier/order/delivery": the shop ships its own paid express order. */
export interface SupplierDeliveryParams extends ShopParam {
  orderId: number | string
  /** Company; the shop's usual one when left out. */
  expressId?: number | string
  /** Tracking number, required. */
  expressNo: string
}

/** Parameters of "supplier/order/refuseCancel": the shop refuses the buyer's cancel request. */
export interface SupplierRefuseCancelParams extends ShopParam {
  orderId: number | string
  reason?: string
}

// ------------------------------------------------------------------ shop products

/** Tabs of product management: on sale, under review, off sale. */
export type SupplierProductType = 'sell' | 'audit' | 'lower'

/** Product states a shop may set: 10 on sale, 20 off sale. */
export type ProductStatus = 10 | 20

/** Parameters of "supplier/product/index"; an unknown `type` is refused. */
export interface SupplierProductListParams extends ShopParam {
  type: SupplierProductType | string
  pageIndex: number | string
  pageSize?: number | string
}

/** One product of the shop. */
export interface SupplierProduct {
  productId: number
  productImage: string
  productName: string
  /** Lowest SKU price. */
  productPrice: string
  /** Stock over all SKUs. */
  productStock: number
  productStatus: ProductStatus
  /** 10 approved, 0 waiting for review. */
  auditStatus: number
}

/** "data" of "supplier/product/index". */
export type SupplierProductListData = PageOf<SupplierProduct>

/** Parameters of "supplier/product/modify": only the shop's own approved products. */
export interface SupplierProductModifyParams extends ShopParam {
  productId: number | string
  productStatus: ProductStatus | number | string
}
