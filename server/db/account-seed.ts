import { hashPassword } from '../lib/passwords.ts'
import type { Db } from './schema.ts'
import { DEPOSIT_MONEY } from './merchant-schema.ts'
import { LEDGER_SCENES } from '../lib/ledger.ts'

// Demo accounts of the account area. Public demo data: the README lists them.

/** Every demo account logs in with the same public demo password. */
export const DEMO_ACCOUNT_PASSWORD = 'marivo123'
/** Payment password of every demo account. */
export const DEMO_PAY_PASSWORD = '123456'

/** A partner with team levels and team figures (community shop, 5 stars, partner crown). */
export const PARTNER_MOBILE = '13800000002'
export const PARTNER_NICKNAME = '林晓峰'

/** A shopper who runs a shop (merchant centre); owns shop SHOP_OWNER_SHOP_ID of the catalogue. */
export const SHOP_OWNER_MOBILE = '13800000003'
export const SHOP_OWNER_NICKNAME = '陈掌柜'
export const SHOP_OWNER_SHOP_ID = 1

/** The owner of another shop (SECOND_OWNER_SHOP_ID), to show that one shop's owner sees nothing of another's. */
export const SECOND_OWNER_MOBILE = '13800000005'
export const SECOND_OWNER_NICKNAME = '李店长'
export const SECOND_OWNER_SHOP_ID = 2
/** The second owner's balance, enough for the shop's deposit (DEPOSIT_MONEY). */
export const SECOND_OWNER_BALANCE = 60_000

/** A clerk of a pickup store (hands pickup orders over, "订单核销"); see server/db/order-seed.ts. */
export const CLERK_MOBILE = '13800000004'
export const CLERK_NICKNAME = '王店员'

/** Figures of a demo account (amounts and decimal point figures in cents / hundredths). */
export interface AccountSeed {
  mobile: string
  /** Nickname; the plain shopper's user row comes from seed.ts, so its nickname is not set here. */
  nickname: string
  /** Mobile of the inviter, or null. */
  referee: string | null
  balance: number
  nocash: number
  returnTickets: number
  points: number
  healthPoints: number
  contribution: number
  personalLevel: number
  teamLevel: number
  isPartner: number
  regionLevel: 0 | 1 | 3
  teamNum: number
  teamAchievement: number
  weekAchievement: number
  small: number
  marketdraw: number
}

const PLAIN = {
  referee: null,
  isPartner: 0,
  teamNum: 0,
  teamAchievement: 0,
  weekAchievement: 0,
  small: 0,
  marketdraw: 0,
}

/** The demo accounts: the plain shopper (user row from seed.ts), the partner, the shop owner and the clerk. */
export function accountSeeds(shopperMobile: string): AccountSeed[] {
  return [
    {
      ...PLAIN,
      mobile: shopperMobile,
      nickname: '',
      referee: PARTNER_MOBILE,
      balance: 12_850,
      nocash: 3_000,
      returnTickets: 5_000,
      points: 320,
      healthPoints: 1_290,
      contribution: 350,
      personalLevel: 1,
      teamLevel: 0,
      regionLevel: 0,
    },
    {
      mobile: PARTNER_MOBILE,
      nickname: PARTNER_NICKNAME,
      referee: null,
      balance: 532_080,
      nocash: 86_000,
      returnTickets: 120_000,
      points: 5_800,
      healthPoints: 268_850,
      contribution: 15_600,
      personalLevel: 4,
      teamLevel: 5,
      isPartner: 1,
      regionLevel: 0,
      teamNum: 128,
      teamAchievement: 25_680_000,
      weekAchievement: 1_234_500,
      small: 456_700,
      marketdraw: 890_000,
    },
    {
      ...PLAIN,
      mobile: SHOP_OWNER_MOBILE,
      nickname: SHOP_OWNER_NICKNAME,
      referee: PARTNER_MOBILE,
      balance: 98_600,
      nocash: 12_000,
      returnTickets: 20_000,
      points: 1_200,
      healthPoints: 45_000,
      contribution: 2_800,
      personalLevel: 2,
      teamLevel: 2,
      regionLevel: 1,
      teamNum: 12,
      teamAchievement: 1_860_000,
      weekAchievement: 96_000,
      small: 30_000,
      marketdraw: 52_000,
    },
    {
      ...PLAIN,
      mobile: CLERK_MOBILE,
      nickname: CLERK_NICKNAME,
      balance: 20_000,
      nocash: 0,
      returnTickets: 2_000,
      points: 150,
      healthPoints: 0,
      contribution: 0,
      personalLevel: 1,
      teamLevel: 0,
      regionLevel: 0,
    },
  ]
}

export interface AccountSeedHashes {
  /** Login password hash per seeded user row (one salt each). */
  passwords: string[]
  /** Payment password hash per account. */
  payPasswords: string[]
}

/** Hashes computed before the seeding transaction (hashing is asynchronous). */
export async function hashAccountSeed(count = 5): Promise<AccountSeedHashes> {
  const many = (text: string) => Promise.all(Array.from({ length: count }, () => hashPassword(text)))
  const [passwords, payPasswords] = await Promise.all([many(DEMO_ACCOUNT_PASSWORD), many(DEMO_PAY_PASSWORD)])
  return { passwords, payPasswords }
}

/**
 * Adds the partner, the shop owner and the clerk, the figures of all demo accounts, and the
 * owner of shop SHOP_OWNER_SHOP_ID. Runs inside the seeding transaction, after the plain
 * shopper's user row and after the catalogue's shops.
 */
export function insertAccountRows(db: Db, shopperMobile: string, hashes: AccountSeedHashes, now: number): void {
  const seeds = accountSeeds(shopperMobile)
  const addUser = db.prepare(
    'INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  seeds.forEach((seed, i) => {
    if (seed.mobile !== shopperMobile) addUser.run(seed.mobile, seed.nickname, '', hashes.passwords[i], now)
  })
  const idOf = (mobile: string): number => {
    const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!row) throw new Error(`seed user ${mobile} is missing`)
    return row.id
  }
  const addAccount = db.prepare(
    `INSERT OR REPLACE INTO user_accounts (user_id, pay_password_hash, referee_id, balance, nocash, return_tickets,
       points, health_points, contribution, personal_level, team_level, is_partner, region_level, team_num,
       team_achievement, week_achievement, small, marketdraw)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seeds.forEach((s, i) => {
    addAccount.run(
      idOf(s.mobile),
      hashes.payPasswords[i],
      s.referee ? idOf(s.referee) : null,
      s.balance,
      s.nocash,
      s.returnTickets,
      s.points,
      s.healthPoints,
      s.contribution,
      s.personalLevel,
      s.teamLevel,
      s.isPartner,
      s.regionLevel,
      s.teamNum,
      s.teamAchievement,
      s.weekAchievement,
      s.small,
      s.marketdraw,
    )
  })
  db.prepare('UPDATE shops SET user_id = ? WHERE id = ?').run(idOf(SHOP_OWNER_MOBILE), SHOP_OWNER_SHOP_ID)
}

/**
 * Adds the owner of shop SECOND_OWNER_SHOP_ID (after every other seeded user, so the ids of the
 * others stay as they were), whose balance opens its ledger at `openedAt`, and the deposits: shop
 * SHOP_OWNER_SHOP_ID has paid its deposit, the others have not.
 */
export function insertSecondShopOwner(db: Db, hashes: AccountSeedHashes, now: number, openedAt: number): void {
  const hash = hashes.passwords[4] ?? hashes.passwords[0]
  const payHash = hashes.payPasswords[4] ?? hashes.payPasswords[0]
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(SECOND_OWNER_MOBILE, SECOND_OWNER_NICKNAME, '', hash, now)
  db.prepare('INSERT INTO user_accounts (user_id, pay_password_hash, balance) VALUES (?, ?, ?)').run(lastInsertRowid, payHash, SECOND_OWNER_BALANCE)
  db.prepare('INSERT INTO ledger (user_id, account, scene, amount, after, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    lastInsertRowid,
    'balance',
    LEDGER_SCENES.opening.scene,
    SECOND_OWNER_BALANCE,
    SECOND_OWNER_BALANCE,
    LEDGER_SCENES.opening.text,
    openedAt,
  )
  db.prepare('UPDATE shops SET user_id = ? WHERE id = ?').run(lastInsertRowid, SECOND_OWNER_SHOP_ID)
  db.prepare('INSERT OR REPLACE INTO shop_deposits (shop_id, status, money, paid_at) VALUES (?, 0, ?, ?)').run(SHOP_OWNER_SHOP_ID, DEPOSIT_MONEY, now)
}
