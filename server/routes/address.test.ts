// @vitest-environment node
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressDetailData, AddressListData, RegionData } from '../../src/types/address.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, type Client } from '../testing-shop.ts'

let server: TestServer
let me: Client
let other: Client
// The server is started once for the file and nothing here resets the database between tests. Rows
// one test writes are still there for the next, so the tests compare with what they read first
// rather than with fixed counts.
beforeAll(async () => {
  server = await startTestServer()
  other = await client(server, PARTNER_MOBILE)
})
afterAll(() => server.close())
beforeEach(async () => {
  me = await client(server)
})

/**
 * The three codes nest by their digits: 330106 lies under city 330100, which lies under province
 * 330000. The refusal cases below break this chain one link at a time.
 */
const WEST_LAKE = { provinceId: 330000, cityId: 330100, regionId: 330106 }
const valid = { name: '王五', phone: '13712345678', detail: '天目山路1号', ...WEST_LAKE }

/**
 * Selects every column in id order, so two calls can be compared with toEqual and a change to any
 * column of any row shows.
 */
const addressRows = (userId: number) =>
  server.services.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId)

describe('region tree', () => {
  it('serves every province, city and district of the area data, keyed by area code', async () => {
    const { code, data } = await me.post<RegionData>('settings/getRegion')
    expect(code).toBe(1)
    expect(data[0]).toEqual(areaList.province_list)
    expect(data[1]).toEqual(areaList.city_list)
    expect(data[2]).toEqual(areaList.county_list)
    // The detail route needs an address the user owns, so the id comes from the user's own
    // default. Its answer carries the same tree the picker loads separately.
    const detail = await me.get<AddressDetailData>('user/address/detail', { addressId: (await me.get<AddressListData>('user/address/lists')).data.defaultId })
    expect(detail.data.regionData).toEqual(data)
  })
})

describe('address book', () => {
  it('adds, lists with names from the ids, edits, moves the default and deletes', async () => {
    const before = await me.get<AddressListData>('user/address/lists')
    expect(before.data.list.length).toBeGreaterThan(0)
    // A user without a default gets defaultId 0, which is no listed id, so this also proves that a
    // default exists before the steps below.
    expect(before.data.list.map((a) => a.addressId)).toContain(before.data.defaultId)

    const added = await me.post<number>('user/address/add', valid)
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    let list = await me.get<AddressListData>('user/address/lists')
    // The user already has a default, so the new row is stored without the flag and the old
    // default stays.
    expect(list.data.defaultId).toBe(before.data.defaultId)
    // The newest address is expected first in the list. No names were sent: province, city and
    // district come from 330000, 330100 and 330106.
    expect(list.data.list[0]).toMatchObject({ addressId: added.data, name: '王五', region: { province: '浙江省', city: '杭州市', region: '西湖区' } })

    // The keys after the spread replace those of `valid`, so the codes move to 310000, 310100 and
    // 310104. The names x, y, z contradict them and must have no effect on the detail read next.
    const edit = await me.post('user/address/edit', {
      addressId: added.data, ...valid, provinceId: 310000, cityId: 310100, regionId: 310104, region: ['x', 'y', 'z'],
    })
    expect(edit).toMatchObject({ code: 1, msg: '修改成功' })
    const detail = await me.get<AddressDetailData>('user/address/detail', { addressId: added.data })
    expect(detail.data.detail.region).toEqual({ province: '上海市', city: '上海市', region: '徐汇区' })

    expect(await me.post('user/address/setDefault', { addressId: added.data })).toMatchObject({ code: 1 })
    expect((await me.get<AddressListData>('user/address/lists')).data.defaultId).toBe(added.data)

    // Deleting the default hands the default to the newest remaining address.
    expect(await me.get('user/address/delete', { addressId: added.data })).toMatchObject({ code: 1, msg: '删除成功' })
    list = await me.get<AddressListData>('user/address/lists')
    expect(list.data.list.map((a) => a.addressId)).not.toContain(added.data)
    // The delete handler promotes the highest remaining id and the list puts the newest first, so
    // both have to name the same address.
    expect(list.data.defaultId).toBe(list.data.list[0].addressId)
  })

  it('makes the first address of a user without one the default', async () => {
    const db = server.services.db
    // With no rows left there is no default to find, so the add below has to store its row as the
    // default. Otherwise the list would answer 0 instead of the new id.
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(me.userId)
    const id = (await me.post<number>('user/address/add', valid)).data
    expect((await me.get<AddressListData>('user/address/lists')).data).toMatchObject({ defaultId: id })
  })

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone that is no number', { phone: '1381234' }, '手机号码格式不正确'],
    ['no region, only detail', { provinceId: 0, cityId: 0, regionId: 0 }, '请选择完整省市区'],
    ['no district', { regionId: 0 }, '请选择完整省市区'],
    ['a city of another province', { cityId: 310100 }, '请选择完整省市区'],
    ['a district of another city', { regionId: 330205 }, '请选择完整省市区'],
    ['an unknown code', { regionId: 339999 }, '请选择完整省市区'],
    ['a code that is not a number', { regionId: '33O106' }, '请选择完整省市区'],
    ['no detail', { detail: '  ' }, '请输入街道小区楼牌号等'],
    ['a name of 21 characters', { name: '王'.repeat(21) }, '收货人姓名不能超过20个字'],
  ])('refuses an address with %s, for add and edit, writing nothing', async (_case, change, msg) => {
    const rows = addressRows(me.userId)
    // Edit is tried on an address the user really owns, so a refusal comes from the input and not
    // from a missing address. This needs at least one row left by the earlier tests.
    const addressId = (rows[0] as { id: number }).id
    // `change` is spread last and replaces the valid field: { cityId: 310100 } leaves province
    // 330000 paired with a city of 310000.
    expect(await me.post('user/address/add', { ...valid, ...change })).toMatchObject({ code: 0, msg })
    expect(await me.post('user/address/edit', { addressId, ...valid, ...change })).toMatchObject({ code: 0, msg })
    expect(addressRows(me.userId)).toEqual(rows)
  })

  it('takes a landline as phone', async () => {
    expect(await me.post('user/address/add', { ...valid, phone: '0571-88886666' })).toMatchObject({ code: 1 })
  })

  it('keeps at most 20 addresses', async () => {
    const db = server.services.db
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(me.userId) as { n: number }
    // Starts from the n addresses already there and adds 20 - n, so each of these must succeed and
    // the next one is the 21st.
    for (let i = n; i < 20; i++) expect((await me.post('user/address/add', valid)).code).toBe(1)
    expect(await me.post('user/address/add', valid)).toMatchObject({ code: 0, msg: '最多只能保存20个收货地址' })
  })

  // Each entry wraps one route behind the same signature, so a single test body can send it any
  // address id; delete and detail are GET routes, the other two POST.
  it.each([
    ['setDefault', (c: Client, addressId: number) => c.post('user/address/setDefault', { addressId })],
    ['delete', (c: Client, addressId: number) => c.get('user/address/delete', { addressId })],
    ['detail', (c: Client, addressId: number) => c.get('user/address/detail', { addressId })],
    ['edit', (c: Client, addressId: number) => c.post('user/address/edit', { addressId, ...valid })],
  ])('%s refuses someone else’s and unknown addresses, changing nothing', async (_name, call) => {
    const theirs = (addressRows(other.userId)[0] as { id: number }).id
    const before = addressRows(other.userId)
    // Another user's id and an id that does not exist get the same answer, so the caller cannot
    // tell from it whether an address exists.
    for (const addressId of [theirs, 999_999]) {
      expect(await call(me, addressId)).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(addressRows(other.userId)).toEqual(before)
  })

  it('asks for a login', async () => {
    // Called on the server directly, not through a logged-in client. The missing login shows as
    // code -1 in the body, apart from the 0 that refused input gets.
    const { body } = await server.call({ url: '/api/front/user/address/lists' })
    expect(body.code).toBe(-1)
  })
})
