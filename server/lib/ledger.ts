/**
 * The user's accounts: wallet balance (cents), points (whole points), shopping vouchers (cents),
 * shopping balance (cents), health points and contribution (hundredths), kept in user_accounts
 * and recorded line by line in `ledger`. A figure never goes below zero: a change that would is
 * refused and writes nothing.
 */
import type { Db } from '../db/schema.ts'
import { refuse } from './envelope.ts'

/** Every account the ledger records (the `ledger.account` CHECK lists the same). */
export const LEDGER_ACCOUNTS = ['balance', 'points', 'voucher', 'nocash', 'health', 'contribution'] as const
export type LedgerAccount = (typeof LEDGER_ACCOUNTS)[number]

/** The user_accounts column of each account. */
export const ACCOUNT_COLUMN: Record<LedgerAccount, string> = {
  balance: 'balance',
  points: 'points',
  voucher: 'return_tickets',
  nocash: 'nocash',
  health: 'health_points',
  contribution: 'contribution',
}
const COLUMN = ACCOUNT_COLUMN

/** Why a figure changed. */
export const LEDGER_SCENES = {
  /** Paid for an order. */
  orderPay: { scene: 10, text: '订单支付' },
  /** Points taken off an order's price when it was placed. */
  orderPoints: { scene: 11, text: '下单抵扣' },
  /** A shop's deposit paid from its owner's balance. */
  depositPay: { scene: 12, text: '店铺保证金' },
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
  /** The figure an account held before its ledger begins (every account but the shopping balance). */
  opening: { scene: 99, text: '期初余额' },

  // balance: withdrawals, transfers, recycling payouts
  /** Held at once when a withdrawal is applied for. */
  cashApply: { scene: 50, text: '提现' },
  /** A refused withdrawal's amount, given back. */
  cashRefused: { scene: 51, text: '提现驳回退回' },
  transferOut: { scene: 70, text: '转账转出' },
  transferIn: { scene: 71, text: '转账转入' },
  /** Health points handed to the recycling queue, paid out when their turn came. */
  recyclePayout: { scene: 80, text: '健康积分回收' },

  // balance: rewards along the referral tree
  rewardRebuy: { scene: 1, text: '复购奖励' },
  rewardTeam: { scene: 2, text: '团队奖励' },
  rewardService: { scene: 3, text: '服务奖励' },
  rewardDividend: { scene: 4, text: '分红奖励' },
  rewardWelfare: { scene: 5, text: '福利奖励' },
  rewardPartner: { scene: 6, text: '合伙人分红' },
  rewardSmall: { scene: 7, text: '小区分红' },
  rewardReferral: { scene: 8, text: '推荐奖励' },
  rewardSplit: { scene: 110, text: '分账奖励' },
  rewardLeader: { scene: 61, text: '领导奖励' },

  // shopping balance (its scenes are its own: a list of them asks for this account)
  shopReward: { scene: 130, text: '购物奖励' },
  shopOpening: { scene: 150, text: '期初余额' },
  shopAdjust: { scene: 160, text: '购物余额调整' },

  // vouchers
  voucherReward: { scene: 140, text: '购物券奖励' },

  // health points
  healthExchange: { scene: 201, text: '贡献值兑换' },
  healthRecycle: { scene: 202, text: '申请回收' },
  healthTransferOut: { scene: 203, text: '转让转出' },
  healthTransferIn: { scene: 204, text: '转让转入' },

  // contribution
  contributionExchange: { scene: 301, text: '兑换健康积分' },
} as const

/** Scenes of the shopping balance; every other scene of "balance/log/lists" is the balance's. */
export const SHOP_BALANCE_SCENES: readonly number[] = [130, 150, 160]

const SCENE_TEXT = new Map<number, string>(Object.values(LEDGER_SCENES).map((s) => [s.scene, s.text]))

/** A scene code as text ("" for a code no ledger line uses). */
export function sceneText(scene: number): string {
  return SCENE_TEXT.get(scene) ?? ''
}

export type LedgerScene = (typeof LEDGER_SCENES)[keyof typeof LEDGER_SCENES]

const MESSAGES: Record<LedgerAccount, string> = {
  balance: '余额不足',
  points: '积分不足',
  voucher: '购物券余额不足',
  nocash: '购物余额不足',
  health: '健康积分不足',
  contribution: '贡献值不足',
}

export interface LedgerChange {
  userId: number
  account: LedgerAccount
  /** Signed; 0 writes nothing. */
  amount: number
  scene: LedgerScene
  description: string
  orderId?: number | null
  /** The other user of the movement (transfer, reward): shown as the line's origin. */
  originUserId?: number | null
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
    `INSERT INTO ledger (user_id, account, scene, amount, after, order_id, origin_user_id, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, c.account, c.scene.scene, c.amount, after, c.orderId ?? null, c.originUserId ?? null, c.description, c.now)
  return after
}
