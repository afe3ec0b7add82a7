// Answers of the order list, order detail and logistics endpoints for the page tests.
import type { ExpressData, OrderDetailData, OrderListData, TrackEvent } from '@/types/after-sales'
import type { OrderProductRecord, OrderRecord } from '@/types/order'

/**
 * Builds one order line, with derived fields following the id: `line(71)` gets productId 171 and
 * the picture `p-71.jpg`. `over` comes last and replaces whole fields, so an object such as
 * `refund` must be given complete. Money is text with two decimals. `orderId` is 1 unless
 * overridden, which `order` does for its own default line.
 */
export const line = (orderProductId: number, over: Partial<OrderProductRecord> = {}): OrderProductRecord => ({
  orderProductId,
  orderId: 1,
  productId: 100 + orderProductId,
  specSkuId: '0',
  productImage: `/media/product/p-${orderProductId}.jpg`,
  productName: '商品' + orderProductId,
  productAttr: '红色; M',
  productPrice: '25.00',
  linePrice: '30.00',
  totalNum: 1,
  isUserGrade: 0,
  gradeProductPrice: '25.00',
  totalPrice: '25.00',
  totalPayPrice: '25.00',
  refund: null,
  isComment: 0,
  billSourceId: 0,
  tableId: 0,
  tableRecordId: 0,
  tableData: [],
  ...over,
})

/** An unpaid express order of one product from shop 3, unless told otherwise. */
export const order = (orderId: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId,
  orderNo: '2026010112' + String(orderId).padStart(6, '0'),
  tradeNo: 'T' + orderId,
  stateText: '待付款',
  orderStatus: 10,
  payStatus: 10,
  deliveryStatus: 10,
  receiptStatus: 10,
  deliveryType: 10,
  deliveryTypeText: '快递配送',
  orderSource: 10,
  orderSourceText: '普通',
  payType: 0,
  payTypeText: '',
  totalPrice: '50.00',
  orderPrice: '50.00',
  updatePrice: '0.00',
  expressPrice: '6.00',
  productReduceMoney: '0.00',
  fullreduceMoney: '0.00',
  couponMoney: '0.00',
  couponMoneySys: '0.00',
  pointsMoney: '0.00',
  pointsNum: 0,
  pointsBonus: 50,
  payPrice: '56.00',
  balanceMoney: '0.00',
  voucherMoney: '0.00',
  onlineMoney: '0.00',
  totalNum: 1,
  product: [line(orderId * 10, { orderId })],
  shopSupplierId: 3,
  supplierName: '棉棉小店',
  supplierUserId: 30,
  address: { name: '张三', phone: '13800000001', provinceId: 1, cityId: 2, regionId: 3, detail: '文三路 100 号', region: { province: '浙江省', city: '杭州市', region: '西湖区' } },
  extractStore: null,
  express: null,
  expressNo: '',
  buyerRemark: '',
  cancelRemark: '',
  virtualContent: '',
  createTime: '2026-01-01 12:00:00',
  payTime: '',
  payEndTime: '2026-01-01 12:30:00',
  payEndTimeText: '29分59秒',
  isComment: 0,
  isAllowRefund: false,
  pinkId: 0,
  pinkStatus: 0,
  pinkStatusText: '',
  assembleStatus: 0,
  advance: null,
  ...over,
})

/** The state columns of the order states the mall has. */
export const STATES = {
  unpaid: { orderStatus: 10, payStatus: 10, deliveryStatus: 10, receiptStatus: 10, stateText: '待付款' },
  paid: { orderStatus: 10, payStatus: 20, deliveryStatus: 10, receiptStatus: 10, stateText: '已付款,待发货', payEndTimeText: '' },
  cancelAsked: { orderStatus: 21, payStatus: 20, deliveryStatus: 10, receiptStatus: 10, stateText: '取消申请中', payEndTimeText: '' },
  shipped: { orderStatus: 10, payStatus: 20, deliveryStatus: 20, receiptStatus: 10, stateText: '已发货,待收货', payEndTimeText: '' },
  received: { orderStatus: 30, payStatus: 20, deliveryStatus: 20, receiptStatus: 20, stateText: '已完成', payEndTimeText: '' },
  cancelled: { orderStatus: 20, payStatus: 10, deliveryStatus: 10, receiptStatus: 10, stateText: '已取消', payEndTimeText: '' },
} satisfies Record<string, Partial<OrderRecord>>

/**
 * Follows the keys of `STATES`, so a state added there is accepted by the tests at once. This
 * works because `satisfies` checks the object without widening it; an annotation as
 * `Record<string, ...>` would turn this type into plain `string`.
 */
export type StateName = keyof typeof STATES

/**
 * `total` counts the records passed in, not those of all pages: two records with `lastPage` 3
 * still give a total of 2. A test about paging has to set the page numbers itself, as nothing is
 * derived from `pageSize`.
 */
export const listPage = (records: OrderRecord[], pageIndex = 1, lastPage = 1): OrderListData => ({
  records,
  total: records.length,
  lastPage,
  pageIndex,
  pageSize: 10,
})

/**
 * The pickup store that `detailAnswer` puts into orders of delivery type 20. The detail test
 * compares its name, phone and address as one exact string, so changing any of them here breaks
 * the pickup row there.
 */
export const store = {
  storeId: 1,
  storeName: '星辰数码 杭州文三路店',
  shop_name: '星辰数码 杭州文三路店',
  shopSupplierId: 3,
  phone: '0571-88000001',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路 200 号',
  longitude: 120.1,
  latitude: 30.2,
  distance: -1,
  distanceUnit: '',
  shopHours: '09:00-21:00',
}

/**
 * Wraps an order as the detail endpoint returns it. The store depends on a strict comparison with
 * the number 20, so an order whose delivery type is given as text would get none. Contact is off
 * by default; tests that need the seller button pass `serviceOpen: true` in `over`, which wins
 * over every default.
 */
export const detailAnswer = (o: OrderRecord, over: Partial<OrderDetailData> = {}): OrderDetailData => ({
  detail: o,
  extractStore: o.deliveryType === 20 ? store : null,
  serviceOpen: false,
  mpService: '',
  ...over,
})

/**
 * All three arguments are strings, so the type checker cannot notice a swap; the order is text,
 * status, time.
 */
export const event = (context: string, status: string, time: string): TrackEvent => ({ context, status, time })

/**
 * The default events run from newest to oldest: signed for on 3 January, then sent out on the 2nd.
 * Passing `[]` gives an answer without events, while leaving the argument out brings the default
 * pair back.
 */
export const trace = (events: TrackEvent[] = [event('【杭州市】已签收', '已签收', '2026-01-03 10:00:00'), event('【杭州转运中心】已发出', '运输中', '2026-01-02 08:00:00')]): ExpressData => ({
  expressName: '顺丰速运',
  expressNo: 'SF1234567890',
  express: { data: events },
})

/**
 * A navigation setting with an empty list, so the order list gets a valid answer without any
 * entries of its own to draw. It is one shared object and should not be changed by a test.
 */
const nav = { nav: { isAuto: 0, type: 0, backgroundColor: '#ffffff', textColor: '#333333', textHoverColor: '#ff0000', list: [] }, theme: { theme: 0 } }

/** A valid answer (`data`) per path the order list asks when it opens. */
export const orderListFixtures = {
  'user/order/lists': listPage([
    order(1),
    order(2, { ...STATES.paid, deliveryType: 20, product: [line(21), line(22)], totalNum: 2 }),
    order(3, { ...STATES.received, pinkStatusText: '拼团成功', orderSourceText: '拼团', pinkId: 5 }),
  ]),
  'index/nav': nav,
}

/** A valid answer per path the order detail asks when it opens: a shipped order with everything drawn. */
export const orderDetailFixtures = {
  'user/order/detail': detailAnswer(
    order(7, {
      ...STATES.shipped,
      express: { expressName: '顺丰速运' },
      expressNo: 'SF1234567890',
      isAllowRefund: true,
      product: [line(71, { tableId: 2, tableRecordId: 5, tableData: [{ type: 'text', name: '身高', value: '170' }, { type: 'image', name: '照片', value: '/uploads/a.jpg' }] }), line(72, { refund: { orderRefundId: 9, status: 0, stateText: '等待商家审核' } })],
    }),
    { serviceOpen: true, mpService: { serviceYype: 20 } },
  ),
}

/**
 * Built once when the module loads, so tests that import it share the same object. The refund
 * fixture below makes its own call to `trace`, which keeps the two answers independent though
 * their content is equal.
 */
export const expressFixtures = { 'user/order/express': trace() }
export const refundExpressFixtures = { 'user/refund/express': trace() }
