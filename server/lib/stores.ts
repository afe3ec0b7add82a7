/**
 * Pickup stores: rows with their region names, the two wire shapes (checkout's nested `region`,
 * the store list's and the orders' flat one), distances from a device position, and clerks.
 */
import type { CheckoutStore, StoreBase, StoreEntry } from '../../src/types/store.ts'
import type { Db } from '../db/schema.ts'

export interface StoreRow {
  id: number
  shop_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  address: string
  longitude: number
  latitude: number
  shop_hours: string
}

const STORE_SELECT = `SELECT s.id, s.shop_id, s.name, s.phone, s.province_id, s.city_id, s.region_id,
    COALESCE(p.name, '') AS province, COALESCE(c.name, '') AS city, COALESCE(d.name, '') AS region,
    s.address, s.longitude, s.latitude, s.shop_hours
  FROM stores s
  LEFT JOIN regions p ON p.id = s.province_id
  LEFT JOIN regions c ON c.id = s.city_id
  LEFT JOIN regions d ON d.id = s.region_id`

/** Open stores of a shop (or of every shop), in the mall's order. */
export function openStores(db: Db, shopId?: number): StoreRow[] {
  return shopId === undefined
    ? (db.prepare(`${STORE_SELECT} WHERE s.is_open = 1 ORDER BY s.shop_id, s.sort, s.id`).all() as StoreRow[])
    : (db.prepare(`${STORE_SELECT} WHERE s.is_open = 1 AND s.shop_id = ? ORDER BY s.sort, s.id`).all(shopId) as StoreRow[])
}

/** A store by id, open or not. */
export function storeById(db: Db, storeId: number): StoreRow | undefined {
  return db.prepare(`${STORE_SELECT} WHERE s.id = ?`).get(storeId) as StoreRow | undefined
}

/** Whether a shop has a store open for pickup. */
export function shopHasStores(db: Db, shopId: number): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE shop_id = ? AND is_open = 1').get(shopId) !== undefined
}

/** A device position in WGS-84 degrees. */
export interface Position {
  longitude: number
  latitude: number
}

const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below a kilometre, else kilometres with one decimal ("2.3km"), whole ones from 100 km. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`
  const km = metres / 1000
  return km < 100 ? `${km.toFixed(1)}km` : `${Math.round(km)}km`
}

function base(row: StoreRow, distance: number): StoreBase {
  return {
    storeId: row.id,
    storeName: row.name,
    shop_name: row.name,
    shopSupplierId: row.shop_id,
    phone: row.phone,
    province: row.province,
    city: row.city,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    distance: distance < 0 ? -1 : Math.round(distance),
    distanceUnit: distance < 0 ? '' : distanceText(distance),
    shopHours: row.shop_hours,
  }
}

export function toCheckoutStore(row: StoreRow, distance = -1): CheckoutStore {
  return { ...base(row, distance), region: { province: row.province, city: row.city, region: row.region } }
}

export function toStoreEntry(row: StoreRow, distance = -1): StoreEntry {
  return { ...base(row, distance), region: row.region }
}

/** Stores with their distance from `from` (-1 without a position), nearest first when there is one. */
export function byDistance(rows: StoreRow[], from: Position | null): { row: StoreRow; distance: number }[] {
  const measured = rows.map((row) => ({ row, distance: from ? distanceMetres(from, row) : -1 }))
  if (from) measured.sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
  return measured
}

/** Ids of the stores where the user is an active clerk. */
export function clerkStoreIds(db: Db, userId: number): number[] {
  return (db.prepare('SELECT store_id FROM store_clerks WHERE user_id = ? AND is_active = 1').all(userId) as { store_id: number }[]).map(
    (r) => r.store_id,
  )
}
