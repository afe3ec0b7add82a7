// The server's province / city / district tree: read from any answer, handed to Vant's area
// picker, and turned into names and labels. A city's code starts with its province's first
// two digits, a district's with its city's first four.
import type { RegionColumn, RegionData, RegionNames } from '@/types/address'

/** The three ids of an address's region; 0 = not chosen. */
export interface RegionIds {
  provinceId: number
  cityId: number
  regionId: number
}

/** What Vant's `Area` takes. */
export interface AreaList {
  province_list: RegionColumn
  city_list: RegionColumn
  county_list: RegionColumn
}

function readColumn(v: unknown): RegionColumn | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const out: RegionColumn = {}
  for (const [code, name] of Object.entries(v as Record<string, unknown>)) {
    if (/^\d{6}$/.test(code) && typeof name === 'string' && name !== '') out[code] = name
  }
  return out
}

/** The tree from an answer (`data` of "settings/getRegion", `regionData` of the detail); null when it is not one. */
export function readRegionData(v: unknown): RegionData | null {
  if (!Array.isArray(v) || v.length < 3) return null
  const [p, c, d] = [readColumn(v[0]), readColumn(v[1]), readColumn(v[2])]
  if (!p || !c || !d || Object.keys(p).length === 0) return null
  return [p, c, d]
}

export const areaList = (d: RegionData): AreaList => ({ province_list: d[0], city_list: d[1], county_list: d[2] })

/** All three ids are chosen. */
export const isComplete = (ids: RegionIds): boolean => ids.provinceId !== 0 && ids.cityId !== 0 && ids.regionId !== 0

/** An id as the form keeps it: a positive whole number, else 0. */
export function toId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The names of three ids in the tree ("" for an id it does not hold). */
export function namesOf(d: RegionData, ids: RegionIds): [string, string, string] {
  return [d[0][String(ids.provinceId)] ?? '', d[1][String(ids.cityId)] ?? '', d[2][String(ids.regionId)] ?? '']
}

/** The picker's label: the three names joined by ",". */
export const pickedLabel = (names: readonly string[]): string => names.join(',')

/** A stored address's region, its three names run together ("" when it has none). */
export function storedLabel(region: Partial<RegionNames> | null | undefined): string {
  if (!region) return ''
  return [region.province, region.city, region.region].filter((s) => typeof s === 'string').join('')
}
