// @vitest-environment node
// Random sequences of wallet moves on the seeded mall: after every sequence each account's figure
// is the sum of its ledger lines, the pool's figures are the sums of the pool ledger, money and
// health points were neither created nor lost (beyond what rewards and the operator's top-ups
// create), and a refused move wrote nothing.
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/schema.ts'
import { seedIfEmpty } from '../db/seed.ts'
import { ApiRefusal } from './envelope.ts'
import { addFund, exchangeContribution, poolMismatches, readPool, recyclePoints, transferHealth } from './points.ts'
import { payBonus, REWARD_SCENES, rewardOrder } from './team.ts'
import { applyCash, approveCash, ledgerMismatches, refuseCash, transferBalance } from './wallet.ts'
import { walletSnapshot } from '../testing-wallet.ts'

const START = Date.UTC(2026, 0, 1)
const HOUR = 60 * 60 * 1000
/**
 * Set once in beforeAll and shared by every helper below; the property rolls its changes back, so
 * each run meets the seeded rows.
 */
let db: Db
let users: number[]
let orders: number[]

beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedIfEmpty(db, START)
  users = (db.prepare('SELECT user_id AS id FROM user_accounts ORDER BY user_id').all() as { id: number }[]).map((r) => r.id)
  orders = (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((r) => r.id)
})

type Op =
  | { kind: 'transfer' | 'health'; from: number; to: number; amount: number }
  | { kind: 'cash'; user: number; amount: number }
  | { kind: 'decide'; pick: number; approve: boolean }
  | { kind: 'exchange' | 'recycle'; user: number; amount: number }
  | { kind: 'fund'; amount: number }
  | { kind: 'reward'; order: number }
  | { kind: 'bonus'; user: number; scene: number; amount: number }

/**
 * A function rather than a constant, because users and orders are filled only in beforeAll and
 * constantFrom needs their values when it is called.
 */
function ops(): fc.Arbitrary<Op> {
  const user = fc.constantFrom(...users)
  // amounts around the seeded figures, so that many moves are refused for want of money
  const amount = fc.oneof(fc.integer({ min: -50, max: 50 }), fc.integer({ min: 1, max: 700_000 }))
  // Sender and receiver are drawn independently from the same users, so a move to oneself occurs
  // too; transferBalance refuses it.
  return fc.oneof(
    fc.record({ kind: fc.constantFrom('transfer' as const, 'health' as const), from: user, to: user, amount }),
    fc.record({ kind: fc.constant('cash' as const), user, amount }),
    fc.record({ kind: fc.constant('decide' as const), pick: fc.nat(20), approve: fc.boolean() }),
    fc.record({ kind: fc.constantFrom('exchange' as const, 'recycle' as const), user, amount }),
    fc.record({ kind: fc.constant('fund' as const), amount }),
    fc.record({ kind: fc.constant('reward' as const), order: fc.constantFrom(...orders, 99_999) }),
    fc.record({ kind: fc.constant('bonus' as const), user, scene: fc.constantFrom(4, 5, 7, 61, 110, 9), amount }),
  )
}

const card = { bankCard: '6222020200112233445', bankAccount: '测试', bankName: '测试银行' }

function apply(op: Op, now: number): void {
  switch (op.kind) {
    case 'transfer':
      return transferBalance(db, { fromUserId: op.from, toUserId: op.to, amount: op.amount, now })
    case 'health':
      transferHealth(db, op.from, op.to, op.amount, now)
      return
    case 'cash':
      applyCash(db, { userId: op.user, money: op.amount, ...card, now })
      return
    case 'decide': {
      // The ids of withdrawals made during a sequence are unknown when it is generated, so pick is
      // an index into those waiting now: pick 7 with 3 waiting takes index 1. With none waiting,
      // Math.max avoids a remainder by zero and the fallback id leads to a refusal.
      const waiting = db.prepare('SELECT id FROM cash_applies WHERE status = 10 ORDER BY id').all() as { id: number }[]
      const id = waiting[op.pick % Math.max(1, waiting.length)]?.id ?? 99_999
      if (op.approve) approveCash(db, id, now)
      else refuseCash(db, id, '', now)
      return
    }
    case 'exchange':
      exchangeContribution(db, op.user, op.amount, now)
      return
    case 'recycle':
      recyclePoints(db, op.user, op.amount, now)
      return
    case 'fund':
      addFund(db, op.amount, now)
      return
    case 'reward':
      rewardOrder(db, op.order, now)
      return
    case 'bonus':
      payBonus(db, op.user, op.scene, op.amount, '', now)
  }
}

/**
 * SUM over no rows is NULL, which counts as 0 here; the query must name its column n.
 */
const one = (sql: string): number => (db.prepare(sql).get() as { n: number | null }).n ?? 0

/** Money and health points that only move, less what rewards and the operator created. */
function totals(): { money: number; health: number } {
  const pool = readPool(db)
  // A withdrawal of 500 lowers a balance by 500 and raises the sum of status 10 by 500, so the
  // total holds; paying it out only changes the status to 20. Status 30 is left out because
  // refuseCash has already put the money back on the balance.
  const money =
    one('SELECT SUM(balance) AS n FROM user_accounts') +
    one('SELECT SUM(money) AS n FROM cash_applies WHERE status IN (10, 20)') +
    pool.fund -
    one("SELECT SUM(amount) AS n FROM pool_ledger WHERE figure = 'fund' AND amount > 0") -
    one(`SELECT SUM(amount) AS n FROM ledger WHERE account = 'balance' AND scene IN (${REWARD_SCENES.join(', ')})`)
  // Queued and burned points are counted as well, so leaving an account does not look like a loss.
  // Nothing is subtracted, since no generated move tops up the platform's points.
  const health = one('SELECT SUM(health_points) AS n FROM user_accounts') + one('SELECT SUM(points) AS n FROM recycle_queue WHERE status = 0') + pool.rest + pool.burned
  return { money, health }
}

describe('wallet ledgers', () => {
  it('add up to every figure after any sequence of moves, and a refused move writes nothing', () => {
    // The seed must balance first, or a failure below would be blamed on the moves.
    expect(ledgerMismatches(db)).toEqual([])
    expect(poolMismatches(db)).toEqual([])
    const start = totals()
    let refused = 0
    let done = 0
    fc.assert(
      fc.property(fc.array(ops(), { maxLength: 25 }), (sequence) => {
        // The outer transaction lets a whole sequence be undone; the moves' own transactions nest
        // inside it, so a refusal undoes just that move.
        db.exec('BEGIN')
        try {
          let now = START
          for (const op of sequence) {
            // Five-hour steps from 08:00 China time put moves at 13:00, 18:00, 23:00 and then
            // 04:00 the next day, so a sequence can both meet the daily withdrawal limit and pass
            // into a new day.
            now += 5 * HOUR
            const before = walletSnapshot(db)
            try {
              apply(op, now)
              done++
            } catch (err) {
              // A refusal is an expected outcome; any other error fails the property.
              if (!(err instanceof ApiRefusal)) throw err
              refused++
              // This matters for applyCash, which inserts its row before changeFigure can refuse
              // for want of balance: the row has to vanish as well.
              expect(walletSnapshot(db)).toBe(before)
            }
          }
          expect(ledgerMismatches(db)).toEqual([])
          expect(poolMismatches(db)).toEqual([])
          expect(totals()).toEqual(start)
        } finally {
          // Runs after a failed expectation too, so that the shorter sequences fast-check then
          // tries start from the seeded state and their BEGIN does not meet an open transaction.
          db.exec('ROLLBACK')
        }
      }),
      { numRuns: 60 },
    )
    // the sequences did both: moves that went through and moves that were refused
    expect(done).toBeGreaterThan(50)
    expect(refused).toBeGreaterThan(50)
  })
})
