// Wire records of pickup stores ("store/store/lists") and store-side verification ("store/order/*").

/** Names of a store's province, city and district. */
export interface StoreRegion {
  province: string
  city: string
  region: string
}

/** What every pickup store entry carries. */
export interface StoreBase {
  storeId: number
  storeName: string
  /** The store's name again, under the name the store list screen reads. */
  shop_name: string
  /** Shop the store belongs to. */
  shopSupplierId: number
  phone: string
  province: string
  city: string
  /** Street and door. */
  address: string
  /** WGS-84 position of the store. */
  longitude: number
  latitude: number
  /** Metres from the position sent; -1 when no position was sent. */
  distance: number
  /** Distance as shown ("850m", "2.3km"); "" when no position was sent. */
  distanceUnit: string
  /** Opening hours as shown ("09:00-21:00"). */
  shopHours: string
}

/**
 * Pickup store as checkout reads it: `region` is the names record. Answered by "store/store/lists"
 * when the request names a shop (`shopSupplierId`), and as a shop's `extractStore` in the preview.
 */
export interface CheckoutStore extends StoreBase {
  region: StoreRegion
}

/**
 * Pickup store as the store list screen and the order screens read it: flat names, `region` is the
 * district's name. Answered by "store/store/lists" without `shopSupplierId` (all stores), and as
 * an order's `extractStore`.
 */
export interface StoreEntry extends StoreBase {
  region: string
}

/** A pickup store in either shape, as a screen hands it on ("selectStoreId"). */
export type PickupStore = CheckoutStore | StoreEntry

/** "data" of "store/store/lists": nearest first when a position was sent, else in the mall's order. */
export type StoreListData = CheckoutStore[] | StoreEntry[]

/** Parameters of "store/store/lists"; `longitude`/`latitude` are "" until the position is known. */
export interface StoreListParams {
  longitude?: number | string
  latitude?: number | string
  /** The shop whose stores checkout lists; absent: every store of the mall, flat shape. */
  shopSupplierId?: number | string
  url?: string
}
