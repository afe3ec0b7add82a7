// Wire records of the cashier ("user/order/toPay", "user/order/pay", "user/order/payStatus",
// "user/order/paySuccessDetail") and of the cashier kinds the demo mall refuses.

/**
 * Payment type codes: 10 wallet balance, 20 WeChat Pay (not offered by the demo mall), 30 Alipay
 * (the mall's payment gateway page), 40 and 50 settled without a step on the phone, 60 scan to pay.
 */
export type PayType = 10 | 20 | 30 | 40 | 50 | 60

/** Parameters of every pay-information request. */
export interface ToPayParams {
  orderId: number | string
  paySource?: string
}

/** "data" of "user/order/toPay". */
export interface ToPayData {
  /** Offered types in the mall's order: [10, 30, 60]. */
  payTypes: PayType[]
  /** What is left to pay for the order and the other unpaid orders of its submission. */
  payPrice: string
  /** The user's wallet balance. */
  balance: string
  /** Shopping vouchers usable on this payment (capped at a share of `payPrice`). */
  voucher: string
  isVoucher: boolean
  orderId: number
  /** Orders this payment settles (the order and the unpaid orders placed with it). */
  orderIds: number[]
  orderNo: string
  /** When the order closes unpaid ("2026-01-01 12:30:00"), and in seconds from now. */
  payEndTime: string
  payEndSeconds: number
  /** The mall's time limit for paying, in minutes (a setting, default 30): an unpaid order closes this long after it was placed. */
  payLimitMinutes: number
}

/** Parameters of every payment request. */
export interface PayParams {
  orderId: number | string
  paySource?: string
  /** The chosen type; the balance is sent as 0. */
  payType: number
  /** 1: pay from the balance first (all of it when it covers the amount). */
  useBalance: 0 | 1 | number
  /** 1: let shopping vouchers pay their share first. */
  useVoucher: 0 | 1 | number
  pinkId?: number | string
}

/** `data.payment` of a payment answer. */
export interface PaymentChannel {
  /**
   * 30: address of the mall's payment gateway page for the payment sheet; 60: the QR code picture
   * (a "data:image/png;base64," address) of that page; "" when settled at once.
   */
  codeUrl: string
  /** The gateway page itself (30 and 60; "" when settled at once). Whoever opens it can pay. */
  payUrl: string
  /** What the outside channel is asked for, decimal text ("0.00" when settled at once). */
  payPrice: string
}

/**
 * "data" of a payment answer. `payType` is the channel the server chose: 10 when balance and
 * vouchers settled everything at once, else 30 or 60 as asked.
 */
export interface PayData {
  payType: PayType
  payment: PaymentChannel
  orderId: number
}

/** "data" of "user/order/payStatus": `payStatus` is 20 once the server marked the order paid, else 0. */
export interface PayStatusData {
  payStatus: 0 | 20
  /** The order's status (20: closed unpaid; polling may stop). */
  orderStatus: number
}

/** "data" of "user/order/paySuccessDetail" (paid orders only). */
export interface PaySuccessData {
  orderId: number
  orderNo: string
  /** What was paid for the order and the orders paid with it. */
  payPrice: string
  /** Points given. */
  pointsBonus: number
  payTypeText: string
}

/**
 * Messages the gateway page posts to the window that framed it (a payment sheet) when the shopper
 * has confirmed or cancelled; it does so with the framing window's origin only.
 */
export interface GatewayMessage {
  source: 'marivo-pay'
  status: 'paid' | 'cancelled' | 'failed'
  orderId: number
  msg: string
}
