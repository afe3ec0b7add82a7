// Answers of the store endpoints for the page tests.
import type { OrderProductRecord, StoreOrderRecord } from '@/types/order'
import { storeEntry } from '../order/confirm-order.fixtures'

export const orderProduct = (over: Partial<OrderProductRecord> = {}): OrderProductRecord => ({
  orderProductId: 1,
  orderId: 88,
  productId: 5,
  specSkuId: '0',
  productImage: '/p/5.jpg',
  productName: '纯棉T恤',
  productAttr: '红; S',
  productPrice: '50.00',
  linePrice: '0.00',
  totalNum: 2,
  isUserGrade: 0,
  gradeProductPrice: '50.00',
  totalPrice: '100.00',
  totalPayPrice: '95.00',
  refund: null,
  isComment: 0,
  billSourceId: 0,
  tableId: 0,
  tableRecordId: 0,
  tableData: [],
  ...over,
})

/** A paid pickup order, not yet handed over. */
export const storeOrder = (over: Partial<StoreOrderRecord> = {}): StoreOrderRecord => ({
  orderId: 88,
  orderNo: '2026010112000001',
  stateText: '待取货',
  orderStatus: 10,
  payStatus: 20,
  deliveryType: 20,
  deliveryStatus: 10,
  receiptStatus: 10,
  deliveryTypeText: '到店自提',
  payTypeText: '余额支付',
  createTime: '2026-01-01 12:00:00',
  orderPrice: '100.00',
  expressPrice: '5.00',
  payPrice: '95.00',
  totalNum: 2,
  product: [orderProduct()],
  extractStore: storeEntry(7, 1, '西湖店'),
  buyer: { name: '张三', phone: '13812345678' },
  extractTime: '',
  canExtract: true,
  ...over,
})

export const STORE_LIST_URL = '/pages/store/address/address?storeId=7'
/** One valid answer (`data`) per path the store list asks, opened at `STORE_LIST_URL`. */
export const storeListFixtures: Record<string, unknown> = {
  'store/store/lists': [storeEntry(7, 1, '西湖店'), storeEntry(8, 2, '滨江店')],
}

export const CLERK_URL = '/pages/store/clerkorder?orderNo=2026010112000001'
/** One valid answer (`data`) per path the clerk screen asks, opened at `CLERK_URL`. */
export const clerkFixtures: Record<string, unknown> = {
  'store/order/detail': storeOrder(),
  'store/order/extract': null,
}
