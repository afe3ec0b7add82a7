// Answers of the cashier's and the payment result's endpoints for the page tests.
import type { PayData, PayStatusData, PaySuccessData, ToPayData } from '@/types/payment'
import type { RecommendData } from '@/types/catalog'

export const QR_PICTURE = 'data:image/png;base64,iVBORw0KGgo='
export const GATEWAY = 'http://127.0.0.1:8080/pay/T1001'

/**
 * Offers the balance first, so firstPayType passes over 10 and the page starts on 30. The
 * overrides are spread last and shallowly: a payTypes given by a test replaces the whole list.
 */
export const toPay = (over: Partial<ToPayData> = {}): ToPayData => ({
  payTypes: [10, 30, 60],
  payPrice: '59.00',
  balance: '100.00',
  voucher: '5.00',
  isVoucher: false,
  orderId: 7,
  orderIds: [7],
  orderNo: '2026010112000001',
  payEndTime: '2026-01-01 12:30:00',
  payEndSeconds: 1799,
  payLimitMinutes: 30,
  ...over,
})

/**
 * The addresses follow the type: 60 gets a picture and a gateway address, 30 the gateway in both
 * fields, others empty text. An override of payment replaces the whole object, so it must give all
 * three fields.
 */
export const payAnswer = (payType: PayData['payType'], over: Partial<PayData> = {}): PayData => ({
  payType,
  payment: {
    codeUrl: payType === 60 ? QR_PICTURE : payType === 30 ? GATEWAY : '',
    payUrl: payType === 30 || payType === 60 ? GATEWAY : '',
    payPrice: payType === 10 ? '0.00' : '59.00',
  },
  orderId: 7,
  ...over,
})

/**
 * paymentState looks at payStatus first: (true) reads as paid whatever the order status, (false)
 * as unpaid, and (false, 20) as closed.
 */
export const payStatus = (paid: boolean, orderStatus = 10): PayStatusData => ({ payStatus: paid ? 20 : 0, orderStatus })

export const paySuccess = (over: Partial<PaySuccessData> = {}): PaySuccessData => ({
  orderId: 7,
  orderNo: '2026010112000001',
  payPrice: '59.00',
  pointsBonus: 59,
  payTypeText: '余额支付',
  ...over,
})

export const recommend = (): RecommendData => ({
  isShow: true,
  showName: '为你推荐',
  list: [{ productId: 11, productImage: '/media/p11.jpg', productName: '保温杯', productPrice: '39.00', linePrice: '59.00', productSales: 10, sellingPoint: '' }],
})

/** A valid answer per path the cashier asks, for tables over every screen. */
export const cashierFixtures = {
  'user/order/toPay': toPay(),
  'user/order/pay': payAnswer(10),
  'user/order/payStatus': payStatus(true),
}

/** A valid answer per path the payment result asks. */
export const paySuccessFixtures = {
  'user/order/paySuccessDetail': paySuccess(),
  'product/product/recommend': recommend(),
}
