/**
 * Seed of the wallet area (public demo data): the opening lines of every demo account's figures,
 * the partner's team below 13800000002 (with its orders and the rewards they paid), the
 * platform's point pool and a history of transfers, withdrawals, exchanges, recycling and
 * rewards, each made by the same functions the routes use, at back-dated times. The demo
 * accounts end with the figures account-seed.ts gives them (the README lists them): their
 * opening lines are set so that the history leads there.
 */
import type { ShopWish } from '../lib/checkout.ts'
import { confirmReceipt, shipOrder } from '../lib/order-flow.ts'
import { orderById, placeOrder } from '../lib/orders.ts'
import { ACCOUNT_COLUMN, changeFigure, LEDGER_ACCOUNTS, LEDGER_SCENES, type LedgerAccount } from '../lib/ledger.ts'
import { settlePayment } from '../lib/payments.ts'
import { addFund, changePool, exchangeContribution, readPool, recyclePoints, transferHealth } from '../lib/points.ts'
import { payBonus, refreshTeamFigures, rewardOrder } from '../lib/team.ts'
import { applyCash, approveCash, refuseCash, transferBalance } from '../lib/wallet.ts'
import { hashPassword } from '../lib/passwords.ts'
import { CLERK_MOBILE, DEMO_ACCOUNT_PASSWORD, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from './account-seed.ts'
import type { Db } from './schema.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** When the demo accounts' ledgers begin. */
export const OPENING_AGO = 60 * DAY

/** The platform's point pool as seeded: health points to hand out (hundredths), the recycling fund (cents). */
export const POOL_SEED = { rest: 5_000_000, fund: 20_000 }

/** A member of the partner's team (public demo data; logs in with the demo password). */
interface MemberSeed {
  mobile: string
  nickname: string
  /** Mobile of the inviter. */
  referee: string
  joinedAgo: number
  personalLevel: number
  teamLevel: number
  balance: number
  health: number
  contribution: number
}

/**
 * The team below the partner. With the shopper and the shop owner (both invited by the partner)
 * it is three levels deep; the clerk stays outside every team.
 */
export const TEAM_SEED: MemberSeed[] = [
  { mobile: '13800000011', nickname: '周雨桐', referee: PARTNER_MOBILE, joinedAgo: 50 * DAY, personalLevel: 2, teamLevel: 1, balance: 36_000, health: 12_000, contribution: 4_000 },
  { mobile: '13800000012', nickname: '赵子墨', referee: PARTNER_MOBILE, joinedAgo: 45 * DAY, personalLevel: 1, teamLevel: 0, balance: 8_800, health: 2_000, contribution: 600 },
  { mobile: '13800000013', nickname: '孙嘉怡', referee: PARTNER_MOBILE, joinedAgo: 40 * DAY, personalLevel: 3, teamLevel: 3, balance: 150_000, health: 30_000, contribution: 9_000 },
  { mobile: '13800000014', nickname: '吴浩然', referee: SHOP_OWNER_MOBILE, joinedAgo: 35 * DAY, personalLevel: 1, teamLevel: 0, balance: 5_000, health: 0, contribution: 0 },
  { mobile: '13800000015', nickname: '郑可欣', referee: SHOP_OWNER_MOBILE, joinedAgo: 30 * DAY, personalLevel: 2, teamLevel: 1, balance: 12_000, health: 6_000, contribution: 1_500 },
  { mobile: '13800000016', nickname: '冯晨阳', referee: '13800000011', joinedAgo: 28 * DAY, personalLevel: 1, teamLevel: 0, balance: 2_000, health: 8_000, contribution: 0 },
  { mobile: '13800000017', nickname: '陈思远', referee: '13800000011', joinedAgo: 21 * DAY, personalLevel: 1, teamLevel: 0, balance: 0, health: 0, contribution: 0 },
  { mobile: '13800000018', nickname: '褚一鸣', referee: '13800000016', joinedAgo: 14 * DAY, personalLevel: 1, teamLevel: 0, balance: 0, health: 0, contribution: 0 },
]

/** A user the demo shopper invited (a non-partner with a team of one). */
export const SHOPPER_INVITE = { mobile: '13800000019', nickname: '卫小雅', joinedAgo: 9 * DAY }

/** Orders of team members: [mobile, productId, pieces, placed ago]; paid online, shipped, received. */
const TEAM_ORDERS: [mobile: string, productId: number, num: number, ago: number][] = [
  ['13800000011', 43, 1, 26 * DAY],
  ['13800000011', 44, 2, 5 * DAY],
  ['13800000012', 46, 1, 20 * DAY],
  ['13800000013', 47, 2, 18 * DAY],
  ['13800000013', 48, 1, 3 * DAY],
  [SHOP_OWNER_MOBILE, 43, 1, 16 * DAY],
  ['13800000014', 44, 1, 12 * DAY],
  ['13800000015', 46, 1, 6 * DAY],
  ['13800000016', 47, 1, 10 * DAY],
  ['13800000018', 48, 1, 2 * DAY],
  ['13800000019', 43, 1, 4 * DAY],
]

function idOf(db: Db, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`wallet seed: user ${mobile} is missing`)
  return row.id
}

function ledgerSum(db: Db, userId: number, account: LedgerAccount): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE user_id = ? AND account = ?').get(userId, account) as { n: number }).n
}

function figure(db: Db, userId: number, account: LedgerAccount): number {
  return (db.prepare(`SELECT ${ACCOUNT_COLUMN[account]} AS v FROM user_accounts WHERE user_id = ?`).get(userId) as { v: number }).v
}

/**
 * Opening lines for figures that were set without one (the seeded accounts): a line of the
 * unrecorded part, before every other line of the account. Run right after the accounts are
 * inserted, before anything else writes a ledger line.
 */
export function openAccountLedgers(db: Db, at: number): void {
  const users = db.prepare('SELECT user_id AS id FROM user_accounts ORDER BY user_id').all() as { id: number }[]
  const put = db.prepare(
    'INSERT INTO ledger (user_id, account, scene, amount, after, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { id } of users) {
    for (const account of LEDGER_ACCOUNTS) {
      const gap = figure(db, id, account) - ledgerSum(db, id, account)
      if (gap === 0) continue
      const scene = account === 'nocash' ? LEDGER_SCENES.shopOpening : LEDGER_SCENES.opening
      put.run(id, account, scene.scene, gap, figure(db, id, account), scene.text, at)
    }
  }
}

/**
 * Sets the demo accounts back to the figures they had before the history was played: each
 * account's opening line takes the difference, and every later line's `after` moves with it,
 * as if the account had opened with that much. Refuses (a fault of the seed) when a figure
 * would have gone below zero on the way or an account without an opening line moved.
 */
function settleToFigures(db: Db, targets: Map<number, Record<LedgerAccount, number>>): void {
  for (const [userId, target] of targets) {
    for (const account of LEDGER_ACCOUNTS) {
      const delta = target[account] - figure(db, userId, account)
      if (delta === 0) continue
      const first = db.prepare('SELECT id, scene FROM ledger WHERE user_id = ? AND account = ? ORDER BY id LIMIT 1').get(userId, account) as
        | { id: number; scene: number }
        | undefined
      const openings: number[] = [LEDGER_SCENES.opening.scene, LEDGER_SCENES.shopOpening.scene]
      if (!first || !openings.includes(first.scene)) throw new Error(`wallet seed: ${account} of user ${userId} moved without an opening line`)
      db.prepare('UPDATE ledger SET amount = amount + ? WHERE id = ?').run(delta, first.id)
      db.prepare('UPDATE ledger SET after = after + ? WHERE user_id = ? AND account = ?').run(delta, userId, account)
      db.prepare(`UPDATE user_accounts SET ${ACCOUNT_COLUMN[account]} = ? WHERE user_id = ?`).run(target[account], userId)
      const { low } = db.prepare('SELECT MIN(after) AS low FROM ledger WHERE user_id = ? AND account = ?').get(userId, account) as { low: number }
      const opening = (db.prepare('SELECT amount FROM ledger WHERE id = ?').get(first.id) as { amount: number }).amount
      if (low < 0 || opening <= 0) throw new Error(`wallet seed: ${account} of user ${userId} would have gone below zero`)
    }
  }
}

function figuresOf(db: Db, userId: number): Record<LedgerAccount, number> {
  return Object.fromEntries(LEDGER_ACCOUNTS.map((a) => [a, figure(db, userId, a)])) as Record<LedgerAccount, number>
}

/**
 * Login password hashes of the team members (the demo password, a salt each), made before the
 * seeding transaction. The members have no payment password: they log in, but cannot pay or
 * transfer from the balance.
 */
export async function hashTeamPasswords(): Promise<string[]> {
  return Promise.all(Array.from({ length: TEAM_SEED.length + 1 }, () => hashPassword(DEMO_ACCOUNT_PASSWORD)))
}

interface NewMember {
  mobile: string
  nickname: string
  referee: string
  joinedAgo: number
  personalLevel?: number
  teamLevel?: number
}

function addMember(db: Db, m: NewMember, passwordHash: string, now: number): number {
  const at = now - m.joinedAgo
  const info = db.prepare('INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(m.mobile, m.nickname, '', passwordHash, at)
  const id = Number(info.lastInsertRowid)
  db.prepare('INSERT INTO user_accounts (user_id, referee_id, personal_level, team_level) VALUES (?, ?, ?, ?)').run(
    id,
    idOf(db, m.referee),
    m.personalLevel ?? 1,
    m.teamLevel ?? 0,
  )
  db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_id, city_id, region_id, detail, is_default, created_at, updated_at)
     VALUES (?, ?, ?, 330000, 330100, 330106, '文三路 100 号', 1, ?, ?)`,
  ).run(id, m.nickname, m.mobile, at, at)
  return id
}

function opening(db: Db, userId: number, account: LedgerAccount, amount: number, at: number): void {
  if (amount <= 0) return
  const scene = account === 'nocash' ? LEDGER_SCENES.shopOpening : LEDGER_SCENES.opening
  changeFigure(db, { userId, account, amount, scene, description: scene.text, now: at })
}

/** Places, pays online, ships and receives one order of a team member; the order's id. */
function teamOrder(db: Db, userId: number, productId: number, num: number, placedAt: number): number {
  const product = db.prepare('SELECT shop_id FROM products WHERE id = ?').get(productId) as { shop_id: number } | undefined
  const sku = db.prepare('SELECT spec_sku_id FROM skus WHERE product_id = ? AND stock >= ? ORDER BY id LIMIT 1').get(productId, num) as
    | { spec_sku_id: string }
    | undefined
  if (!product || !sku) throw new Error(`wallet seed: product ${productId} cannot be ordered`)
  const shops = new Map<number, ShopWish>([[product.shop_id, { couponId: 0, delivery: 10, storeId: 0, remark: '' }]])
  const placed = placeOrder(db, {
    userId,
    lines: [{ productId, specSkuId: sku.spec_sku_id, totalNum: num }],
    shops,
    platformCouponId: 0,
    usePoints: false,
    now: placedAt,
    paySource: 'h5',
  })
  const orderId = placed.orderIds[0]!
  const due = orderById(db, orderId)!.pay_price
  settlePayment(db, { userId, orderIds: [orderId], plan: { due, voucherPart: 0, balancePart: 0, onlinePart: due }, payType: 30, paymentId: null, paySource: 'h5', now: placedAt + 2 * MINUTE })
  shipOrder(db, orderId, {}, placedAt + 8 * HOUR)
  confirmReceipt(db, userId, orderId, placedAt + 2 * DAY)
  return orderId
}

export interface WalletSeedOptions {
  /** The team's orders and the rewards of those and of the shopper's seeded orders (with the order history). */
  orders: boolean
}

/**
 * Seeds the wallet area as of `now`. Runs inside the seeding transaction, last (after the order
 * history and the after-sales seed, whose ledger lines it keeps).
 */
export function seedWallet(db: Db, shopperMobile: string, now: number, passwordHashes: string[], opts: WalletSeedOptions): void {
  const ago = (ms: number): number => now - ms
  const shopper = idOf(db, shopperMobile)
  const partner = idOf(db, PARTNER_MOBILE)
  const owner = idOf(db, SHOP_OWNER_MOBILE)
  const clerk = idOf(db, CLERK_MOBILE)
  const targets = new Map([shopper, partner, owner, clerk].map((id) => [id, figuresOf(db, id)]))

  changePool(db, 'rest', POOL_SEED.rest, '平台积分初始', null, ago(OPENING_AGO))
  changePool(db, 'fund', POOL_SEED.fund, '回收基金初始', null, ago(OPENING_AGO))

  const members = new Map<string, number>()
  TEAM_SEED.forEach((m, i) => {
    const id = addMember(db, m, passwordHashes[i]!, now)
    members.set(m.mobile, id)
    const at = ago(m.joinedAgo) + HOUR
    opening(db, id, 'balance', m.balance, at)
    opening(db, id, 'health', m.health, at)
    opening(db, id, 'contribution', m.contribution, at)
  })
  members.set(SHOPPER_INVITE.mobile, addMember(db, { ...SHOPPER_INVITE, referee: shopperMobile }, passwordHashes[TEAM_SEED.length]!, now))
  const member = (mobile: string): number => members.get(mobile) ?? idOf(db, mobile)

  // Transfers between users.
  transferBalance(db, { fromUserId: partner, toUserId: shopper, amount: 20_000, now: ago(25 * DAY) })
  transferBalance(db, { fromUserId: shopper, toUserId: owner, amount: 5_000, now: ago(20 * DAY) })
  transferBalance(db, { fromUserId: member('13800000013'), toUserId: partner, amount: 30_000, now: ago(11 * DAY) })
  transferHealth(db, partner, shopper, 1_000, ago(9 * DAY))
  transferBalance(db, { fromUserId: shopper, toUserId: member(SHOPPER_INVITE.mobile), amount: 15_000, now: ago(5 * DAY) })

  // Withdrawals: paid out, refused, one waiting for the operator.
  const card = { bankCard: '6222020200112233445', bankAccount: '演示用户', bankName: '中国工商银行 杭州文三路支行' }
  approveCash(db, applyCash(db, { userId: shopper, money: 3_000, ...card, now: ago(18 * DAY) }), ago(17 * DAY))
  refuseCash(db, applyCash(db, { userId: shopper, money: 2_000, ...card, bankAccount: '演示', now: ago(8 * DAY) }), '户名与银行卡不符', ago(8 * DAY - 3 * HOUR))
  const partnerCard = { bankCard: '6217001234567890123', bankAccount: '林晓峰', bankName: '中国建设银行 杭州西湖支行' }
  approveCash(db, applyCash(db, { userId: partner, money: 100_000, ...partnerCard, now: ago(15 * DAY) }), ago(14 * DAY))
  refuseCash(db, applyCash(db, { userId: partner, money: 50_000, ...partnerCard, now: ago(10 * DAY) }), '开户行信息有误', ago(9 * DAY))
  applyCash(db, { userId: partner, money: 80_000, ...partnerCard, now: ago(20 * HOUR) })

  // Exchanges, recycling in arrival order as the fund allows, a top-up of the fund.
  exchangeContribution(db, partner, 10_000, ago(22 * DAY))
  exchangeContribution(db, shopper, 200, ago(21 * DAY))
  recyclePoints(db, partner, 30_000, ago(20 * DAY))
  recyclePoints(db, owner, 10_000, ago(15 * DAY))
  recyclePoints(db, member('13800000011'), 5_000, ago(12 * DAY))
  recyclePoints(db, shopper, 500, ago(10 * DAY))
  addFund(db, 3_000, ago(8 * DAY))
  recyclePoints(db, member('13800000016'), 4_000, ago(6 * DAY))
  recyclePoints(db, partner, 10_000, ago(3 * DAY))
  recyclePoints(db, shopper, 400, ago(2 * DAY))
  exchangeContribution(db, member('13800000015'), 500, ago(2 * DAY))

  // Rewards paid by hand (dividends and the like).
  payBonus(db, partner, 4, 32_000, '月度分红', ago(14 * DAY))
  payBonus(db, partner, 5, 8_800, '节日福利', ago(7 * DAY))
  payBonus(db, partner, 7, 15_000, '小区周分红', ago(7 * DAY))
  payBonus(db, partner, 61, 6_600, '领导奖励', ago(3 * DAY))
  payBonus(db, partner, 110, 4_560, '分账奖励', ago(2 * DAY))
  payBonus(db, owner, 4, 3_200, '月度分红', ago(14 * DAY))

  if (opts.orders) {
    const paid: { id: number; at: number }[] = TEAM_ORDERS.map(([mobile, productId, num, placedAgo]) => ({
      id: teamOrder(db, member(mobile), productId, num, ago(placedAgo)),
      at: ago(placedAgo) + 2 * DAY + HOUR,
    }))
    // the shopper's seeded orders that were paid and never went to after-sales
    const history = db
      .prepare(
        `SELECT o.id, o.pay_at FROM orders o WHERE o.user_id = ? AND o.pay_status = 20 AND o.order_status <> 20
            AND NOT EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = o.id)`,
      )
      .all(shopper) as { id: number; pay_at: number }[]
    for (const row of history) paid.push({ id: row.id, at: Math.min(row.pay_at + HOUR, now) })
    for (const p of paid.sort((a, b) => a.at - b.at)) rewardOrder(db, p.id, p.at)
  }

  const everyone = (db.prepare('SELECT user_id AS id FROM user_accounts').all() as { id: number }[]).map((r) => r.id)
  refreshTeamFigures(db, everyone, now)
  settleToFigures(db, targets)
}

/**
 * A database from before the wallet area: the platform's point pool gets its seeded figures
 * (once; the pool ledger shows it).
 */
export function ensureWalletPool(db: Db, now: number): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM pool_ledger').get() as { n: number }
  const pool = readPool(db)
  if (n > 0 || pool.rest !== 0 || pool.fund !== 0) return
  db.transaction(() => {
    changePool(db, 'rest', POOL_SEED.rest, '平台积分初始', null, now)
    changePool(db, 'fund', POOL_SEED.fund, '回收基金初始', null, now)
  })()
}
