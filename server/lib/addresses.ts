/** Reads of the address book shared by the address routes and checkout. */
import type { AddressRecord } from '../../src/types/address.ts'
import type { Db } from '../db/schema.ts'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  detail: string
  is_default: number
}

const ADDRESS_SELECT = `SELECT a.id, a.user_id, a.name, a.phone, a.province_id, a.city_id, a.region_id,
    COALESCE(p.name, '') AS province, COALESCE(c.name, '') AS city, COALESCE(d.name, '') AS region,
    a.detail, a.is_default
  FROM addresses a
  LEFT JOIN regions p ON p.id = a.province_id
  LEFT JOIN regions c ON c.id = a.city_id
  LEFT JOIN regions d ON d.id = a.region_id`

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    addressId: row.id,
    name: row.name,
    phone: row.phone,
    provinceId: row.province_id,
    cityId: row.city_id,
    regionId: row.region_id,
    region: { province: row.province, city: row.city, region: row.region },
    detail: row.detail,
  }
}

/** The user's addresses, newest first. */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return db.prepare(`${ADDRESS_SELECT} WHERE a.user_id = ? ORDER BY a.id DESC`).all(userId) as AddressRow[]
}

/** One of the user's addresses; undefined for an unknown id or someone else's. */
export function ownAddress(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare(`${ADDRESS_SELECT} WHERE a.id = ? AND a.user_id = ?`).get(addressId, userId) as AddressRow | undefined
}

/** The user's default address, or undefined. */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db.prepare(`${ADDRESS_SELECT} WHERE a.user_id = ? AND a.is_default = 1`).get(userId) as AddressRow | undefined
}
