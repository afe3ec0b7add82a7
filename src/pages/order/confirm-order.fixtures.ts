// Answers of the checkout endpoints for the page tests.
import type { CheckoutCoupon, CheckoutProduct, CheckoutShop, OrderSummary, PreviewData, ShopOrderData } from '@/types/order'
import type { CheckoutStore, StoreEntry } from '@/types/store'

/**
 * Holds the fields both store shapes share. `region` is left out because the shapes differ there:
 * `checkoutStore` nests an object, `storeEntry` has a plain string. Values derive from the id, so
 * store 9 gets the phone 0571-88009, which a test reads back from the page.
 */
const base = (storeId: number, shopSupplierId: number, name: string) => ({
  storeId,
  storeName: name,
  shop_name: name,
  shopSupplierId,
  phone: '0571-8800' + storeId,
  province: '浙江省',
  city: '杭州市',
  address: '文三路' + storeId + '号',
  longitude: 120.1,
  latitude: 30.2,
  distance: -1,
  distanceUnit: '',
  shopHours: '09:00-21:00',
})

/** A store as checkout's list and a preview's `extractStore` give it (nested region). */
export const checkoutStore = (storeId: number, shopSupplierId: number, name = '门店' + storeId, over: Partial<CheckoutStore> = {}): CheckoutStore => ({
  ...base(storeId, shopSupplierId, name),
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  ...over,
})

/** A store as the store list screen gets it (flat names). */
export const storeEntry = (storeId: number, shopSupplierId: number, name = '门店' + storeId, over: Partial<StoreEntry> = {}): StoreEntry => ({
  ...base(storeId, shopSupplierId, name),
  region: '西湖区',
  ...over,
})

/**
 * The default line adds up: 2 × 59.00 = 118.00. Nothing is recalculated, so a test that overrides
 * `totalNum` or `productPrice` must override `totalPrice` too.
 */
export const product = (over: Partial<CheckoutProduct> = {}): CheckoutProduct => ({
  productId: 5,
  specSkuId: '0',
  productImage: '/p/5.jpg',
  productName: '纯棉T恤',
  productPrice: '59.00',
  productSku: { productAttr: '红; S', specSkuId: '0', stockNum: 9 },
  totalNum: 2,
  isUserGrade: 0,
  gradeProductPrice: '59.00',
  productReduceMoney: '0.00',
  totalPrice: '118.00',
  isVirtual: 0,
  ...over,
})

/**
 * `over` is merged into `orderData`, not into the shop itself; products go in the third argument.
 * The default amounts agree with the default product: 118.00 + 8.00 express = 126.00. When
 * overriding `delivery`, keep it among `deliverySetting`, as with `{ delivery: 30,
 * deliverySetting: [30] }`.
 */
export const shop = (shopSupplierId: number, over: Partial<ShopOrderData> = {}, products: CheckoutProduct[] = [product()]): CheckoutShop => ({
  shopSupplierId,
  supplier: { shopSupplierId, name: '小店' + shopSupplierId, logoFilePath: '' },
  productList: products,
  orderData: {
    delivery: 10,
    deliverySetting: [10, 20],
    extractStore: null,
    storeId: 0,
    expressPrice: '8.00',
    expressFreePrice: '99.00',
    couponId: 0,
    couponMoney: '0.00',
    couponList: [],
    couponMoneySys: '0.00',
    pointsMoney: '0.00',
    pointsNum: 0,
    orderTotalPrice: '118.00',
    orderPayPrice: '126.00',
    ...over,
  },
})

/**
 * The threshold of 100.00 lies below the default order total of 118.00. For a discount coupon,
 * override `couponType`, `couponTypeText` and `discount` together, since none follows from
 * another.
 */
export const coupon = (userCouponId: number, over: Partial<CheckoutCoupon> = {}): CheckoutCoupon => ({
  userCouponId,
  name: '满减券',
  couponType: 10,
  couponTypeText: '满减券',
  reducePrice: '20.00',
  discount: 0,
  minPrice: '100.00',
  startTimeText: '2026-01-01',
  endTimeText: '2026-12-31',
  colorText: 'red',
  couponMoney: '20.00',
  ...over,
})

/**
 * Amounts for the whole order, equal to those of one default shop. They are fixed, not summed from
 * the shops. `existAddress` and `address` describe the same fact, so an order without an address
 * overrides both.
 */
export const summary = (over: Partial<OrderSummary> = {}): OrderSummary => ({
  existAddress: true,
  address: {
    addressId: 3,
    name: '张三',
    phone: '13812345678',
    provinceId: 330000,
    cityId: 330100,
    regionId: 330106,
    region: { province: '浙江省', city: '杭州市', region: '西湖区' },
    detail: '文三路100号',
  },
  orderTotalPrice: '118.00',
  orderPayPrice: '126.00',
  expressPrice: '8.00',
  couponList: [],
  couponIdSys: 0,
  couponMoneySys: '0.00',
  couponMoney: '0.00',
  reduceMoney: '0.00',
  productReduceMoney: '0.00',
  isAllowPoints: false,
  pointsMoney: '0.00',
  pointsNum: 0,
  userPoints: 0,
  pointsBonus: 0,
  forcePoints: false,
  ...over,
})

/**
 * Each argument reaches a different level: `over` the whole order, `shops` the list, `rule` the
 * settlement rule. With two default shops the order still says 126.00 unless `over` changes it.
 */
export const preview = (over: Partial<OrderSummary> = {}, shops: CheckoutShop[] = [shop(1)], rule: Partial<PreviewData['settledRule']> = {}): PreviewData => ({
  orderData: summary(over),
  supplierList: shops,
  settledRule: { isCoupon: true, forcePoints: false, pointsRatio: 100, pointsMaxPercent: 50, ...rule },
  templateArr: [],
})

/** One valid answer (`data`) per path the checkout asks, opened at `CHECKOUT_URL`. */
export const CHECKOUT_URL = '/pages/order/confirm-order?productId=5&productNum=2&specSkuId=0&orderType=buy'
/**
 * Store 7 belongs to shop 1, the shop the default preview contains, so the three answers fit
 * together.
 */
export const fixtures: Record<string, unknown> = {
  'order/order/toBuy': preview(),
  'order/order/buy': 41,
  'store/store/lists': [checkoutStore(7, 1)],
}
