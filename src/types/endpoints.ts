// The one table of every endpoint under "/api/front/": path → method, parameters, answer `data`.
// The service client (`_get`, `_post`, `_postBody`) and the server's registrar take their types
// from here, so a mistyped path or a record that drifts fails to compile on both sides. Every new
// endpoint is added here first.
import type {
  AppVersionData,
  FavoriteListData,
  FavoriteProduct,
  FavoriteShop,
  PointUserData,
  UploadedImage,
  UserBaseData,
  UserCentreData,
  UserSettingData,
} from './account'
import type {
  CategoryData,
  FavoriteToggleData,
  FavoriteType,
  HotSearchData,
  ProductListData,
  ProductListQuery,
  RecommendData,
  RecommendLocation,
  SearchSuggestData,
  ShopHomeData,
  ShopListData,
  ShopSortType,
} from './catalog'
import type { CombinationShowcaseData, LayoutData } from './diy'
import type { CartAddData, CommentListData, CommentScore, CouponReceiveData, PosterData, ProductDetailData } from './product'
import type { AddressAddData, AddressDetailData, AddressEditFields, AddressFields, AddressListData, RegionData } from './address'
import type { CartCountData, CartListData } from './cart'
import type {
  AssembleKindParams,
  BargainKindParams,
  BuyParams,
  CartCheckoutParams,
  PinkParams,
  PointsKindParams,
  PreviewData,
  PreviewParams,
  SeckillKindParams,
  StoreOrderRecord,
  SubmitData,
  SubmitParams,
} from './order'
import type {
  ExpressData,
  OrderDetailData,
  OrderListData,
  OrderListParams,
  RefundApplyLine,
  RefundApplyParams,
  RefundDeliveryParams,
  RefundDetailData,
  RefundListData,
  RefundListParams,
  ReviewItem,
  ReviewSubmitParams,
} from './after-sales'
import type {
  ArticleCategory,
  ArticleDetail,
  ArticleListData,
  ArticleListParams,
  CombinationDetailData,
  PinkRemoveParams,
  PinkStatusData,
} from './group'
import type { PayData, PayParams, PayStatusData, PaySuccessData, ToPayData, ToPayParams } from './payment'
import type { StoreListData, StoreListParams } from './store'
import type { AppSettingData, NavData, UpdateData } from './startup'
import type { LoginData, RegisterData, RegisterParams, SessionData, WxLoginData, WxSessionData } from './user'
import type {
  BalanceIndexData,
  BalanceLogData,
  BalanceLogParams,
  CashApplyData,
  CashApplyParams,
  CashListData,
  ContributionLogData,
  ContributionLogParams,
  HealthLogData,
  HealthLogParams,
  InviteListData,
  LedgerPageParams,
  ModifyLevelData,
  ModifyLevelParams,
  PointLineData,
  PointTransferParams,
  PointUserInfoData,
  PointValueParams,
  PointsIndexData,
  QueueListData,
  RegionApplyData,
  RegionApplyParams,
  TeamMember,
  TransferBalanceData,
  TransferBalanceParams,
  VoucherLogData,
  VoucherLogParams,
} from './wallet'

import type {
  SettlementDetailData,
  ShopParam,
  StoreData,
  StoreDataParams,
  SupplierDeliveryParams,
  SupplierOrderCancelParams,
  SupplierOrderDetailData,
  SupplierOrderDetailParams,
  SupplierOrderListData,
  SupplierOrderListParams,
  SupplierProductListData,
  SupplierProductListParams,
  SupplierProductModifyParams,
  SupplierRefuseCancelParams,
  TradeData,
} from './merchant'

export type HttpMethod = 'GET' | 'POST'

/** One endpoint: how it is called, what it is sent, what its answer's `data` is. */
export interface Endpoint<M extends HttpMethod, P, D> {
  method: M
  params: P
  data: D
}

/** No parameters beyond the `appId` the service client adds to every request. */
export type NoParams = Record<string, never>

/** Paging parameters as the paging composable sends them (one of the two names). */
export interface PageParams {
  page?: number
  pageIndex?: number
  pageSize?: number
}

/** A user id the server ignores (it identifies the user by the token only). */
interface UserIdHint {
  userId?: number | string
}

export interface EndpointMap {
  // start-up
  'index/nav': Endpoint<'GET', NoParams, NavData>
  'settings/appSetting': Endpoint<'GET', NoParams, AppSettingData>
  'index/update': Endpoint<'GET', { version?: string; platform?: string }, UpdateData>
  'settings/appVersion': Endpoint<'GET', NoParams, AppVersionData>

  // catalogue
  'index/index': Endpoint<'GET', { url?: string }, LayoutData>
  'index/diy': Endpoint<'GET', { pageId?: number | string; url?: string }, LayoutData>
  'product/category/index': Endpoint<'GET', NoParams, CategoryData>
  'product/product/lists': Endpoint<'POST', ProductListQuery, ProductListData>
  'product/product/recommend': Endpoint<'GET', { location: RecommendLocation }, RecommendData>
  'product/search/hot': Endpoint<'GET', NoParams, HotSearchData>
  'product/search/suggest': Endpoint<'GET', { keyword: string }, SearchSuggestData>
  'combination/index': Endpoint<'GET', { pinkType: number }, CombinationShowcaseData>
  'supplier/index/list': Endpoint<'POST', PageParams & { sortType?: ShopSortType | string; name?: string }, ShopListData>
  'supplier/index/index': Endpoint<'POST', { shopSupplierId: number | string; visitcode?: string }, ShopHomeData>
  'user/favorite/add': Endpoint<'POST', { pid: number | string; type: FavoriteType }, FavoriteToggleData>

  // product
  'product/product/detail': Endpoint<'GET', { productId: number | string; url?: string }, ProductDetailData>
  'order/cart/add': Endpoint<'POST', { productId: number; totalNum: number; specSkuId: string | 0 }, CartAddData>
  'product/product/poster': Endpoint<
    'GET',
    { productId: number | string; source?: string; pinkId?: number | string; inviteCode?: number | string },
    PosterData
  >
  'product/comment/lists': Endpoint<'POST', PageParams & { productId: number | string; score?: CommentScore | '' | number }, CommentListData>
  'user/coupon/receive': Endpoint<'POST', { couponId: number }, CouponReceiveData>

  // account
  'user/index/index': Endpoint<'POST', { source?: string }, UserCentreData>
  'user/user/point/user': Endpoint<'GET', UserIdHint, PointUserData>
  'user/user/base': Endpoint<'GET', UserIdHint, UserBaseData>
  'user/index/setting': Endpoint<'GET', NoParams, UserSettingData>
  'user/user/updateInfo': Endpoint<'POST', UserIdHint & { updateType: string; updateValue: string }, null>
  'user/user/updateMobile': Endpoint<'POST', { newMobile: string; code: string }, null>
  'user.userweb/sendCode': Endpoint<'POST', { mobile: string }, null>
  'user.userweb/bindMobile': Endpoint<'POST', { mobile: string; code: string }, null>
  'user/favorite/list': Endpoint<'POST', PageParams & { type: FavoriteType }, FavoriteListData<FavoriteProduct> | FavoriteListData<FavoriteShop>>
  'user/favorite/cancelFav': Endpoint<'POST', { productId: number }, null>
  'file/upload/image': Endpoint<'POST', Record<string, string>, UploadedImage>

  // login and registration
  'user/user/phoneLogin': Endpoint<'POST', { mobile: string; password: string }, LoginData>
  'user/user/session': Endpoint<'GET', NoParams, SessionData>
  'user/user/sendCode': Endpoint<'POST', { mobile: string; type?: string }, null>
  'user/user/phoneRegister': Endpoint<'POST', RegisterParams, RegisterData>
  'user/user/check': Endpoint<'POST', { mobile: string; code: string }, null>
  'user/user/forget': Endpoint<'POST', { mobile: string; code: string; newPass: string }, null>
  'user/userWx/login': Endpoint<'POST', Record<string, unknown>, WxLoginData>
  'user.user/getSession': Endpoint<'POST', { code: string }, WxSessionData>
  'user.user/bindMobile': Endpoint<'POST', Record<string, unknown>, null>

  // cart ("order/cart/add" above, with the product)
  'order/cart/lists': Endpoint<'POST', NoParams, CartListData>
  'order/cart/sub': Endpoint<'POST', { productId: number; specSkuId: string | 0 }, CartCountData>
  /** `cartIds`: the lines' `cartId`s, a list (comma-separated text in a form body). */
  'order/cart/delete': Endpoint<'POST', { cartIds: number[] | string }, CartCountData>

  // checkout: preview and submission per kind ("points", "seckill", "bargain" and "assemble" are
  // refused with "该活动暂未开放"; "pink" opens or joins a group)
  'order/order/toBuy': Endpoint<'POST', PreviewParams & BuyParams, PreviewData>
  'order/order/buy': Endpoint<'POST', SubmitParams & BuyParams, SubmitData>
  'order/order/toCart': Endpoint<'POST', PreviewParams & CartCheckoutParams, PreviewData>
  'order/order/cart': Endpoint<'POST', SubmitParams & CartCheckoutParams, SubmitData>
  'order/order/toBuyPink': Endpoint<'POST', PreviewParams & PinkParams, PreviewData>
  'order/order/buyPink': Endpoint<'POST', SubmitParams & PinkParams, SubmitData>
  'plus/points/order/toBuy': Endpoint<'POST', PreviewParams & PointsKindParams, PreviewData>
  'plus/points/order/buy': Endpoint<'POST', SubmitParams & PointsKindParams, SubmitData>
  'plus/seckill/order/toBuy': Endpoint<'POST', PreviewParams & SeckillKindParams, PreviewData>
  'plus/seckill/order/buy': Endpoint<'POST', SubmitParams & SeckillKindParams, SubmitData>
  'plus/bargain/order/toBuy': Endpoint<'POST', PreviewParams & BargainKindParams, PreviewData>
  'plus/bargain/order/buy': Endpoint<'POST', SubmitParams & BargainKindParams, SubmitData>
  'plus/assemble/order/toBuy': Endpoint<'POST', PreviewParams & AssembleKindParams, PreviewData>
  'plus/assemble/order/buy': Endpoint<'POST', SubmitParams & AssembleKindParams, SubmitData>

  // cashier: pay information, payment, status, result (kinds 10, 40, 50 use "user/order/pay")
  'user/order/toPay': Endpoint<'GET', ToPayParams, ToPayData>
  'user/order/pay': Endpoint<'POST', PayParams, PayData>
  'user/order/payStatus': Endpoint<'GET', { orderId: number | string }, PayStatusData>
  'user/order/paySuccessDetail': Endpoint<'POST', { orderId: number | string }, PaySuccessData>
  // cashier kinds the demo mall does not offer (refused with a message)
  'plus/package/package/toPay': Endpoint<'GET', ToPayParams, ToPayData>
  'plus/package/package/pay': Endpoint<'POST', PayParams, PayData>
  'balance/plan/toPay': Endpoint<'GET', ToPayParams, ToPayData>
  'balance/plan/pay': Endpoint<'POST', PayParams, PayData>
  /** Pay information of a presale order (cashier kind 40); its payment is "user/order/pay". */
  'plus.advance.Order/pay': Endpoint<'GET', ToPayParams, ToPayData>
  'supplier/index/toPay': Endpoint<'GET', ToPayParams, ToPayData>
  'supplier/index/pay': Endpoint<'POST', PayParams, PayData>

  // address book and regions
  'user/address/lists': Endpoint<'GET', NoParams, AddressListData>
  'user/address/setDefault': Endpoint<'POST', { addressId: number | string }, null>
  /** A state-changing GET, as the app sends it; answers code 1 and "删除成功". */
  'user/address/delete': Endpoint<'GET', { addressId: number | string }, null>
  'user/address/add': Endpoint<'POST', AddressFields, AddressAddData>
  'user/address/detail': Endpoint<'GET', { addressId: number | string }, AddressDetailData>
  'user/address/edit': Endpoint<'POST', AddressEditFields, null>
  'settings/getRegion': Endpoint<'POST', NoParams, RegionData>

  // pickup stores and store-side verification
  'store/store/lists': Endpoint<'POST', StoreListParams, StoreListData>
  /** A pickup order by number, for a clerk of its store only. */
  'store/order/detail': Endpoint<'GET', { orderNo: string }, StoreOrderRecord>
  /** Hands a paid pickup order over (clerk of its store only); `msg` "核销成功". */
  'store/order/extract': Endpoint<'POST', { orderId: number | string }, null>

  // the buyer's orders: list, detail, cancel, receipt, pickup code, logistics (every one answers
  // an order of another user like a missing one)
  'user/order/lists': Endpoint<'POST', OrderListParams, OrderListData>
  'user/order/detail': Endpoint<'GET', { orderId: number | string }, OrderDetailData>
  /** Cancels an unpaid order at once; asks the shop to cancel a paid one not yet shipped. */
  'user/order/cancel': Endpoint<'POST', { orderId: number | string }, null>
  /** Confirms receipt of a shipped order; `msg` is shown. */
  'user/order/receipt': Endpoint<'POST', { orderId: number | string }, null>
  /** The pickup verification code of a paid pickup order, as an image source (data: URL). */
  'user/order/qrcode': Endpoint<'GET', { orderId: number | string; source?: string }, string>
  'user/order/express': Endpoint<'GET', { orderId: number | string }, ExpressData>

  // reviews of a received order, every line in one submission
  'user/comment/toOrder': Endpoint<'GET', { orderId: number | string }, ReviewItem[]>
  'user/comment/order': Endpoint<'POST', ReviewSubmitParams, null>

  // after-sales: application, lists, detail, platform intervention, return shipment, exchange trace
  'user/refund/toApply': Endpoint<'GET', { orderProductId: number | string; platform?: string }, RefundApplyLine>
  'user/refund/apply': Endpoint<'POST', RefundApplyParams, null>
  'user/refund/lists': Endpoint<'POST', RefundListParams, RefundListData>
  'user/refund/plateApply': Endpoint<'POST', { orderRefundId: number | string }, null>
  'user/refund/detail': Endpoint<'GET', { orderRefundId: number | string; platform?: string }, RefundDetailData>
  'user/refund/delivery': Endpoint<'POST', RefundDeliveryParams, null>
  'user/refund/express': Endpoint<'GET', { orderRefundId: number | string }, ExpressData>

  // group buying: an offer, a group, cancelling a group (checkout kind "pink" above); ":id" and
  // ":pinkId" travel in the path
  'combination/detail/:id': Endpoint<'GET', { id: number | string }, CombinationDetailData>
  'combination/pink/:pinkId': Endpoint<'GET', { pinkId: number | string }, PinkStatusData>
  /** The leader cancels a running group nobody else has paid into; `msg` is shown. */
  'combination/remove': Endpoint<'POST', PinkRemoveParams, null>

  // articles
  'plus/article/article/category': Endpoint<'GET', NoParams, ArticleCategory[]>
  'plus/article/article/index': Endpoint<'GET', ArticleListParams, ArticleListData>
  'plus/article/article/detail': Endpoint<'GET', { articleId: number | string }, ArticleDetail>

  // wallet, points, referrals, region application
  'balance/log/index': Endpoint<'GET', NoParams, BalanceIndexData>
  /** The balance's ledger (and the shopping balance's, asked for by its scenes). */
  'balance/log/lists': Endpoint<'POST', BalanceLogParams, BalanceLogData>
  /** A withdrawal to a bank card: the amount is held at once; the operator pays it out or refuses it. */
  'user/cash/apply': Endpoint<'POST', CashApplyParams, CashApplyData>
  'user/cash/lists': Endpoint<'POST', NoParams, CashListData>
  /** Balance to another user by mobile, with the payment password; `msg` is shown. */
  'user/user/transferBalance': Endpoint<'POST', TransferBalanceParams, TransferBalanceData>
  'voucher/log/lists': Endpoint<'POST', VoucherLogParams, VoucherLogData>
  'points/log/point/userinfo': Endpoint<'GET', UserIdHint, PointUserInfoData>
  'points/log/point/line': Endpoint<'GET', UserIdHint, PointLineData>
  /** Contribution into health points at the price of `points/log/point/userinfo`. */
  'points/log/point/exchange': Endpoint<'POST', PointValueParams, null>
  /** Health points into the recycling queue, paid out in balance in arrival order. */
  'points/log/point/return': Endpoint<'POST', PointValueParams, null>
  'points/log/point/transfer': Endpoint<'POST', PointTransferParams, null>
  'points/log/pointsLog': Endpoint<'POST', ContributionLogParams, ContributionLogData>
  'health/log/lists': Endpoint<'POST', HealthLogParams, HealthLogData>
  'health/log/lineslistsAll': Endpoint<'POST', LedgerPageParams, QueueListData>
  'points/log/index': Endpoint<'POST', LedgerPageParams, PointsIndexData>
  'user/user/inviteList': Endpoint<'POST', LedgerPageParams, InviteListData>
  /** A member of the caller's own team by mobile; anyone else answers like a missing number. */
  'user/user/getUserByMobile': Endpoint<'GET', UserIdHint & { mobile: string }, TeamMember>
  /** Changes a team member's level and identity; only a partner above that member in the team. */
  'user/user/modifyLevel': Endpoint<'POST', ModifyLevelParams, ModifyLevelData>
  /** GET: the state of the user's region application; POST (the form): sends one, then the state. */
  'user/user/userApply': Endpoint<'GET' | 'POST', NoParams | RegionApplyParams, RegionApplyData>

  // merchant centre: every request answers only the shop the user runs (`shopSupplierId`, when
  // sent, must name it; any other shop answers like a missing one); the deposit is paid through
  // "supplier/index/toPay" / "supplier/index/pay" above (cashier kind 60)
  'supplier/index/tradeData': Endpoint<'POST', ShopParam, TradeData>
  'supplier/index/storedata': Endpoint<'POST', StoreDataParams, StoreData>
  'supplier/index/settledetail': Endpoint<'POST', ShopParam & { settledId: number | string }, SettlementDetailData>
  'supplier/order/index': Endpoint<'POST', SupplierOrderListParams, SupplierOrderListData>
  /** A state-changing GET, as the app sends it; `msg` "操作成功". */
  'supplier/order/orderCancel': Endpoint<'GET', SupplierOrderCancelParams, null>
  'supplier/order/detail': Endpoint<'GET', SupplierOrderDetailParams, SupplierOrderDetailData>
  /** The parcel of one of the shop's orders and its trace, as the buyer follows it. */
  'supplier/order/express': Endpoint<'GET', SupplierOrderDetailParams, ExpressData>
  /** Ships a paid express order of the shop; `msg` "发货成功". */
  'supplier/order/delivery': Endpoint<'POST', SupplierDeliveryParams, null>
  /** Refuses the buyer's cancel request; the order runs on. */
  'supplier/order/refuseCancel': Endpoint<'POST', SupplierRefuseCancelParams, null>
  'supplier/product/index': Endpoint<'POST', SupplierProductListParams, SupplierProductListData>
  /** Puts one of the shop's approved products on sale (10) or off sale (20). */
  'supplier/product/modify': Endpoint<'POST', SupplierProductModifyParams, null>
}

export type EndpointPath = keyof EndpointMap
/** Paths answering method M (a path of two methods, 'GET' | 'POST', is in both). */
export type PathsBy<M extends HttpMethod> = { [K in EndpointPath]: M extends EndpointMap[K]['method'] ? K : never }[EndpointPath]
export type GetPath = PathsBy<'GET'>
export type PostPath = PathsBy<'POST'>

/** A path as the app may write it: with or without the leading "/" (the URL then shows "//"). */
export type Spelled<P extends string> = P | `/${P}`
/** The map's key of a spelled path. */
export type KeyOf<S extends string> = S extends `/${infer P extends EndpointPath}` ? P : S extends EndpointPath ? S : never

export type ParamsOf<P extends EndpointPath> = EndpointMap[P]['params']
export type DataOf<P extends EndpointPath> = EndpointMap[P]['data']
