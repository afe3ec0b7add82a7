/**
 * Health points and contribution: contribution buys health points from the platform's pool at
 * the health-point price; health points go back to the recycling queue, which pays them out in
 * balance in arrival order as the recycling fund allows, and are then destroyed; a transfer of
 * health points to another user destroys a share of it. Every change of a user's account is a
 * ledger line, every change of the pool a pool-ledger line, each move in one transaction.
 */
import type { PointLineInfo, PointUserInfo, QueueRecord } from '../../src/types/wallet.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, pageOf, type Paging } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { changeFigure, figureOf, LEDGER_SCENES } from './ledger.ts'
import { formatCents } from './params.ts'
import { readSettings } from './settings.ts'
import type { PageOf } from '../../src/types/catalog.ts'

export type PoolFigure = 'rest' | 'fund' | 'burned'
const POOL_COLUMN: Record<PoolFigure, string> = { rest: 'rest_points', fund: 'fund', burned: 'burned' }

export interface Pool {
  rest: number
  fund: number
  burned: number
}

export function readPool(db: Db): Pool {
  const row = db.prepare('SELECT rest_points AS rest, fund, burned FROM point_pool WHERE id = 1').get() as Pool | undefined
  return row ?? { rest: 0, fund: 0, burned: 0 }
}

const POOL_SHORT: Record<PoolFigure, string> = { rest: '剩余平台积分总额不足', fund: '回收基金不足', burned: '销毁总量不能为负' }

/** Changes one figure of the pool with its pool-ledger line; never below zero. Call inside a transaction. */
export function changePool(db: Db, figure: PoolFigure, amount: number, description: string, userId: number | null, now: number): number {
  const column = POOL_COLUMN[figure]
  db.prepare('INSERT OR IGNORE INTO point_pool (id) VALUES (1)').run()
  if (amount === 0) return readPool(db)[figure]
  const info = db.prepare(`UPDATE point_pool SET ${column} = ${column} + ? WHERE id = 1 AND ${column} + ? >= 0`).run(amount, amount)
  if (info.changes !== 1) throw refuse(POOL_SHORT[figure])
  const after = readPool(db)[figure]
  db.prepare('INSERT INTO pool_ledger (figure, amount, after, user_id, description, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    figure,
    amount,
    after,
    userId,
    description,
    now,
  )
  return after
}

/** Pool figures whose pool-ledger sum differs (none, in a sound database). */
export function poolMismatches(db: Db): PoolFigure[] {
  const pool = readPool(db)
  return (Object.keys(POOL_COLUMN) as PoolFigure[]).filter((f) => {
    const { n } = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM pool_ledger WHERE figure = ?').get(f) as { n: number }
    return n !== pool[f]
  })
}

/** Hundredths of a point as decimal text (1290 → "12.90"); the same form as money. */
export const formatPoints = formatCents

/** Health points of the user waiting in the queue (frozen). */
export function frozenPoints(db: Db, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM recycle_queue WHERE user_id = ? AND status = 0').get(userId) as { n: number }).n
}

export function pointUserInfo(db: Db, userId: number): PointUserInfo {
  const usable = figureOf(db, userId, 'health')
  const frozen = frozenPoints(db, userId)
  return {
    total: formatPoints(usable + frozen),
    frozen: formatPoints(frozen),
    unfreeze: formatPoints(usable),
    price: formatCents(readSettings(db).wallet.healthPrice),
    restpoint: formatPoints(readPool(db).rest),
    Rsv: formatPoints(figureOf(db, userId, 'contribution')),
  }
}

export function pointLineInfo(db: Db): PointLineInfo {
  const q = db.prepare('SELECT COUNT(DISTINCT user_id) AS num, COALESCE(SUM(points), 0) AS points FROM recycle_queue WHERE status = 0').get() as {
    num: number
    points: number
  }
  const pool = readPool(db)
  return { fund: formatCents(pool.fund), num: q.num, linePoint: formatPoints(q.points), burned: formatPoints(pool.burned) }
}

function positive(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw refuse('数额不正确')
}

function openPrice(db: Db): number {
  const price = readSettings(db).wallet.healthPrice
  if (price <= 0) throw refuse('健康积分价格未设置，暂不能兑换')
  return price
}

/** Health points (hundredths) that `contribution` (hundredths) buys at `price` (cents per point), rounded down. */
export function healthFor(contribution: number, price: number): number {
  return Math.floor((contribution * 100) / price)
}

/** Balance (cents) that `points` (hundredths) fetch at `price`, rounded down. */
export function moneyFor(points: number, price: number): number {
  return Math.floor((points * price) / 100)
}

/**
 * Contribution into health points: the contribution goes, the points come out of the platform's
 * pool. Refused with "贡献值不足", "剩余平台积分总额不足" or a too small amount, writing nothing.
 * The health points bought.
 */
export function exchangeContribution(db: Db, userId: number, contribution: number, now: number): number {
  positive(contribution)
  const price = openPrice(db)
  const points = healthFor(contribution, price)
  return db.transaction((): number => {
    if (figureOf(db, userId, 'contribution') < contribution) throw refuse('贡献值不足')
    if (points <= 0) throw refuse('兑换数额太小')
    if (readPool(db).rest < points) throw refuse('剩余平台积分总额不足')
    const text = `${formatPoints(contribution)} 贡献值兑换 ${formatPoints(points)} 健康积分`
    changeFigure(db, { userId, account: 'contribution', amount: -contribution, scene: LEDGER_SCENES.contributionExchange, description: text, now })
    changeFigure(db, { userId, account: 'health', amount: points, scene: LEDGER_SCENES.healthExchange, description: text, now })
    changePool(db, 'rest', -points, text, userId, now)
    return points
  })()
}

/**
 * Health points into the recycling queue: they leave the usable figure (frozen in the queue)
 * and wait for their turn; the queue is then paid as far as the fund allows. The place's id.
 */
export function recyclePoints(db: Db, userId: number, points: number, now: number): number {
  positive(points)
  const price = openPrice(db)
  const money = moneyFor(points, price)
  return db.transaction((): number => {
    if (figureOf(db, userId, 'health') < points) throw refuse('健康积分不足')
    if (money <= 0) throw refuse('回收数额太小')
    changeFigure(db, {
      userId,
      account: 'health',
      amount: -points,
      scene: LEDGER_SCENES.healthRecycle,
      description: `回收 ${formatPoints(points)} 健康积分，排队兑换 ${formatCents(money)} 余额`,
      now,
    })
    const info = db.prepare('INSERT INTO recycle_queue (user_id, points, return_money, created_at) VALUES (?, ?, ?, ?)').run(userId, points, money, now)
    payQueue(db, now)
    return Number(info.lastInsertRowid)
  })()
}

/**
 * Pays the queue from its head while the fund holds the head's amount: the balance reaches
 * the user, the fund pays it, the points are destroyed. Stops at the first place the fund
 * cannot pay, so nobody behind it goes first. The places paid.
 */
export function payQueue(db: Db, now: number): number {
  return db.transaction((): number => {
    let paid = 0
    for (;;) {
      const head = db.prepare('SELECT id, user_id, points, return_money FROM recycle_queue WHERE status = 0 ORDER BY id LIMIT 1').get() as
        | { id: number; user_id: number; points: number; return_money: number }
        | undefined
      if (!head || readPool(db).fund < head.return_money) return paid
      const text = `回收 ${formatPoints(head.points)} 健康积分`
      db.prepare('UPDATE recycle_queue SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, head.id)
      changePool(db, 'fund', -head.return_money, text, head.user_id, now)
      changePool(db, 'burned', head.points, text, head.user_id, now)
      changeFigure(db, { userId: head.user_id, account: 'balance', amount: head.return_money, scene: LEDGER_SCENES.recyclePayout, description: text, now })
      paid++
    }
  })()
}

/** The operator adds money to the recycling fund (cents) and the queue is paid as far as it goes. */
export function addFund(db: Db, amount: number, now: number): number {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw refuse('金额不正确')
  return db.transaction((): number => {
    changePool(db, 'fund', amount, '回收基金注入', null, now)
    return payQueue(db, now)
  })()
}

/** The operator adds health points (hundredths) to the platform's pool. */
export function addPoolPoints(db: Db, points: number, now: number): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw refuse('数额不正确')
  db.transaction(() => changePool(db, 'rest', points, '平台积分注入', null, now))()
}

export interface HealthTransfer {
  /** Taken from the sender. */
  amount: number
  /** Destroyed. */
  burned: number
  /** Reaching the receiver. */
  received: number
}

/**
 * Health points to another user: the sender's line, the receiver's line and the destroyed
 * share in one transaction. Refused with "健康积分不足" when the usable figure is short.
 */
export function transferHealth(db: Db, fromUserId: number, toUserId: number, amount: number, now: number): HealthTransfer {
  if (fromUserId === toUserId) throw refuse('不能转给自己')
  positive(amount)
  const burnPercent = readSettings(db).wallet.healthBurnPercent
  const burned = Math.ceil((amount * burnPercent) / 100)
  const received = amount - burned
  if (received <= 0) throw refuse('转让数额太小')
  const nameOf = (id: number): string => {
    const u = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(id) as { nickname: string; mobile: string } | undefined
    if (!u) throw refuse('收款用户不存在')
    return u.nickname || u.mobile.slice(-4)
  }
  const fromName = nameOf(fromUserId)
  const toName = nameOf(toUserId)
  return db.transaction((): HealthTransfer => {
    changeFigure(db, {
      userId: fromUserId,
      account: 'health',
      amount: -amount,
      scene: LEDGER_SCENES.healthTransferOut,
      description: `转让给 ${toName}（销毁 ${formatPoints(burned)}）`,
      originUserId: toUserId,
      now,
    })
    changeFigure(db, {
      userId: toUserId,
      account: 'health',
      amount: received,
      scene: LEDGER_SCENES.healthTransferIn,
      description: `来自 ${fromName} 的转让`,
      originUserId: fromUserId,
      now,
    })
    changePool(db, 'burned', burned, '转让销毁', fromUserId, now)
    return { amount, burned, received }
  })()
}

interface QueueRow {
  id: number
  user_id: number
  points: number
  return_money: number
  status: 0 | 1
  created_at: number
}

/** The waiting places in arrival order; `sort` is the place in the queue (from 1). */
export function queuePage(db: Db, paging: Paging): PageOf<QueueRecord> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM recycle_queue WHERE status = 0').get() as { n: number }
  const rows = db
    .prepare('SELECT id, user_id, points, return_money, status, created_at FROM recycle_queue WHERE status = 0 ORDER BY id LIMIT ? OFFSET ?')
    .all(paging.size, paging.offset) as QueueRow[]
  const records = rows.map((r, i) => ({
    queueId: r.id,
    sort: paging.offset + i + 1,
    points: formatPoints(r.points),
    returnMoney: formatCents(r.return_money),
    status: r.status,
    createTime: formatTime(r.created_at),
    userId: r.user_id,
  }))
  return pageOf(records, n, paging)
}

/** The user's own recycling applications, newest first. */
export function recyclePage(db: Db, userId: number, paging: Paging): PageOf<QueueRow> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM recycle_queue WHERE user_id = ?').get(userId) as { n: number }
  const rows = db
    .prepare('SELECT id, user_id, points, return_money, status, created_at FROM recycle_queue WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, paging.size, paging.offset) as QueueRow[]
  return pageOf(rows, n, paging)
}
