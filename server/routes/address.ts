/*
 * Serves a shopper's address book and the region tree its picker needs. Each address handler first
 * asks for the user, then reads its parameters, and stops by throwing a refusal whose text goes to
 * the shopper. Add and edit share one reader and one region check, so both accept exactly the same
 * input. Statements are bound to the user's id, or follow an ownership check on the row. The
 * default is a 0/1 flag on the rows, and the handlers that add, remove or move it work in a
 * transaction.
 */
import { MOBILE_RULE } from '../../src/common/phone.ts'
import { addressesOf, defaultAddress, ownAddress, toAddressRecord } from '../lib/addresses.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { Params } from '../lib/params.ts'
import { regionData, regionNames } from '../lib/regions.ts'

/** Most addresses one user keeps. */
export const MAX_ADDRESSES = 20

/** A landline as written on parcels: area code, number, optional extension ("0571-88886666-123"). */
const LANDLINE = /^0\d{2,3}-?\d{7,8}(?:-\d{1,6})?$/

/**
 * Texts arrive here trimmed and checked for form. A region id is either six digits or 0 for "not
 * chosen"; whether the three belong together is only known after requireRegion.
 */
interface AddressInput {
  name: string
  phone: string
  detail: string
  provinceId: number
  cityId: number
  regionId: number
}

/**
 * Takes a code as a number or as a string of exactly six digits and answers 0 when none was
 * chosen. '330106' gives 330106, while '33O106' with a letter O fails the pattern, becomes NaN and
 * is refused.
 */
function readRegionId(params: Params, name: string): number {
  const value = params.raw(name)
  // These forms of "nothing chosen" pass as 0 and are left to requireRegion, which refuses an
  // incomplete region.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{6}$/.test(value) ? Number(value) : NaN
  // The range still matters after the pattern: '012345' has six digits but becomes 12345. For
  // values sent as numbers this line is the only check, and it also stops fractions.
  if (!Number.isInteger(n) || n < 100000 || n > 999999) throw refuse('请选择完整省市区')
  return n
}

/**
 * The fields of an address, checked in the form's order: receiver, phone (a mainland mobile or a
 * landline), a complete region (province, one of its cities, one of that city's districts), detail.
 */
function readAddress(params: Params): AddressInput {
  const name = params.str('name', { label: '收货人姓名', required: true, missing: '请输入收货人姓名', trim: true, max: 20 })
  const phone = params.str('phone', { label: '手机号码', required: true, missing: '请输入手机号码', trim: true, max: 20 })
  // Either form is enough: '0571-88886666' passes as area code 0571, a dash and eight digits,
  // while '1381234' fits neither.
  if (!MOBILE_RULE.test(phone) && !LANDLINE.test(phone)) throw refuse('手机号码格式不正确')
  const provinceId = readRegionId(params, 'provinceId')
  const cityId = readRegionId(params, 'cityId')
  const regionId = readRegionId(params, 'regionId')
  const detail = params.str('detail', {
    label: '详细地址',
    required: true,
    missing: '请输入街道小区楼牌号等',
    trim: true,
    max: 120,
  })
  // Refuses control characters such as a line break or tab in the middle of a text, which trimming
  // the ends leaves in place. Name and detail are joined so one test covers both.
  if (/[\u0000-\u001f\u007f]/.test(name + detail)) throw refuse('地址含有不支持的字符')
  return { name, phone, detail, provinceId, cityId, regionId }
}

/** The address book: list, default, add, edit, delete, and the region tree of the picker. */
export function registerAddressRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  // Refuses unless the three ids resolve to names together, so a real city under the wrong
  // province fails too. Add and edit must call it before they write, since readAddress only checks
  // each code alone.
  function requireRegion(a: AddressInput): void {
    if (!regionNames(db, a.provinceId, a.cityId, a.regionId)) throw refuse('请选择完整省市区')
  }

  api.get('user/address/lists', (ctx) => {
    const user = ctx.requireUser()
    const rows = addressesOf(db, user.id)
    // Without a flagged row the default id is 0, which clients can read as "no default".
    return ok({ list: rows.map(toAddressRecord), defaultId: rows.find((r) => r.is_default === 1)?.id ?? 0 })
  })

  api.post('user/address/setDefault', (ctx) => {
    const user = ctx.requireUser()
    const addressId = readId(ctx.params, 'addressId', '地址')
    return db.transaction(() => {
      if (!ownAddress(db, user.id, addressId)) throw refuse('地址不存在')
      // The old flag has to go before the new one is set: the other way round, this statement
      // would clear the new default as well.
      db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
      // The id alone is enough here because ownAddress has already tied the row to this user.
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(addressId)
      return ok(null, '设置成功')
    })()
  })

  // Deleting the default makes the newest remaining address the default, so checkout keeps one.
  api.get('user/address/delete', (ctx) => {
    const user = ctx.requireUser()
    const addressId = readId(ctx.params, 'addressId', '地址')
    return db.transaction(() => {
      // The row is read before the delete, because its default flag decides what happens after it
      // is gone.
      const row = ownAddress(db, user.id, addressId)
      if (!row) throw refuse('地址不存在')
      db.prepare('DELETE FROM addresses WHERE id = ?').run(addressId)
      // With ids 3, 5 and 8 where 8 is the default, deleting 8 flags 5, and deleting 3 moves
      // nothing. When no address remains the subquery finds no id, the update touches no row and
      // the list reports 0.
      if (row.is_default === 1) {
        db.prepare(
          'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)',
        ).run(user.id)
      }
      return ok(null, '删除成功')
    })()
  })

  // The first address becomes the default.
  api.post('user/address/add', (ctx) => {
    const user = ctx.requireUser()
    const a = readAddress(ctx.params)
    requireRegion(a)
    const now = services.now()
    return db.transaction(() => {
      // Counted in the same transaction as the insert, so the limit is checked against the rows
      // the insert adds to: 19 allows one more, 20 is refused.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }
      if (n >= MAX_ADDRESSES) throw refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
      // The new row is flagged only when the user has no default yet, so adding never produces a
      // second one. Both timestamps take the same `now`.
      const info = db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, a.name, a.phone, a.provinceId, a.cityId, a.regionId, a.detail, defaultAddress(db, user.id) ? 0 : 1, now, now)
      return ok(Number(info.lastInsertRowid), '添加成功')
    })()
  })

  api.get('user/address/detail', (ctx) => {
    const user = ctx.requireUser()
    const addressId = readId(ctx.params, 'addressId', '地址')
    const row = ownAddress(db, user.id, addressId)
    if (!row) throw refuse('地址不存在')
    return ok({ detail: toAddressRecord(row), regionData: regionData(db) })
  })

  // `region` (names) is not read: the names come from the ids.
  api.post('user/address/edit', (ctx) => {
    const user = ctx.requireUser()
    const addressId = readId(ctx.params, 'addressId', '地址')
    const a = readAddress(ctx.params)
    requireRegion(a)
    // Ownership is part of the WHERE clause, so no separate lookup is needed. The default flag is
    // not among the columns set, so editing the default address keeps it the default.
    const changed = db
      .prepare(
        `UPDATE addresses SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ?, updated_at = ?
          WHERE id = ? AND user_id = ?`,
      )
      .run(a.name, a.phone, a.provinceId, a.cityId, a.regionId, a.detail, services.now(), addressId, user.id)
    // No matching row means the id is unknown or another user's. SQLite counts matched rows even
    // when the values stay the same, so saving an unchanged address still succeeds.
    if (changed.changes !== 1) throw refuse('地址不存在')
    return ok(null, '修改成功')
  })

  // Does not ask for a user, so the tree can be loaded before login.
  api.post('settings/getRegion', () => ok(regionData(db)))
}
