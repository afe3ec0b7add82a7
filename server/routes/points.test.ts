// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type {
  ContributionLogData,
  HealthLogData,
  PointLineData,
  PointsIndexData,
  PointUserInfoData,
  QueueListData,
} from '../../src/types/wallet.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { figureOf } from '../lib/ledger.ts'
import { changePool, readPool } from '../lib/points.ts'
import { writeSettings } from '../lib/settings.ts'
import { ledgerMismatches } from '../lib/wallet.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, type Client } from '../testing-shop.ts'
import { userIdOf, WALLET_ADMIN_KEY, walletAdmin, walletSnapshot } from '../testing-wallet.ts'

let server: TestServer
let me: Client
/**
 * A function, not a stored value: beforeEach starts another server for each test, so the database
 * has to be looked up at the moment of use.
 */
const db = () => server.services.db

// Each test starts from the seeded figures, so the amounts expected below hold whatever earlier
// tests spent. The admin key is needed by the test that pays money into the fund through the admin
// route.
beforeEach(async () => {
  server = await startTestServer({ adminKey: WALLET_ADMIN_KEY })
  me = await client(server)
})
afterEach(() => server.close())

/**
 * The handler takes the user from the session and does not read `userId`, so the 2 sent here has
 * no effect on whose figures come back.
 */
const figures = async (c: Client = me) => (await c.get<PointUserInfoData>('points/log/point/userinfo', { userId: 2 })).data.result.data
const line = async () => (await me.get<PointLineData>('points/log/point/line')).data.result.data
const queue = async () => (await me.post<QueueListData>('health/log/lineslistsAll', { pageIndex: 1, pageSize: 20 })).data.records
const exchange = (value: unknown) => me.post('/points/log/point/exchange', { userId: 2, value })
const recycle = (value: unknown) => me.post('/points/log/point/return', { value })
const give = (fields: Record<string, unknown>) => me.post('/points/log/point/transfer', { mobile: PARTNER_MOBILE, amount: '10', ...fields })
/**
 * Read straight from the database in hundredths, so 10.00 points count as 1000, unlike the
 * formatted texts the routes answer.
 */
const health = (c: Client = me) => figureOf(db(), c.userId, 'health')

describe('figures', () => {
  // The three health figures belong together: 4.00 frozen plus 12.90 usable gives the total of
  // 16.90. The pool's rest is computed from the database and not written out.
  it('shows the health points usable and frozen in the queue, the price, the pool and the contribution', async () => {
    // seeded: the shopper waits in the queue with 4.00 health points
    expect(await figures()).toEqual({ total: '16.90', frozen: '4.00', unfreeze: '12.90', price: '0.50', restpoint: (readPool(db()).rest / 100).toFixed(2), Rsv: '3.50' })
    const q = await queue()
    // Places are numbered from 1 without gaps, in the order the list shows them.
    expect(q.map((r) => r.sort)).toEqual(q.map((_r, i) => i + 1))
    // `num` counts users, not places, hence the Set. `linePoint` is the waiting money turned back
    // into points: 20.00 + 50.00 + 2.00 = 72.00, which at the price of 0.50 is 144.00 points.
    expect(await line()).toEqual({ fund: (readPool(db()).fund / 100).toFixed(2), num: new Set(q.map((r) => r.userId)).size, linePoint: '144.00', burned: (readPool(db()).burned / 100).toFixed(2) })
  })
})

describe('exchange and recycling', () => {
  it('buys health points with contribution at the price, out of the platform pool', async () => {
    const rest = readPool(db()).rest
    expect(await exchange('1.25')).toMatchObject({ code: 1, msg: '兑换成功' })
    // At 0.50 a point, 1.25 contribution buys 2.50 health points: usable goes from 12.90 to 15.40,
    // contribution from 3.50 to 2.25, and the pool gives up 250 hundredths.
    expect(await figures()).toMatchObject({ unfreeze: '15.40', Rsv: '2.25', restpoint: ((rest - 250) / 100).toFixed(2) })
    const exchanges = (await me.post<ContributionLogData>('points/log/pointsLog', { type: 1, pageIndex: 1, pageSize: 10 })).data.records
    expect(exchanges[0]).toMatchObject({ value: '-1.25', sceneText: '兑换健康积分', description: '1.25 贡献值兑换 2.50 健康积分' })
    // Proves that type 1 filters the contribution ledger; without the filter, lines of other
    // scenes could appear in the list.
    expect(exchanges.every((r) => r.scene === 301)).toBe(true)
    const healthLines = (await me.post<HealthLogData>('health/log/lists', { userId: 2, pageIndex: 1, pageSize: 10 })).data.records
    expect(healthLines[0]).toMatchObject({ money: '2.50', sceneText: '贡献值兑换' })
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('pays the queue in arrival order as far as the fund goes, never passing a place it cannot pay', async () => {
    const partner = await client(server, PARTNER_MOBILE)
    const places = (await queue()).map((r) => [r.userId, r.returnMoney])
    // seeded: a member's 20.00, the partner's 50.00, the shopper's 2.00 wait; the fund holds 2.50
    expect(places).toEqual([[userIdOf(db(), '13800000016'), '20.00'], [partner.userId, '50.00'], [me.userId, '2.00']])
    // 3.00 points at 0.50 fetch 1.50. The fund's 2.50 would cover that, yet the application waits
    // as the fourth place because the 20.00 at the head cannot be paid.
    expect(await recycle('3')).toMatchObject({ code: 1 })
    expect((await queue()).at(-1)).toMatchObject({ userId: me.userId, returnMoney: '1.50', sort: 4 })
    // Taken after the recycling and before the fund grows, so the later differences are exactly
    // what the queue paid out.
    const [mine, theirs] = [figureOf(db(), me.userId, 'balance'), figureOf(db(), partner.userId, 'balance')]

    // Amounts here are cents: 20.00 joins the 2.50, and the first place takes 20.00. The remaining
    // 2.50 cannot pay the partner's 50.00, so the shopper's 2.00 behind it must wait although the
    // money would do; that is why one place is paid.
    expect(await walletAdmin(server, 'POST', '/admin/wallet/fund', { amount: 2_000 })).toMatchObject({ status: 200, body: { data: { paid: 1 } } })
    expect((await queue()).map((r) => r.userId)).toEqual([partner.userId, me.userId, me.userId])
    // 2.50 + 50.00 = 52.50 pays the partner's 50.00 and then the shopper's 2.00. The 0.50 left is
    // short of the last 1.50, which moves up to place 1.
    expect(await walletAdmin(server, 'POST', '/admin/wallet/fund', { amount: 5_000 })).toMatchObject({ body: { data: { paid: 2 } } })
    expect(await queue()).toMatchObject([{ userId: me.userId, returnMoney: '1.50', sort: 1 }])
    expect(figureOf(db(), partner.userId, 'balance')).toBe(theirs + 5_000)
    expect(figureOf(db(), me.userId, 'balance')).toBe(mine + 200)
    // The 1.50 still waiting corresponds to 3.00 points at the price of 0.50.
    expect(await line()).toMatchObject({ fund: '0.50', num: 1, linePoint: '3.00' })
    // Type 3 lists applications whether paid or waiting, newest first. `money` is the balance
    // fetched, while the description carries the points given.
    const mineRecycled = (await me.post<HealthLogData>('health/log/lists', { type: 3, pageIndex: 1, pageSize: 10 })).data.records
    expect(mineRecycled.map((r) => [r.money, r.description])).toEqual([
      ['1.50', '回收 3.00 健康积分（排队中）'],
      ['2.00', '回收 4.00 健康积分（已到账）'],
      ['2.50', '回收 5.00 健康积分（已到账）'],
    ])
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('gives health points to another user, a fifth of them destroyed', async () => {
    const partner = await client(server, PARTNER_MOBILE)
    // All three figures are read before the transfer, so the check holds for any seeded amounts:
    // of 1000 hundredths, 800 arrive and 200 count as burned, and none go missing.
    const [mine, theirs, burned] = [health(me), health(partner), readPool(db()).burned]
    expect(await give({ amount: '10' })).toMatchObject({ code: 1, msg: '转让成功，对方收到 8.00 健康积分' })
    expect([health(me), health(partner), readPool(db()).burned]).toEqual([mine - 1_000, theirs + 800, burned + 200])
  })

  // Each request is wrapped in a function because the table is built before beforeEach has set
  // `me`. Several amounts sit one hundredth past a seeded limit: 3.51 against 3.50 contribution,
  // 12.91 against 12.90 usable points, although the total with the frozen ones is 16.90. At 0.01,
  // half a cent of balance or four fifths of a hundredth of points leaves nothing to pay out.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an exchange of nothing', () => exchange(''), '请输入兑换数额'],
    ['an exchange of zero', () => exchange(0), '兑换数额不能小于0.01'],
    ['a negative exchange', () => exchange('-1'), '兑换数额不能小于0.01'],
    ['an exchange of text', () => exchange('NaN'), '兑换数额格式不正确'],
    ['an exchange with three decimals', () => exchange('0.125'), '兑换数额格式不正确'],
    ['an exchange above the contribution', () => exchange('3.51'), '贡献值不足'],
    ['a recycling above the usable points', () => recycle('12.91'), '健康积分不足'],
    ['a recycling that fetches nothing', () => recycle('0.01'), '回收数额太小'],
    ['a huge recycling', () => recycle('99999999999'), '回收数额不能大于10000000.00'],
    ['a transfer to oneself', () => give({ mobile: DEMO_MOBILE }), '不能转给自己'],
    ['a transfer to nobody', () => give({ mobile: '13911112222' }), '收款用户不存在'],
    ['a transfer without a mobile', () => give({ mobile: '' }), '请输入手机号'],
    ['a transfer of nothing', () => give({ amount: '' }), '请输入转让数额'],
    ['a transfer nobody would receive', () => give({ amount: '0.01' }), '转让数额太小'],
    ['a transfer above the usable points', () => give({ amount: '12.91' }), '健康积分不足'],
  ])('refuses %s with a message and writes nothing', async (_name, send, msg) => {
    // The snapshot is compared with toBe, so it must be a plain value such as a string; two equal
    // but separate objects would fail here.
    const before = walletSnapshot(db())
    expect(await send()).toMatchObject({ code: 0, msg })
    expect(walletSnapshot(db())).toBe(before)
  })

  it('refuses to exchange or recycle while no price is set, and an exchange the pool cannot cover', async () => {
    writeSettings(db(), { wallet: { healthPrice: 0 } })
    expect(await figures()).toMatchObject({ price: '0.00' })
    const before = walletSnapshot(db())
    // Both directions convert at the price, so each has to refuse at zero, and neither may have
    // changed the wallet by then.
    for (const send of [() => exchange('1'), () => recycle('1')]) {
      expect(await send()).toMatchObject({ code: 0, msg: '健康积分价格未设置，暂不能兑换' })
    }
    writeSettings(db(), { wallet: { healthPrice: 50 } })
    // Sets the pool's rest to exactly 100 hundredths by adding the difference. Exchanging 1.00
    // contribution needs 2.00 health points, twice what is left, while the shopper's 3.50
    // contribution suffices, so the pool alone causes the refusal. The trailing call runs the
    // function that transaction() returns.
    db().transaction(() => changePool(db(), 'rest', 100 - readPool(db()).rest, 'test', null, 0))()
    const drained = walletSnapshot(db())
    // Shows that the snapshot notices a change of the pool; otherwise the comparison two lines on
    // could pass without proving anything.
    expect(before).not.toBe(drained)
    expect(await exchange('1')).toMatchObject({ code: 0, msg: '剩余平台积分总额不足' })
    expect(walletSnapshot(db())).toBe(drained)
  })
})

describe('points ledger', () => {
  it('answers the points, the mall closed and the lines adding up to the points', async () => {
    const res = await me.post<PointsIndexData>('points/log/index', { pageIndex: 1, pageSize: 50 })
    expect(res.data).toMatchObject({ points: figureOf(db(), me.userId, 'points'), isOpen: false })
    // The sum covers one page, so this holds as long as the shopper's seeded ledger fits into the
    // 50 lines asked for.
    expect(res.data.list.records.reduce((s, r) => s + r.value, 0)).toBe(res.data.points)
  })
})
