import { hashPassword } from '../lib/passwords.ts'
import { clearTables, type Db } from './schema.ts'
import { seedCatalog } from './catalog-seed.ts'
import { hashAccountSeed, insertAccountRows, insertSecondShopOwner, type AccountSeedHashes } from './account-seed.ts'
import { seedOrderArea } from './order-seed.ts'
import { seedOrderHistory } from './history-seed.ts'
import { seedRefunds } from './refund-seed.ts'
import { seedGroups } from './group-seed.ts'
import { seedSearches } from './search-seed.ts'
import { ensureWalletPool, hashTeamPasswords, OPENING_AGO, openAccountLedgers, seedWallet } from './wallet-seed.ts'
import { ensureExpressCompanies } from '../lib/logistics.ts'
import { ensureRegions } from '../lib/regions.ts'
import { DEFAULT_NAV, DEFAULT_SETTING, DEFAULT_THEME } from './default-settings.ts'

/** The demo shopper; public demo data, printed at start and named in the README. */
export const DEMO_MOBILE = '13800000001'
export const DEMO_PASSWORD = 'marivo123'
export const DEMO_NICKNAME = '演示用户'

export { DEFAULT_NAV, DEFAULT_SETTING, DEFAULT_THEME } from './default-settings.ts'

export interface SeedOptions {
  /** The demo shopper's orders in every state (default true; tests that count orders leave it out). */
  history?: boolean
  /** The demo shopper's after-sales applications in every state, on orders of their own (default true). */
  afterSales?: boolean
  /** Demo groups: running ones with one place left, a succeeded and a failed one, one of the demo shopper (default true). */
  groups?: boolean
  /** Guests' searches of the last days, behind the hot search words (default true). */
  searches?: boolean
}

function insertSeedRows(db: Db, passwordHash: string, accounts: AccountSeedHashes, team: string[], now: number, opts: SeedOptions): void {
  db.prepare(
    'INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(DEMO_MOBILE, DEMO_NICKNAME, '', passwordHash, now)
  const put = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
  put.run('nav', JSON.stringify(DEFAULT_NAV))
  put.run('theme', JSON.stringify(DEFAULT_THEME))
  put.run('setting', JSON.stringify(DEFAULT_SETTING))
  put.run('update', JSON.stringify(null))
  seedCatalog(db, now)
  // The accounts link a seeded user to a shop of the catalogue.
  insertAccountRows(db, DEMO_MOBILE, accounts, now)
  // Every seeded figure opens its account's ledger, before anything else writes a line.
  openAccountLedgers(db, now - OPENING_AGO)
  // Addresses, coupons and the clerk belong to the accounts above.
  seedOrderArea(db, DEMO_MOBILE, now)
  ensureExpressCompanies(db)
  // Placed through the order functions, so after everything they read.
  if (opts.history !== false) seedOrderHistory(db, DEMO_MOBILE, now)
  if (opts.afterSales !== false) seedRefunds(db, DEMO_MOBILE, now)
  if (opts.groups !== false) seedGroups(db, DEMO_MOBILE, now)
  // The team, the point pool and the wallet history; rewards of the orders above.
  seedWallet(db, DEMO_MOBILE, now, team, { orders: opts.history !== false })
  insertSecondShopOwner(db, accounts, now, now - OPENING_AGO)
  if (opts.searches !== false) seedSearches(db, now)
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n === 0
}

/**
 * Seeds the demo mall when the database holds no users yet (first start); true when it did. A
 * database seeded before the region table existed gets the region tree.
 */
export async function seedIfEmpty(db: Db, now: number, opts: SeedOptions = {}): Promise<boolean> {
  if (!isEmpty(db)) {
    ensureRegions(db)
    ensureExpressCompanies(db)
    ensureWalletPool(db, now)
    return false
  }
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const accounts = await hashAccountSeed()
  const team = await hashTeamPasswords()
  return db.transaction(() => {
    if (!isEmpty(db)) return false
    insertSeedRows(db, passwordHash, accounts, team, now, opts)
    return true
  })()
}

/** Throws the whole mall away and seeds it again, in one transaction. */
export async function reseed(db: Db, now: number, opts: SeedOptions = {}): Promise<void> {
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  const accounts = await hashAccountSeed()
  const team = await hashTeamPasswords()
  db.transaction(() => {
    clearTables(db)
    insertSeedRows(db, passwordHash, accounts, team, now, opts)
  })()
}
