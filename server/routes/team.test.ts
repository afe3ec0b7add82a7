// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserCentreData } from '../../src/types/account.ts'
import type { InviteListData, RegionApplyData, TeamMember } from '../../src/types/wallet.ts'
import { CLERK_MOBILE, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from '../db/account-seed.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { SHOPPER_INVITE, TEAM_SEED } from '../db/wallet-seed.ts'
import { runCommand } from '../lib/order-operator.ts'
import { WALLET_COMMANDS } from '../lib/wallet-operator.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, type Client } from '../testing-shop.ts'
import { userIdOf, WALLET_ADMIN_KEY, walletAdmin, walletSnapshot } from '../testing-wallet.ts'

let server: TestServer
let partner: Client
const db = () => server.services.db

beforeEach(async () => {
  // The key is needed by the region tests, which act as the operator through the admin routes.
  server = await startTestServer({ adminKey: WALLET_ADMIN_KEY })
  partner = await client(server, PARTNER_MOBILE)
})
afterEach(() => server.close())

const lookUp = (mobile: string, c: Client = partner) => c.get<TeamMember>('/user/user/getUserByMobile', { userId: c.userId, mobile })
/**
 * Sends a valid change for one fixed team member. The given fields are spread last, so a test
 * overrides just the value it is about.
 */
const modify = (fields: Record<string, unknown>, c: Client = partner) =>
  c.post<TeamMember>('/user/user/modifyLevel', { userId: c.userId, targetUserId: userIdOf(db(), '13800000016'), teamLevel: 2, gradeId: 2, ...fields })
/**
 * Reads the stored levels directly, so a test does not have to trust the answer of the route it
 * checks.
 */
const levelOf = (mobile: string) =>
  db().prepare('SELECT team_level, personal_level FROM user_accounts WHERE user_id = ?').get(userIdOf(db(), mobile)) as { team_level: number; personal_level: number }

describe('team', () => {
  it('lists the partner’s direct invites, newest first, with identity, level and registration time', async () => {
    const res = await partner.post<InviteListData>('/user/user/inviteList', { pageIndex: 1, userId: 1, pageSize: 20 })
    // The expected list is built from the seed: two named accounts plus the members whose referee
    // is the partner. Both sides are sorted here because the order is checked separately below.
    const direct = [DEMO_MOBILE, SHOP_OWNER_MOBILE, ...TEAM_SEED.filter((m) => m.referee === PARTNER_MOBILE).map((m) => m.mobile)]
    expect(res.data.records.map((r) => r.mobile).sort()).toEqual(direct.sort())
    expect(res.data.records.find((r) => r.mobile === '13800000013')).toMatchObject({ gradeId: 3, teamLevel: 3 })
    const times = res.data.records.map((r) => r.createTime)
    // The times are strings that sort chronologically. The copy keeps sort and reverse from
    // changing the list under test, and equal times are accepted in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  // A null message means the member is found. An outsider, the partner and an unused number share
  // one answer, so the lookup does not reveal whether an account exists outside the team.
  it.each<[string, string, string | null]>([
    ['a member three levels down', '13800000018', null],
    ['a direct invite', DEMO_MOBILE, null],
    ['the clerk outside the team', CLERK_MOBILE, '未找到该团队成员'],
    ['the partner’s own number', PARTNER_MOBILE, '未找到该团队成员'],
    ['a number nobody has', '13911112222', '未找到该团队成员'],
    ['a malformed number', '1380000', '手机号格式不正确'],
  ])('answers the partner’s lookup of %s only inside the team', async (_name, mobile, msg) => {
    const res = await lookUp(mobile)
    if (msg) expect(res).toMatchObject({ code: 0, msg })
    else expect(res).toMatchObject({ code: 1, data: { mobile, userId: userIdOf(db(), mobile) } })
  })

  it('answers a shopper only for their own team', async () => {
    const me = await client(server)
    expect(await lookUp(SHOPPER_INVITE.mobile, me)).toMatchObject({ code: 1, data: { teamNum: 0, teamLevel: 0, gradeId: 1 } })
    // The partner can look up this number, but the shopper has their own, smaller team and gets
    // the usual refusal.
    expect(await lookUp('13800000011', me)).toMatchObject({ code: 0, msg: '未找到该团队成员' })
  })

  it('counts a member’s team from the tree', async () => {
    const member = await lookUp('13800000011')
    // Two referees are counted because a team reaches beyond direct invites: people invited by
    // 13800000016 belong to the team of 13800000011 too.
    const below = TEAM_SEED.filter((m) => m.referee === '13800000011' || m.referee === '13800000016')
    expect(member.data).toMatchObject({ teamNum: below.length, teamLevel: 1, gradeId: 2 })
  })

  it('changes the looked-up member’s level and identity, not the partner’s own', async () => {
    const own = levelOf(PARTNER_MOBILE)
    const res = await modify({})
    expect(res).toMatchObject({ code: 1, msg: '修改成功', data: { mobile: '13800000016', teamLevel: 2, gradeId: 2 } })
    // The request's teamLevel is stored as team_level and its gradeId as personal_level.
    expect(levelOf('13800000016')).toEqual({ team_level: 2, personal_level: 2 })
    expect(levelOf(PARTNER_MOBILE)).toEqual(own)
    // an unchosen identity keeps the member's
    expect((await modify({ teamLevel: 0, gradeId: '' })).data).toMatchObject({ teamLevel: 0, gradeId: 2 })
    // Each of the two successful changes leaves a row naming the partner, also the one that left
    // the identity blank.
    expect(db().prepare('SELECT COUNT(*) AS n FROM level_changes WHERE by_user_id = ?').get(partner.userId)).toEqual({ n: 2 })
  })

  // The fields come from functions since the server and the partner do not exist while the table
  // is built. Level 6 lies within the scale but above the partner's own; level 8 is beyond the
  // scale's end at 7, so it gets a different message.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a non-partner', async () => ({ c: await client(server), targetUserId: userIdOf(db(), SHOPPER_INVITE.mobile) }), '只有合伙人可以提交升级申请'],
    ['an account outside the team', async () => ({ targetUserId: userIdOf(db(), CLERK_MOBILE) }), '该账号不在您的团队中'],
    ['an account that does not exist', async () => ({ targetUserId: 99_999 }), '该账号不在您的团队中'],
    ['the partner’s own account', async () => ({ targetUserId: partner.userId }), '不能调整自己的等级'],
    ['no account', async () => ({ targetUserId: '' }), '请先搜索要升级的账号'],
    ['a level above the partner’s own', async () => ({ teamLevel: 6 }), '不能调整到高于您自己的等级'],
    ['a level past the scale', async () => ({ teamLevel: 8 }), '等级不能大于7'],
    ['an identity past the scale', async () => ({ gradeId: 5 }), '身份不能大于4'],
    ['nothing chosen', async () => ({ teamLevel: '', gradeId: '' }), '请选择等级或身份'],
  ])('refuses a level change by or for %s and changes nothing', async (_name, make, msg) => {
    // The optional client is taken out so that it is not sent as a field; without one the partner
    // asks.
    const { c, ...fields } = await make()
    // Taken after make has run, so that signing in another user there cannot count as a change.
    const before = walletSnapshot(db())
    expect(await modify(fields, (c as Client | undefined) ?? partner)).toMatchObject({ code: 0, msg })
    expect(walletSnapshot(db())).toBe(before)
  })
})

describe('region application', () => {
  const PICTURE = 'http://127.0.0.1:8080/uploads/licence.png'
  // A card number with a valid check character: the weighted sum of its first 17 digits is 167,
  // which leaves 2 when divided by 11, and that remainder calls for X.
  const CARD = '11010519491231002X'
  // A complete application that is accepted as it stands. Level 1 goes with a province code, here
  // 330000.
  const form = { userName: '林晓峰', card: CARD, mobile: PARTNER_MOBILE, businessUrl: PICTURE, regionId: 330000, level: 1, detail: '浙江省杭州市西湖区文三路 100 号' }
  const apply = (fields: Record<string, unknown> = {}, c: Client = partner) => c.post<RegionApplyData>('user/user/userApply', { ...form, ...fields })
  const state = async (c: Client = partner) => (await c.get<RegionApplyData>('user/user/userApply')).data

  // Records the picture as an upload of the partner, without which the application would be
  // refused for a missing picture. It runs after the outer beforeEach, which provides the
  // partner's id.
  beforeEach(() => {
    db()
      .prepare(`INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at) VALUES (?, 'licence.png', ?, 1, 'image/png', 1, 1, 0)`)
      .run(partner.userId, PICTURE)
  })

  it('keeps an application waiting with the card masked until the operator approves it', async () => {
    // The status is -1 before any application, 0 while one is waiting, 2 after a refusal and 3
    // once approved.
    expect(await state()).toEqual({ status: -1, apply: null })
    const res = await apply()
    expect(res).toMatchObject({ code: 1, data: { status: 0, apply: { card: '110***********002X', regionName: '浙江省', level: 1 } } })
    // Searches the entire answer, so the full number would be found in any field, not just in
    // card.
    expect(JSON.stringify(await state())).not.toContain(CARD)
    expect(await apply()).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
    const listed = await walletAdmin<{ records: { applyId: number; card: string }[] }>(server, 'GET', '/admin/wallet/region')
    // The operator's list is masked as well: the first three and last four characters remain
    // readable.
    expect(listed.body.data.records).toEqual([expect.objectContaining({ applyId: res.data.apply?.applyId, card: '110***********002X' })])

    // The command runs inside the test on the server's own database and clock, so the next request
    // already sees the approval.
    const done = runCommand([WALLET_COMMANDS], ['region-approve', String(res.data.apply?.applyId)], db(), server.clock.ms)
    expect(done.exitCode).toBe(0)
    expect(done.text).not.toContain(CARD)
    expect((await state()).status).toBe(3)
    // The granted region level is the one applied for.
    expect((await partner.post<UserCentreData>('user/index/index')).data.regionLevel).toBe(1)
    expect(await apply()).toMatchObject({ code: 0, msg: '您已是区域代理，无需再申请' })
  })

  it('lets the user apply again after a refusal, with the reason shown, for a district too', async () => {
    // Level 3 takes a district code, and the region name is then spelled out from province to
    // district.
    const first = await apply({ level: 3, regionId: 330106 })
    expect(first.data.apply?.regionName).toBe('浙江省杭州市西湖区')
    const refused = await walletAdmin(server, 'POST', '/admin/wallet/region/refuse', { applyId: first.data.apply?.applyId, reason: '资料不全' })
    expect(refused.status).toBe(200)
    expect(await state()).toMatchObject({ status: 2, apply: { rejectReason: '资料不全' } })
    // After a refusal a new application goes back to waiting. It also shows that a lowercase x is
    // accepted as check character.
    expect(await apply({ card: '11010519491231002x' })).toMatchObject({ code: 1, data: { status: 0 } })
  })

  // Each row spoils the valid form in one respect, so the message can be traced to that field. The
  // first card keeps its 17 digits but ends in 1 instead of X; another has month 13. Level 1
  // demands a province and level 3 a district, so swapped codes are refused, and a street of
  // blanks counts as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong check digit', { card: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    ['17 characters', { card: '11010519491231002' }, '身份证号应为18位'],
    ['letters inside', { card: '1101051949123100AX' }, '身份证号应为18位'],
    ['an impossible birth date', { card: '110105194913310020' }, '身份证号的出生日期不正确'],
    ['no card', { card: '' }, '请填写身份证号'],
    ['no name', { userName: '' }, '请填写姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['no picture', { businessUrl: '' }, '请上传图片'],
    ['a picture of somebody else', { businessUrl: 'http://127.0.0.1:8080/uploads/other.png' }, '请上传图片'],
    ['no region kind', { level: '' }, '请选择区域'],
    ['a region kind that does not exist', { level: 2 }, '请选择区域'],
    ['a district for a branch company', { regionId: 330106 }, '请选择要申请的省份'],
    ['a province for an operations centre', { level: 3, regionId: 330000 }, '请选择要申请的区县'],
    ['no street', { detail: '  ' }, '请填写地址'],
  ])('refuses %s and stores nothing', async (_name, fields, msg) => {
    const before = walletSnapshot(db())
    expect(await apply(fields)).toMatchObject({ code: 0, msg })
    expect(walletSnapshot(db())).toBe(before)
  })

  it('takes applications from community shops without an agency only', async () => {
    const me = await client(server)
    // The picture belongs to the partner, yet the message is about the kind of account, so that
    // check comes before the one on the picture.
    expect(await apply({}, me)).toMatchObject({ code: 0, msg: '社区店才可以申请区域代理' })
    const owner = await client(server, SHOP_OWNER_MOBILE)
    expect(await apply({}, owner)).toMatchObject({ code: 0, msg: '社区店才可以申请区域代理' })
  })

  it('writes no identity-card number into the server log', async () => {
    const lines: string[] = []
    // Collects each log chunk as text; done has to be called for the stream to hand over the next
    // one.
    const logStream = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()) })
    // A second server with logging switched on, since the shared one is started without a log
    // stream to read.
    const logged = await startTestServer({ logger: true, logStream })
    try {
      const c = await client(logged, PARTNER_MOBILE)
      // This server has its own database, so the upload row has to be added again for the user
      // signed in here.
      logged.services.db.prepare(`INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at) VALUES (?, 'l.png', ?, 1, 'image/png', 1, 1, 0)`).run(c.userId, PICTURE)
      // One refused and one accepted application, so the log is checked for both outcomes.
      expect((await apply({ card: '110105194912310021' }, c)).code).toBe(0)
      expect((await apply({}, c)).code).toBe(1)
      // Without any log lines the next check would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0)
      // Matches the 17 digits that both cards share, so either number is caught whatever its last
      // character.
      expect(lines.join('')).not.toMatch(/11010519491231002/)
    } finally {
      // The afterEach hook closes only the shared server, so this one is closed here even when an
      // assertion fails.
      await logged.close()
    }
  })
})
