// Answers of the after-sales application's endpoints for the page tests.
import type { DeliveryMode } from '@/types/order'
import type { RefundApplyLine } from '@/types/after-sales'

export const APPLY_URL = '/pages/order/refund/apply/apply?orderProductId=31'

export const applyLine = (deliveryType: DeliveryMode = 10, over: Partial<RefundApplyLine> = {}): RefundApplyLine => ({
  orderProductId: 31,
  productId: 5,
  productImage: '/media/product/p-5.jpg',
  productName: '纯棉T恤',
  productAttr: '白色 XL',
  linePrice: '59.00',
  totalNum: 2,
  totalPrice: '118.00',
  orderM: { orderId: 9, orderNo: '2026010112000009', deliveryType, orderSource: 10 },
  template_arr: [],
  ...over,
})

/** A valid answer (`data`) for every path the application page asks when it opens. */
export const applyFixtures = { 'user/refund/toApply': applyLine() }
