// Wire records of the address book ("user/address/*") and the region tree ("settings/getRegion").

/** Names of an address's province, city and district. */
export interface RegionNames {
  province: string
  city: string
  region: string
}

/** A delivery address as the list, the detail and checkout give it. */
export interface AddressRecord {
  addressId: number
  /** Receiver's name. */
  name: string
  /** Receiver's phone, free text. */
  phone: string
  /** Area codes of province, city and district (330000, 330100, 330106); 0 = not chosen. */
  provinceId: number
  cityId: number
  regionId: number
  region: RegionNames
  /** Street, building and door. */
  detail: string
}

/** "data" of "user/address/lists": the user's addresses, newest first, and the default's id (0 for none). */
export interface AddressListData {
  list: AddressRecord[]
  defaultId: number
}

/** One column of the region tree: area code (as text) → name, the form Vant's area picker takes. */
export type RegionColumn = Record<string, string>

/**
 * The whole province / city / district tree of China: `[provinces, cities, districts]`, each keyed
 * by area code; Vant's `Area` takes it as `{ province_list: d[0], city_list: d[1], county_list: d[2] }`.
 * A city's code starts with its province's first two digits, a district's with its city's first four.
 */
export type RegionData = [RegionColumn, RegionColumn, RegionColumn]

/** "data" of "user/address/detail". */
export interface AddressDetailData {
  detail: AddressRecord
  regionData: RegionData
}

/** Fields of "user/address/add". */
export interface AddressFields {
  name: string
  phone: string
  detail: string
  provinceId: number | string
  cityId: number | string
  regionId: number | string
}

/**
 * Fields of "user/address/edit". `region` (the names record as loaded, or the three chosen names)
 * is accepted and not needed: the server takes the names from the ids.
 */
export interface AddressEditFields extends AddressFields {
  addressId: number | string
  region?: RegionNames | string[]
}

/** `data` of "user/address/add": the new address's id. */
export type AddressAddData = number
