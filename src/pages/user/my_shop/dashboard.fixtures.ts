// Answers of the shop dashboard, the shop data page and the settlement detail, as the demo
// server gives them for the seeded shop owner (shop 1).
export const OWNER = { token: 't-owner', userId: 3 }
export const SHOP_URL = '/pages/user/my_shop/my_shop'
export const DATA_URL = '/pages/user/my_shop/my_shop_data?shop_supplier_id=1'
export const DETAIL_URL = '/pages/user/my_shop/my_shop_detail?settled_id=9&shop_supplier_id=1'

/**
 * Only an omitted argument gives shop 1. An explicit null does not trigger the default and yields
 * a user without a shop.
 */
export const centre = (shopSupplierId: number | null = 1) => ({
  user: { userId: 3, nickname: '陈掌柜', avatarurl: '', mobile: '13800000003', balance: '50.00', nocash: '0.00', returnTickets: '0.00', points: 0, totalInvite: 0, gradeId: 1 },
  orderCount: { payment: 0, delivery: 0, received: 0, comment: 0, refund: 0 },
  menus: [],
  regionLevel: 0,
  supplierUser: shopSupplierId === null ? null : { shopSupplierId, userId: 3, name: '星辰数码' },
})

/**
 * `??` keeps a passed 0, so status 0 (deposit paid) and isOpen 0 (live closed) can be asked for as
 * such; both are also the defaults.
 */
export const trade = (over: { status?: number; isOpen?: number } = {}) => ({
  supplier: { cashMoney: '1280.50', money: '356.20', status: over.status ?? 0, isFull: 1 },
  totalCount: 47,
  todayCount: 3,
  isOpen: over.isOpen ?? 0,
})

/**
 * Amounts follow from the id, so a card can be traced to its record: id 12 pays 120.00 and leaves
 * the shop 108.00. `storePage` numbers the ids on across pages: page 2 of ten holds 11 to 20.
 */
export const settleRecord = (id: number) => ({ settledId: id, orderNo: '2026122400' + id, payMoney: (id * 10).toFixed(2), supplierMoney: (id * 9).toFixed(2) })

/** "supplier/index/storedata" of one page of settlements. */
export const storePage = (pageIndex: number, lastPage: number, perPage = 10) => ({
  order: { orderTotalPriceT: '399.00', orderPerPriceT: '133.00', orderTotalT: 3, orderUserTotalT: 2, orderRefundMoneyT: '59.00', orderRefundTotalT: 1 },
  visit: { favStoreT: 4, favProductT: 6, visitUserT: 21, visitTotalT: 88 },
  ordersettle: {
    records: Array.from({ length: perPage }, (_, i) => settleRecord((pageIndex - 1) * perPage + i + 1)),
    total: lastPage * perPage,
    lastPage,
    pageIndex,
    pageSize: perPage,
  },
})

/**
 * The second product lacks `refundMoney` and has an empty attribute on purpose: the detail page
 * must show "0" for the one and leave out the line for the other. The ten amounts of `model` stand
 * in the order in which the page test expects them on screen.
 */
export const settleDetail = () => ({
  model: {
    create_time: '2026-12-20 10:31:02',
    orderMoney: '199.00', payMoney: '205.00', expressMoney: '6.00', realSupplierMoney: '170.10', supplierMoney: '179.10',
    refundMoney: '0.00', agentMoney: '9.95', sysMoney: '19.90', realSysMoney: '19.90', refundSysMoney: '0.00',
  },
  order: {
    product: [
      { productImage: '/media/product/p-1.jpg', productName: '无线降噪耳机', productAttr: '黑色', totalNum: 1, totalPayPrice: '199.00', refundMoney: '30.00', firstMoney: '5.97', secondMoney: '2.99', thirdMoney: '0.99' },
      { productImage: '/media/product/p-2.jpg', productName: '耳机收纳包', productAttr: '', totalNum: 2, totalPayPrice: '6.00', firstMoney: '0.00', secondMoney: '0.00', thirdMoney: '0.00' },
    ],
  },
})

/** Every answer each screen asks for when it opens. */
export const dashboardFixtures = { 'user/index/index': centre(1), 'supplier/index/tradeData': trade({ status: 20, isOpen: 1 }) }
/**
 * Page 1 of 2 with three settlements a page: ids 1 to 3, total 6.
 */
export const shopDataFixtures = { 'supplier/index/storedata': storePage(1, 2, 3) }
export const settleDetailFixtures = { 'supplier/index/settledetail': settleDetail() }
