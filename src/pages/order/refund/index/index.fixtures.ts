// Answers of the after-sales list's and detail's endpoints for the page tests.
import type { RefundDetailData, RefundListData, RefundRecord } from '@/types/after-sales'

export const REFUND_LIST_URL = '/pages/order/refund/index/index'

/**
 * Builds a waiting return (status 0, type 10) with nothing agreed or sent. The id runs into the
 * name, the picture path and the date, so records can be told apart: the day is `id % 9 + 1`, so
 * id 1 gives 2026-01-02 and id 9 gives 2026-01-01, one digit for any positive id. `over` is
 * shallow: a nested `orderProduct` or `orderM` has to be passed whole.
 */
export const refundRecord = (id: number, over: Partial<RefundRecord> = {}): RefundRecord => ({
  orderRefundId: id,
  orderId: 9,
  orderProductId: 31,
  createTime: '2026-01-0' + ((id % 9) + 1) + ' 10:00:00',
  stateText: '等待商家审核',
  status: 0,
  type: 10,
  typeText: '退货/退款',
  plateStatus: 0,
  isAgree: 0,
  isUserSend: 0,
  isReceipt: 0,
  isPlateSend: 0,
  applyDesc: '尺码不合适',
  images: [{ filePath: '/uploads/proof-' + id + '.png' }],
  refuseDesc: '',
  refundMoney: '0.00',
  address: null,
  expressName: '',
  expressNo: '',
  sendExpressName: '',
  sendExpressNo: '',
  orderProduct: {
    orderProductId: 31,
    productId: 5,
    productImage: '/media/product/p-5.jpg',
    productName: '售后商品' + id,
    productAttr: '白色 XL',
    linePrice: '59.00',
    totalNum: 1,
    totalPrice: '59.00',
    totalPayPrice: '54.00',
    advance: null,
  },
  orderM: { orderId: 9, orderNo: '2026010112000009', orderSource: 10, deliveryType: 10 },
  ...over,
})

/**
 * `total` counts the records passed in, not those of all pages, and `pageSize` stays 5 however
 * many there are.
 */
export const refundPage = (records: RefundRecord[], pageIndex = 1, lastPage = 1): RefundListData => ({
  records,
  total: records.length,
  lastPage,
  pageIndex,
  pageSize: 5,
})

/**
 * Tests pick companies by these names and expect the matching ids in the request.
 */
export const refundDetail = (id: number, over: Partial<RefundDetailData> = {}): RefundDetailData => ({
  ...refundRecord(id),
  expressList: [
    { expressId: 1, expressName: '顺丰速运' },
    { expressId: 2, expressName: '中通快递' },
    { expressId: 3, expressName: '圆通速递' },
  ],
  ...over,
})

/** A valid answer (`data`) for every path the after-sales list asks when it opens. */
export const refundListFixtures = {
  'user/refund/lists': refundPage([refundRecord(1), refundRecord(2, { type: 30, typeText: '仅退款', status: 10, stateText: '商家已拒绝' }), refundRecord(3, { plateStatus: 10, type: 30 })]),
}

/** … and the detail, of an exchange the shop agreed to with a return address (the form shown). */
export const REFUND_DETAIL_URL = '/pages/order/refund/detail/detail?order_refund_id=4'
/**
 * Not yet sent back, hence the form; source 80 with an unreturned advance also brings the deposit
 * line 定金(不可退)：¥9.90.
 */
export const refundDetailFixtures = {
  'user/refund/detail': refundDetail(4, {
    type: 20,
    typeText: '换货',
    isAgree: 10,
    isPlateSend: 1,
    address: { name: '星辰数码售后', phone: '0571-88886666', detail: '浙江省杭州市西湖区文三路100号' },
    sendExpressName: '顺丰速运',
    sendExpressNo: 'SF1234567890',
    orderM: { orderId: 9, orderNo: '2026010112000009', orderSource: 80, deliveryType: 10 },
    orderProduct: { ...refundRecord(4).orderProduct, advance: { payPrice: '9.90', moneyReturn: 0 } },
  }),
}
