/**
 * The user's money accounts: wallet balance (cents), points (whole points) and shopping
 * vouchers (cents), kept in user_accounts and recorded line by line in `ledger`. A figure never
 * goes below zero: a change that would is refused and writes nothing.
 */
import type { Db } from '../db/schema.ts'
import { refuse } from './envelope.ts'

export type LedgerAccount = 'balance' | 'points' | 'voucher'

const COLUMN: Record<LedgerAccount, string> = { balance: 'balance', points: 'points', voucher: 'return_tickets' }

/** Why a figure changed. */
export const LEDGER_SCENES = {
  /** Paid for an order. */
  orderPay: { scene: 10, text: '订单支付' },
  /** Points taken off an order's price when it was placed. */
  orderPoints: { scene: 11, text: '下单抵扣' },
  /** Given back when an unpaid order was closed or cancelled. */
  orderClosed: { scene: 20, text: '订单取消退回' },
  /** What a paid order took from the balance or vouchers, given back when its cancellation was approved. */
  orderCancelRefund: { scene: 21, text: '订单取消退款' },
  /** Points given for a paid order. */
  orderBonus: { scene: 30, text: '购物赠送' },
  /** Given back by an after-sales application (return and refund, refund only). */
  refund: { scene: 40, text: '售后退款' },
  /** Points given for an order, taken back when the paid order was cancelled. */
  orderBonusBack: { scene: 31, text: '取消订单扣回' },
  /** Set by the operator. */
  adjust: { scene: 90, text: '后台调整' },
} as const

export type LedgerScene = (typeof LEDGER_SCENES)[keyof typeof LEDGER_SCENES]

const MESSAGES: Record<LedgerAccount, string> = {
  balance: '余额不足',
  points: '积分不足',
  voucher: '购物券余额不足',
}

export interface LedgerChange {
  userId: number
  account: LedgerAccount
  /** Signed; 0 writes nothing. */
  amount: number
  scene: LedgerScene
  description: string
  orderId?: number | null
  now: number
}

/** A user's current figure of one account (0 without an account row). */
export function figureOf(db: Db, userId: number, account: LedgerAccount): number {
  const row = db.prepare(`SELECT ${COLUMN[account]} AS v FROM user_accounts WHERE user_id = ?`).get(userId) as { v: number } | undefined
  return row?.v ?? 0
}

/**
 * Adds `amount` (negative: takes) to the account and writes its ledger line. Refuses with
 * "余额不足" (and the like) when the figure would go below zero. Call inside a transaction.
 */
export function changeFigure(db: Db, c: LedgerChange): number {
  if (c.amount === 0) return figureOf(db, c.userId, c.account)
  const column = COLUMN[c.account]
  db.prepare('INSERT OR IGNORE INTO user_accounts (user_id) VALUES (?)').run(c.userId)
  const info = db
    .prepare(`UPDATE user_accounts SET ${column} = ${column} + ? WHERE user_id = ? AND ${column} + ? >= 0`)
    .run(c.amount, c.userId, c.amount)
  if (info.changes !== 1) throw refuse(MESSAGES[c.account])
  const after = figureOf(db, c.userId, c.account)
  db.prepare(
    'INSERT INTO ledger (user_id, account, scene, amount, after, order_id, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(c.userId, c.account, c.scene.scene, c.amount, after, c.orderId ?? null, c.description, c.now)
  return after
}
