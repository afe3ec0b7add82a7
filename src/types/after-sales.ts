// Wire records of what follows a purchase: the order list and detail, logistics, reviews and
// after-sales applications. Amounts are decimal text with two decimals ("59.00"); the server keeps
// integer cents.

import type { UploadedImage } from './account'
import type { PageOf } from './catalog'
import type { DeliveryMode, OrderRecord, OrderSource } from './order'
import type { StoreEntry } from './store'

// ------------------------------------------------------------------ order list and detail

/** Filters of the order list: every order, group buys, and the four waiting states. */
export type OrderListType = 'all' | 'pink' | 'payment' | 'delivery' | 'received' | 'comment'

/** Parameters of "user/order/lists"; an unknown `type` is answered like "all". */
export interface OrderListParams {
  type: OrderListType | string
  pageIndex: number | string
  pageSize?: number | string
}

/** "data" of "user/order/lists": the user's orders, newest first. */
export type OrderListData = PageOf<OrderRecord>

/** "data" of "user/order/detail". */
export interface OrderDetailData {
  detail: OrderRecord
  /** The pickup store of a pickup order; null for the others. */
  extractStore: StoreEntry | null
  /** Whether the shop offers a contact row. */
  serviceOpen: boolean
  /** "" when the shop has no customer-service setting, else its kind (10 or 20). */
  mpService: '' | { serviceYype: number }
}

// ------------------------------------------------------------------ logistics

/** One event of a shipment's trace, newest first. */
export interface TrackEvent {
  /** What happened ("【杭州转运中心】已发出，下一站【上海浦东分拨中心】"). */
  context: string
  /** The state in words ("揽收", "运输中", "派件中", "已签收"). */
  status: string
  /** "2026-12-24 10:30:00". */
  time: string
}

/** "data" of "user/order/express" and "user/refund/express". */
export interface ExpressData {
  expressName: string
  expressNo: string
  express: { data: TrackEvent[] }
}

/** An express company of the mall's list. */
export interface ExpressCompany {
  expressId: number
  expressName: string
}

// ------------------------------------------------------------------ reviews

/** An order line waiting for its review ("user/comment/toOrder"). */
export interface ReviewItem {
  orderProductId: number
  productId: number
  productImage: string
  productName: string
  productPrice: string
  orderId: number
  userId: number
}

/** Overall grade of a review: 10 "好评", 20 "中评", 30 "差评". */
export type ReviewGrade = 10 | 20 | 30

/** One line's review as "user/comment/order" takes it; a rating never tapped is left out. */
export interface ReviewEntry {
  orderProductId: number
  productId: number
  score: ReviewGrade | number
  imageList: UploadedImage[]
  expressScore?: number
  serverScore?: number
  describeScore?: number
  orderId: number
  userId: number
  content: string
}

/** Parameters of "user/comment/order": every line of the order in one submission. */
export interface ReviewSubmitParams {
  orderId: number | string
  params: ReviewEntry[]
}

// ------------------------------------------------------------------ after-sales

/** 10 return and refund ("退货/退款"), 20 exchange ("换货"), 30 refund only ("仅退款"). */
export type RefundType = 10 | 20 | 30
/** 0 under way, 10 refused, 20 done. */
export type RefundStatus = 0 | 10 | 20
/** 0 the shop has not decided, 10 agreed, 20 refused. */
export type RefundAgree = 0 | 10 | 20
/** 0 no platform intervention, 10 intervention asked and under way, 20 intervention closed. */
export type PlateStatus = 0 | 10 | 20

/** "data" of "user/refund/toApply": the order line as the application form shows it. */
export interface RefundApplyLine {
  orderProductId: number
  productId: number
  productImage: string
  productName: string
  productAttr: string
  /** Unit price paid. */
  linePrice: string
  totalNum: number
  /** What a refund of the line gives back at most (the line's share of what was paid). */
  totalPrice: string
  orderM: { orderId: number; orderNo: string; deliveryType: DeliveryMode; orderSource: OrderSource }
  /** Message template ids for `subMessage`; always empty here. */
  template_arr: string[]
}

/** Parameters of "user/refund/apply"; `images` are the user's own uploads, at most 6. */
export interface RefundApplyParams {
  content: string
  type: RefundType | number
  orderProductId: number | string
  images: UploadedImage[]
}

/** The order line of an application. */
export interface RefundOrderProduct {
  orderProductId: number
  productId: number
  productImage: string
  productName: string
  productAttr: string
  linePrice: string
  totalNum: number
  /** Line total at the price paid per piece. */
  totalPrice: string
  /** The line's share of what the order paid. */
  totalPayPrice: string
  /** Deposit of a presale line; null for every other line. */
  advance: { payPrice: string; moneyReturn: 0 | 1 } | null
}

/** An after-sales application, as the buyer's and the shop's lists and the detail read it. */
export interface RefundRecord {
  orderRefundId: number
  orderId: number
  orderProductId: number
  createTime: string
  stateText: string
  status: RefundStatus
  type: RefundType
  typeText: string
  plateStatus: PlateStatus
  isAgree: RefundAgree
  /** 1 once the buyer has entered the return shipment. */
  isUserSend: 0 | 1
  /** 1 once the shop has received the returned goods. */
  isReceipt: 0 | 1
  /** 1 once the shop has sent the exchange goods. */
  isPlateSend: 0 | 1
  applyDesc: string
  images: { filePath: string }[]
  refuseDesc: string
  /** Amount refunded ("0.00" until done). */
  refundMoney: string
  /** Where to send the goods back; null until the shop agrees to take them. */
  address: { name: string; phone: string; detail: string } | null
  expressName: string
  expressNo: string
  sendExpressName: string
  sendExpressNo: string
  orderProduct: RefundOrderProduct
  orderM: { orderId: number; orderNo: string; orderSource: OrderSource; deliveryType: DeliveryMode }
}

/** Parameters of "user/refund/lists": `state` -1 all or 0 waiting; `type` 1 the buyer's own. */
export interface RefundListParams {
  state: number | string
  pageIndex: number | string
  pageSize?: number | string
  type?: number | string
  shopSupplierId?: number | string
}

export type RefundListData = PageOf<RefundRecord>

/** "data" of "user/refund/detail": the application and the express companies to return with. */
export interface RefundDetailData extends RefundRecord {
  expressList: ExpressCompany[]
}

/** Parameters of "user/refund/delivery": the buyer's return shipment. */
export interface RefundDeliveryParams {
  expressNo: string
  orderRefundId: number | string
  /** 0 when no company was chosen (refused). */
  expressId: number | string
}
