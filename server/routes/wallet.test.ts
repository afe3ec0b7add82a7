// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserBaseData, UserBaseDoc } from '../../src/types/account.ts'
import type { BalanceIndexData, BalanceLogData, CashApplyData, CashListData, TransferBalanceData, VoucherLogData } from '../../src/types/wallet.ts'
import { DEMO_PAY_PASSWORD, PARTNER_MOBILE } from '../db/account-seed.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { figureOf } from '../lib/ledger.ts'
import { runCommand } from '../lib/order-operator.ts'
import { writeSettings } from '../lib/settings.ts'
import { WALLET_COMMANDS } from '../lib/wallet-operator.ts'
import { ledgerMismatches } from '../lib/wallet.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { client, type Client } from '../testing-shop.ts'
import { WALLET_ADMIN_KEY, walletAdmin, walletSnapshot } from '../testing-wallet.ts'

/**
 * All three are replaced before each test, so no balance, ledger line or counted password try
 * carries over from one test to the next.
 */
let server: TestServer
let me: Client
let partner: Client
/**
 * A function rather than a constant, because `server` is assigned in `beforeEach`; a value taken
 * while the module loads would have no server to read from.
 */
const db = () => server.services.db

beforeEach(async () => {
  server = await startTestServer({ adminKey: WALLET_ADMIN_KEY })
  me = await client(server)
  partner = await client(server, PARTNER_MOBILE)
})
afterEach(() => server.close())

/**
 * The figure is in cents: the shopper starts at 12_850, which the API shows as "128.50".
 */
const balance = (c: Client) => figureOf(db(), c.userId, 'balance')
/**
 * The caller's fields are spread last, so a test overrides just the field it is about and the rest
 * stays a valid transfer of 10.50 to the partner.
 */
const transfer = (fields: Record<string, unknown>, c: Client = me) =>
  c.post<TransferBalanceData>('user/user/transferBalance', { amount: '10.50', mobile: PARTNER_MOBILE, payPassword: DEMO_PAY_PASSWORD, ...fields })
/**
 * The card number is typed with spaces on purpose. The withdrawal tests search answers for the
 * digits without spaces and expect the mask to end in 3445.
 */
const card = { payType: 20, bankCard: '6222 0202 0011 2233 445', bankAccount: '演示用户', bankName: '中国工商银行 杭州文三路支行' }
const withdraw = (fields: Record<string, unknown> = {}, c: Client = me) => c.post<CashApplyData>('user/cash/apply', { money: '50', ...card, ...fields })
/**
 * `pageSzie` is a spelling the route must accept, so don't correct it here; the paging test below
 * covers both spellings.
 */
const wallet = (c: Client, fields: Record<string, unknown> = {}) =>
  c.post<BalanceLogData>('/balance/log/lists', { pageIndex: 1, type: '', startIndex: 0, pageSzie: 10, ...fields })

/** Every line of a ledger list, all pages. */
async function allLines(c: Client, path: 'balance/log/lists' | 'voucher/log/lists', type: string) {
  const lines: { money: string; scene: number; sceneText: string; createTime: string }[] = []
  // The loop has no condition of its own and ends through `lastPage`. Since `>=` is used, a list
  // with a `lastPage` of 0 or 1 returns after the first request.
  for (let page = 1; ; page++) {
    const res = await c.post<BalanceLogData | VoucherLogData>(path, { pageIndex: page, pageSize: 50, type })
    expect(res.code).toBe(1)
    lines.push(...res.data.records)
    if (page >= res.data.lastPage) return lines
  }
}
/**
 * Each line is rounded to whole cents before adding, because decimal fractions are inexact in
 * floating point: 1.15 * 100 gives 114.99999999999999, which rounds to 115. The sum can then be
 * compared exactly with `figureOf`.
 */
const cents = (lines: { money: string }[]) => lines.reduce((s, l) => s + Math.round(Number(l.money) * 100), 0)

describe('transfers', () => {
  it('moves 10.50 from the shopper to the partner: both balances and both ledgers', async () => {
    // Both balances are read before the transfer, so the checks below compare against real
    // starting figures: 12_850 - 1050 = 11_800, answered as "118.00".
    const [mine, theirs] = [balance(me), balance(partner)]
    const res = await transfer({})
    expect(res).toMatchObject({ code: 1, msg: '转账成功', data: { balance: ((mine - 1050) / 100).toFixed(2) } })
    expect(balance(me)).toBe(mine - 1050)
    expect((await partner.get<BalanceIndexData>('balance/log/index')).data.balance).toBe(((theirs + 1050) / 100).toFixed(2))
    // The newest line comes first. `origin` names the other side of the transfer, so the shopper's
    // line carries the partner's id and the partner's line the shopper's.
    expect((await wallet(me)).data.records[0]).toMatchObject({ scene: 70, sceneText: '转账转出', money: '-10.50', originName: '林晓峰', origin: String(partner.userId) })
    expect((await wallet(partner)).data.records[0]).toMatchObject({ scene: 71, sceneText: '转账转入', money: '10.50', originName: '演示用户', origin: String(me.userId) })
    expect(ledgerMismatches(db())).toEqual([])
  })

  // Each row spoils one field of an otherwise valid transfer, so the message can be traced to that
  // field. 128.51 is one cent above the seeded balance, and the numeric rows cover amounts sent as
  // JSON numbers instead of text.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative amount', { amount: '-5' }, '转账金额不能小于0.01'],
    ['zero', { amount: 0 }, '转账金额不能小于0.01'],
    ['NaN', { amount: 'NaN' }, '转账金额格式不正确'],
    ['three decimals', { amount: '1.234' }, '转账金额格式不正确'],
    ['a number with three decimals', { amount: 1.005 }, '转账金额格式不正确'],
    ['an exponent', { amount: '1e3' }, '转账金额格式不正确'],
    ['a huge amount', { amount: '10000000.01' }, '转账金额不能大于10000000.00'],
    ['more digits than any balance', { amount: '123456789012345' }, '转账金额格式不正确'],
    ['text', { amount: '十块' }, '转账金额格式不正确'],
    ['no amount', { amount: '' }, '请输入转账金额'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a malformed mobile', { mobile: '1380000000' }, '手机号格式不正确'],
    ['a mobile nobody has', { mobile: '13911112222' }, '收款用户不存在'],
    ['oneself', { mobile: DEMO_MOBILE }, '不能转给自己'],
    ['more than the balance', { amount: '128.51' }, '余额不足'],
    ['no payment password', { payPassword: '' }, '请输入支付密码'],
    ['a wrong payment password', { payPassword: '654321' }, '支付密码错误'],
  ])('refuses %s with a message and writes nothing', async (_name, fields, msg) => {
    // `toBe` compares without looking inside objects, so the snapshot has to stay a plain value
    // such as a string; an object built anew would fail even with equal contents.
    const before = walletSnapshot(db())
    expect(await transfer(fields)).toMatchObject({ code: 0, msg })
    expect(walletSnapshot(db())).toBe(before)
  })

  it('locks the payment password after five wrong tries, until the window has passed', async () => {
    // The tries run one after another, and each wrong one stays counted because `checkPayPassword`
    // takes back a try only after a correct password.
    for (let i = 0; i < 5; i++) expect((await transfer({ payPassword: '000000' })).msg).toBe('支付密码错误')
    // This sixth try has the right password and is still refused, since the guard is asked before
    // the password is verified.
    expect(await transfer({})).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect(balance(me)).toBe(12_850)
    // the login of the same number is a lock of its own
    expect(await server.login()).toMatch(/^[0-9a-f]{64}$/)
    // One millisecond past ten minutes, so the result does not hinge on whether the window
    // includes its last instant.
    server.clock.advance(10 * 60 * 1000 + 1)
    expect(await transfer({})).toMatchObject({ code: 1 })
  })

  it('lets exactly one of two transfers through when together they exceed the balance', async () => {
    const [mine, theirs] = [balance(me), balance(partner)]
    // Each 100.00 fits into 128.50 alone, but not both. The route awaits the password check after
    // its early balance check, so both requests may get past that check; the guarded update in
    // `transferBalance` then decides.
    const answers = await Promise.all([transfer({ amount: '100' }), transfer({ amount: '100' })])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)?.msg).toBe('余额不足')
    expect([balance(me), balance(partner)]).toEqual([mine - 10_000, theirs + 10_000])
    expect(ledgerMismatches(db())).toEqual([])
  })

  it('refuses a transfer from an account without a payment password, counting no try', async () => {
    const member = await client(server, '13800000011')
    const before = walletSnapshot(db())
    // The route checks the balance before the payment password, so this account must hold at least
    // 10.50 for the expected message to be reached.
    expect(await transfer({}, member)).toMatchObject({ code: 0, msg: '未设置支付密码，暂不能转账' })
    expect(walletSnapshot(db())).toBe(before)
    // Payment password tries are stored in the `mobile` column under "pay:<userId>", apart from
    // the login's own entries. The missing password is refused before the guard counts anything,
    // hence zero rows.
    expect(db().prepare("SELECT COUNT(*) AS n FROM login_failures WHERE mobile LIKE 'pay:%'").get()).toEqual({ n: 0 })
  })

  it('takes the sender from the token, whatever userId says', async () => {
    const theirs = balance(partner)
    // The money goes to a third account. If the route believed `userId`, the partner would be the
    // one paying and the next check would fail.
    expect(await transfer({ userId: partner.userId, mobile: '13800000003' })).toMatchObject({ code: 1 })
    expect(balance(partner)).toBe(theirs)
    expect((await me.get<BalanceIndexData>('balance/log/index', { userId: partner.userId })).data.balance).toBe('118.00')
  })
})

describe('withdrawals', () => {
  const records = async (c: Client = me) => (await c.post<CashListData>('user/cash/lists')).data.records

  it('tells the fee of the operator\'s setting and keeps that share of a withdrawal', async () => {
    // The route reads the settings on every request, so the new percentage applies without a
    // restart. On 50.00, 5 percent is 2.50, leaving 47.50.
    writeSettings(db(), { wallet: { cashFeePercent: 5 } })
    expect((await me.get<BalanceIndexData>('balance/log/index')).data.cashFeePercent).toBe(5)
    await withdraw()
    expect((await records())[0]).toMatchObject({ money: '50.00', serviceMoney: '2.50', realMoney: '47.50' })
  })

  it('holds the amount at once and, approved by the operator, ends as paid out less the fee', async () => {
    const before = balance(me)
    const res = await withdraw()
    expect(res).toMatchObject({ code: 1, data: { balance: ((before - 5000) / 100).toFixed(2) } })
    // The frozen sum is the full 50.00, not the 46.00 left after the 8 percent fee. `toEqual` also
    // fails if the answer gains another field.
    expect((await me.get<BalanceIndexData>('balance/log/index')).data).toEqual({ balance: ((before - 5000) / 100).toFixed(2), cashFrozen: '50.00', cashFeePercent: 8 })
    const [waiting] = await records()
    expect(waiting).toMatchObject({ cashId: res.data.cashId, money: '50.00', serviceMoney: '4.00', realMoney: '46.00', applyStatus: 10, applyStatusText: '审核中', alipayAccount: '' })
    expect(waiting?.bankCard).toBe('**** **** **** 3445')
    // The whole answer is searched as text, so the full card number is caught in whichever field
    // it might appear.
    expect(JSON.stringify(await records())).not.toContain('6222020200112233445')

    const done = runCommand([WALLET_COMMANDS], ['approve', String(res.data.cashId)], db(), server.clock.ms)
    expect(done).toMatchObject({ exitCode: 0 })
    expect(done.text).not.toContain('6222020200112233445')
    expect((await records())[0]).toMatchObject({ applyStatus: 20, applyStatusText: '已打款' })
    // The money left the balance when the application was made, so approval must not deduct it a
    // second time.
    expect(balance(me)).toBe(before - 5000)
    expect(runCommand([WALLET_COMMANDS], ['refuse', String(res.data.cashId)], db(), server.clock.ms)).toMatchObject({ exitCode: 1, text: '该提现申请已打款，不能再处理' })
  })

  it('gives the amount back once when the operator refuses it through the admin route', async () => {
    const before = balance(me)
    const { data } = await withdraw({ money: '20.5' })
    const refused = await walletAdmin(server, 'POST', '/admin/wallet/cash/refuse', { cashId: data.cashId, reason: '户名不符' })
    expect(refused).toMatchObject({ status: 200, body: { code: 1, data: { status: 30, bankCard: '**** **** **** 3445' } } })
    expect(balance(me)).toBe(before)
    // A refusal adds a line of its own and leaves the original deduction in place; -20.50 and
    // 20.50 cancel out.
    expect((await wallet(me)).data.records.slice(0, 2).map((r) => [r.sceneText, r.money])).toEqual([['提现驳回退回', '20.50'], ['提现', '-20.50']])
    expect((await records())[0]).toMatchObject({ applyStatusText: '已驳回', rejectReason: '户名不符' })
    // Once refused, an application accepts neither decision again. Otherwise a repeated refusal
    // could pay the amount back twice, which the balance check after the loop would show.
    for (const url of ['/admin/wallet/cash/refuse', '/admin/wallet/cash/approve']) {
      expect(await walletAdmin(server, 'POST', url, { cashId: data.cashId })).toMatchObject({ status: 400, body: { code: 0 } })
    }
    expect(balance(me)).toBe(before)
    expect((await server.app.inject({ method: 'GET', url: '/admin/wallet/cash' })).statusCode).toBe(404)
  })

  // As with transfers, each row changes one field of a valid application. 9.99 lies one cent under
  // the minimum, and a holder made of a single space counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['zero', { money: '0' }, '提现金额不能小于0.01'],
    ['a negative amount', { money: -10 }, '提现金额不能小于0.01'],
    ['three decimals', { money: '10.001' }, '提现金额格式不正确'],
    ['text', { money: 'abc' }, '提现金额格式不正确'],
    ['less than the minimum', { money: '9.99' }, '提现金额不能小于10.00元'],
    ['more than the balance', { money: '128.51' }, '余额不足'],
    ['a short card number', { bankCard: '1234' }, '银行卡号格式不正确'],
    ['no card number', { bankCard: '' }, '请输入银行卡号'],
    ['no holder', { bankAccount: ' ' }, '请输入银行户名'],
    ['no bank', { bankName: '' }, '请输入银行开户行'],
    ['another channel', { payType: 30 }, '暂只支持提现到银行卡'],
  ])('refuses %s and writes nothing', async (_name, fields, msg) => {
    const before = walletSnapshot(db())
    expect(await withdraw(fields)).toMatchObject({ code: 0, msg })
    expect(walletSnapshot(db())).toBe(before)
  })

  it('keeps to the daily limit over waiting and paid applications of the China day', async () => {
    // The limit is in cents, so 10_000 is 100.00. After 60 there is 40 left: 50 is refused and
    // uses up nothing, and 40 then fills the day. The balance covers each of these requests, so
    // the refusals come from the limit.
    writeSettings(db(), { wallet: { cashDailyMax: 10_000 } })
    const first = await withdraw({ money: '60' })
    expect(first.code).toBe(1)
    expect(await withdraw({ money: '50' })).toMatchObject({ code: 0, msg: '超出每日提现限额，今日还可提现40.00元' })
    expect((await withdraw({ money: '40' })).code).toBe(1)
    expect(await withdraw({ money: '10' })).toMatchObject({ code: 0, msg: '今日提现已达限额100.00元' })
    // a refused application no longer counts
    runCommand([WALLET_COMMANDS], ['refuse', String(first.data.cashId)], db(), server.clock.ms)
    expect((await withdraw({ money: '10' })).code).toBe(1)
    // the test clock stands at 08:00 in China; the next day starts 16 hours later
    server.clock.advance(16 * 60 * 60 * 1000)
    expect((await withdraw({ money: '10' })).code).toBe(1)
    expect(ledgerMismatches(db())).toEqual([])
  })
})

describe('ledgers', () => {
  it('adds the wallet ledger, the shopping balance and the vouchers up to their figures', async () => {
    const balanceLines = await allLines(me, 'balance/log/lists', '')
    // Scenes 130, 150 and 160 belong to the shopping balance, a separate account figure. An empty
    // `type` must leave them out, or the sum below would not match the balance.
    expect(balanceLines.every((l) => ![130, 150, 160].includes(l.scene))).toBe(true)
    expect(cents(balanceLines)).toBe(figureOf(db(), me.userId, 'balance'))
    const shopLines = await allLines(me, 'balance/log/lists', '130,160,150')
    // An empty list would add up to 0 and could match an empty account, so the test first makes
    // sure there are lines to add.
    expect(shopLines.length).toBeGreaterThan(0)
    expect(cents(shopLines)).toBe(figureOf(db(), me.userId, 'nocash'))
    expect(cents(await allLines(me, 'voucher/log/lists', ''))).toBe(figureOf(db(), me.userId, 'voucher'))
    const times = balanceLines.map((l) => l.createTime)
    // The copy matters because `sort` changes its array in place. Sorting as text matches time
    // order as long as the formatted times run from year down to the smallest unit with fixed
    // widths.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers the reward scenes of the referral filter, adding up to the total market reward', async () => {
    const rewards = await allLines(partner, 'balance/log/lists', '1,2,3,4,5,6,7,8,110,61')
    expect(rewards.length).toBeGreaterThan(0)
    expect(rewards.every((l) => [1, 2, 3, 4, 5, 6, 7, 8, 110, 61].includes(l.scene) && l.sceneText !== '')).toBe(true)
    const base = await partner.get<UserBaseData>('/user/user/base')
    // `base` is a JSON document sent as a string inside the answer, so it needs a parse of its
    // own.
    const standing = (JSON.parse(base.data.base) as UserBaseDoc).data
    expect(standing.marketdraw).toBe((cents(rewards) / 100).toFixed(2))
  })

  it('pages with either spelling of the page size', async () => {
    const a = await wallet(me, { pageSzie: 2 })
    const b = await me.post<BalanceLogData>('balance/log/lists', { pageIndex: 2, pageSize: 2, type: '' })
    expect(a.data.records).toHaveLength(2)
    expect(a.data.lastPage).toBe(Math.ceil(a.data.total / 2))
    // Page 2 must begin with a different line than page 1, which fails if `pageIndex` is ignored.
    expect(b.data.records[0]?.logId).not.toBe(a.data.records[0]?.logId)
  })

  // An empty item, a word and a wrong separator are all refused, whereas a wholly empty `type` is
  // valid and asks for every scene of the balance.
  it.each(['1,,2', 'abc', '1;2'])('refuses the scene list %j', async (type) => {
    expect(await wallet(me, { type })).toMatchObject({ code: 0, msg: '类型格式不正确' })
  })
})
