/**
 * The province / city / district tree of China (from @vant/area-data; ids are the area codes),
 * kept in the `regions` table and served to the region picker in Vant's own form.
 */
import { areaList } from '@vant/area-data'
import type { RegionColumn, RegionData, RegionNames } from '../../src/types/address.ts'
import type { Db } from '../db/schema.ts'

/** Parent code of a city (its province) or a district (its city). */
function parentOf(code: string, level: 2 | 3): number {
  return Number(level === 2 ? `${code.slice(0, 2)}0000` : `${code.slice(0, 4)}00`)
}

/** Fills the regions table when it is empty (first start, or a database from before the table). */
export function ensureRegions(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }
  if (n > 0) return
  const put = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) put.run(Number(code), 0, 1, name)
    for (const [code, name] of Object.entries(areaList.city_list)) put.run(Number(code), parentOf(code, 2), 2, name)
    for (const [code, name] of Object.entries(areaList.county_list)) put.run(Number(code), parentOf(code, 3), 3, name)
  })()
}

const cache = new WeakMap<Db, RegionData>()

/** `[provinces, cities, districts]`, each code → name in code order (built once per database). */
export function regionData(db: Db): RegionData {
  const known = cache.get(db)
  if (known) return known
  const rows = db.prepare('SELECT id, level, name FROM regions ORDER BY id').all() as { id: number; level: number; name: string }[]
  const columns: RegionData = [{}, {}, {}]
  for (const r of rows) (columns[r.level - 1] as RegionColumn)[String(r.id)] = r.name
  if (rows.length > 0) cache.set(db, columns)
  return columns
}

/**
 * Names of a complete region, or null unless the three ids name a province, one of its cities
 * and one of that city's districts.
 */
export function regionNames(db: Db, provinceId: number, cityId: number, regionId: number): RegionNames | null {
  const row = db
    .prepare(
      `SELECT p.name AS province, c.name AS city, d.name AS region
         FROM regions d JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id
        WHERE d.id = ? AND d.level = 3 AND c.id = ? AND c.level = 2 AND p.id = ? AND p.level = 1`,
    )
    .get(regionId, cityId, provinceId) as RegionNames | undefined
  return row ?? null
}
