// Helpers of the wallet-area server tests: a picture of everything a wallet move may write (to
// show that a refusal wrote nothing), figures by mobile, and the operator's admin calls.
import type { Envelope } from '../src/types/envelope.ts'
import type { Db } from './db/schema.ts'
import type { TestServer } from './testing.ts'

export const WALLET_ADMIN_KEY = 'wallet admin key'

const WATCHED = ['ledger', 'user_accounts', 'cash_applies', 'recycle_queue', 'point_pool', 'pool_ledger', 'order_rewards', 'level_changes', 'region_applies']

/** Every row a wallet move may write, as one text. */
export function walletSnapshot(db: Db): string {
  return JSON.stringify(WATCHED.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}

export function userIdOf(db: Db, mobile: string): number {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

/** Sends an admin request with the wallet tests' key. */
export async function walletAdmin<T = unknown>(
  server: TestServer,
  method: 'GET' | 'POST',
  url: string,
  payload: Record<string, unknown> = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const res = await server.app.inject({ method, url, ...(method === 'POST' ? { payload } : {}), headers: { 'x-admin-key': WALLET_ADMIN_KEY } })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}
