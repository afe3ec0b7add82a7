import type { PageOf } from './catalog.ts'

// Wire records of the account area: user centre, standing, settings, favourites,
// picture upload. Amounts are decimal text with two places ("1288.00"), as the
// server sends them; counts and levels are numbers.

/** `data.user` of "user/index/index". */
export interface UserCentreUser {
  userId: number
  nickname: string
  /** Avatar picture address; "" for none. */
  avatarurl: string
  /** "" when no number is bound. */
  mobile: string
  /** Account balance. */
  balance: string
  /** Shopping balance. */
  nocash: string
  /** Shopping vouchers. */
  returnTickets: string
  /** Points (whole number). */
  points: number
  /** Number of users this user invited directly. */
  totalInvite: number
  /** Identity, the same scale as `personal_level` (1 会员, 2 VIP, 3 健康小店, 4 社区店). */
  gradeId: number
}

/** `data.orderCount` of "user/index/index": orders waiting in each state. */
export interface OrderCount {
  payment: number
  delivery: number
  received: number
  comment: number
  refund: number
}

/** One entry of the server-defined menu grid of the user centre. */
export interface UserMenu {
  name: string
  /** Picture address. */
  icon: string
  /** Page path with leading "/", optionally with a query. */
  path: string
}

/** Region agency of a user: 0 none, 1 branch company "分公司", 3 operations centre "运营中心". */
export type RegionLevel = 0 | 1 | 3

/** `data.supplierUser` of "user/index/index": the shop the user runs; null for shoppers. */
export interface SupplierUser {
  shopSupplierId: number
  userId: number
  /** Name of the shop. */
  name: string
}

/** "data" of "user/index/index". */
export interface UserCentreData {
  user: UserCentreUser
  orderCount: OrderCount
  menus: UserMenu[]
  regionLevel: RegionLevel
  supplierUser: SupplierUser | null
}

/** The parsed document inside `data.result` of "user/user/point/user". */
export interface PointUserDoc {
  code: number
  data: {
    /** Health points, decimal text ("12.90"). */
    point: string
    /** Contribution, decimal text. */
    Rsv: string
  }
}

/** "data" of "user/user/point/user": `result` is JSON text of a PointUserDoc. */
export interface PointUserData {
  result: string
}

/** The user's standing in the referral team (parsed `.data` of "/user/user/base"). */
export interface UserStanding {
  /** Identity 1..4 (1 会员, 2 VIP, 3 健康小店, 4 社区店); 0 for a guest. */
  personal_level: number
  /** Team level 0..7 (number of lit stars). */
  team_level: number
  /** 1 for a partner, else 0. */
  Ispartner: number
  /** Market head count. */
  team_num: number
  /** Market sales, decimal text. */
  team_achievement: string
  /** New sales this week, decimal text. */
  week_achievement: string
  /** New weekly sales of the smaller market, decimal text. */
  small: string
  /** Total market reward, decimal text. */
  marketdraw: string
}

/** The parsed document inside `data.base` of "/user/user/base". */
export interface UserBaseDoc {
  code: number
  data: UserStanding
}

/** "data" of "/user/user/base": `base` is JSON text of a UserBaseDoc. */
export interface UserBaseData {
  base: string
  /** False for the guest record answered without a login. */
  isLogin: boolean
}

/** `data.userInfo` of "user/index/setting". */
export interface UserProfile {
  userId: number
  avatarurl: string
  nickname: string
  mobile: string
}

/** "data" of "user/index/setting". */
export interface UserSettingData {
  userInfo: UserProfile
}

/** "data" of "settings/appVersion". */
export interface AppVersionData {
  /** Address of the privacy-policy page. */
  privacy: string
  /** Address of the service agreement. */
  service: string
}

/** Favourite type codes of "user/favorite/list" (the type `FavoriteType` is in catalog.ts). */
export const FAVORITE_SHOP = 10
export const FAVORITE_PRODUCT = 20

/** Element of `data.records` of "user/favorite/list" with type 20. */
export interface FavoriteProduct {
  productId: number
  productImage: string
  productName: string
  productPrice: string
  /** Crossed-out reference price. */
  linePrice: string
  productSales: number
}

/** A product in a followed shop's strip. */
export interface FavoriteShopProduct {
  productId: number
  productImage: string
  productPrice: string
  linePrice: string
}

/** Element of `data.records` of "user/favorite/list" with type 10. */
export interface FavoriteShop {
  shopSupplierId: number
  logoFilePath: string
  name: string
  categoryName: string
  productSales: number
  /** Number of followers. */
  favCount: number
  /** Shop rating, decimal text. */
  serverScore: string
  productList: FavoriteShopProduct[]
}

/** "data" of "user/favorite/list" (`pageIndex` from 1, `pageSize` default 15, at most 50). */
export type FavoriteListData<T extends FavoriteProduct | FavoriteShop> = PageOf<T>

/** "data" of a successful "/api/front/file/upload/image": sent back unchanged where pictures are attached. */
export interface UploadedImage {
  fileId: number
  /** Address of the stored picture ("/uploads/…" on this server). */
  filePath: string
  fileName: string
  fileSize: number
  /** "image/png", "image/jpeg", "image/gif" or "image/webp". */
  fileType: string
  width: number
  height: number
}
