/**
 * The referral team: every user's inviter is `user_accounts.referee_id`, a user's team is
 * everyone below them in that tree. Team figures are counted from the tree and the members'
 * paid orders; partners change the level and identity of members of their own team; the
 * rewards of a paid order go up the tree as ledger lines of their own scenes.
 */
import type { PageOf } from '../../src/types/catalog.ts'
import type { InviteRecord, TeamMember } from '../../src/types/wallet.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, pageOf, type Paging } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { changeFigure, LEDGER_SCENES, type LedgerAccount, type LedgerScene } from './ledger.ts'
import { formatCents } from './params.ts'

const DAY = 24 * 60 * 60 * 1000

/** Team levels 0..7 and identities 1..4 (1 会员, 2 VIP, 3 健康小店, 4 社区店). */
export const TEAM_LEVEL_MAX = 7
export const GRADE_MIN = 1
export const GRADE_MAX = 4

/** Deepest tree walked (a guard against a loop in hand-edited data). */
const MAX_DEPTH = 64

/** The users above `userId`, nearest first (its inviter, the inviter's inviter ...). */
export function uplineOf(db: Db, userId: number): number[] {
  const out: number[] = []
  const seen = new Set<number>([userId])
  const parent = db.prepare('SELECT referee_id AS p FROM user_accounts WHERE user_id = ?')
  let current = userId
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    const row = parent.get(current) as { p: number | null } | undefined
    if (!row || row.p === null || seen.has(row.p)) break
    out.push(row.p)
    seen.add(row.p)
    current = row.p
  }
  return out
}

/** Whether `memberId` is in `leaderId`'s team (somewhere below it; not the leader itself). */
export function inTeamOf(db: Db, leaderId: number, memberId: number): boolean {
  return memberId !== leaderId && uplineOf(db, memberId).includes(leaderId)
}

const TEAM_CTE = `WITH RECURSIVE team(id, depth) AS (
  SELECT user_id, 1 FROM user_accounts WHERE referee_id = ?
  UNION
  SELECT a.user_id, team.depth + 1 FROM user_accounts a JOIN team ON a.referee_id = team.id WHERE team.depth < ${MAX_DEPTH}
)`

/** Paid orders that count as sales: paid and not cancelled. */
const SALES = 'pay_status = 20 AND order_status <> 20'

export interface TeamFigures {
  /** Members below the user. */
  teamNum: number
  /** Sales of the members (cents). */
  teamSales: number
  /** Sales of the members in the last seven days. */
  weekSales: number
  /** Of the weekly sales, all but the strongest direct line's ("小区"). */
  smallWeek: number
}

/** Sales (cents) of one user and everyone below them, all time and since `since`. */
function lineSales(db: Db, userId: number, since: number): { all: number; week: number } {
  const row = db
    .prepare(
      `${TEAM_CTE}
       SELECT COALESCE(SUM(pay_price), 0) AS allSales, COALESCE(SUM(CASE WHEN pay_at >= ? THEN pay_price ELSE 0 END), 0) AS weekSales
         FROM orders WHERE ${SALES} AND (user_id = ? OR user_id IN (SELECT id FROM team))`,
    )
    .get(userId, since, userId) as { allSales: number; weekSales: number }
  return { all: row.allSales, week: row.weekSales }
}

export function teamFigures(db: Db, userId: number, now: number): TeamFigures {
  const { n } = db.prepare(`${TEAM_CTE} SELECT COUNT(DISTINCT id) AS n FROM team`).get(userId) as { n: number }
  const direct = db.prepare('SELECT user_id AS id FROM user_accounts WHERE referee_id = ?').all(userId) as { id: number }[]
  const since = now - 7 * DAY
  const lines = direct.map((d) => lineSales(db, d.id, since))
  const teamSales = lines.reduce((s, l) => s + l.all, 0)
  const weekSales = lines.reduce((s, l) => s + l.week, 0)
  const strongest = lines.reduce((m, l) => Math.max(m, l.week), 0)
  return { teamNum: n, teamSales, weekSales, smallWeek: weekSales - strongest }
}

/** Reward scenes of the balance (the referral page's ledger). */
export const REWARD_SCENES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 110, 61]

/**
 * Writes the stored standing figures of the users (market head count, sales, weekly sales,
 * smaller market, total rewards) from the tree, the orders and the reward lines.
 */
export function refreshTeamFigures(db: Db, userIds: number[], now: number): void {
  const put = db.prepare('UPDATE user_accounts SET team_num = ?, team_achievement = ?, week_achievement = ?, small = ?, marketdraw = ? WHERE user_id = ?')
  const rewards = db.prepare(
    `SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE user_id = ? AND account = 'balance' AND scene IN (${REWARD_SCENES.join(', ')})`,
  )
  for (const id of new Set(userIds)) {
    const f = teamFigures(db, id, now)
    put.run(f.teamNum, f.teamSales, f.weekSales, f.smallWeek, (rewards.get(id) as { n: number }).n, id)
  }
}


interface MemberRow {
  id: number
  mobile: string
  created_at: number
  personal_level: number | null
  team_level: number | null
}

function memberRow(db: Db, userId: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.mobile, u.created_at, a.personal_level, a.team_level
         FROM users u LEFT JOIN user_accounts a ON a.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as MemberRow | undefined
}

export function toTeamMember(db: Db, m: MemberRow, now: number): TeamMember {
  const f = teamFigures(db, m.id, now)
  const own = lineSales(db, m.id, now - 7 * DAY)
  return {
    userId: m.id,
    mobile: m.mobile,
    teamLevel: m.team_level ?? 0,
    gradeId: m.personal_level ?? 1,
    teamNum: f.teamNum,
    teamAchievement: formatCents(own.all),
    weekAchievements: formatCents(own.week),
  }
}

export const MSG_NOT_IN_TEAM = '未找到该团队成员'

/**
 * A member of the caller's team by mobile. A number outside the team, the caller's own and an
 * unknown one all answer alike, so the lookup tells nothing about other users.
 */
export function teamMemberByMobile(db: Db, callerId: number, mobile: string, now: number): TeamMember {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row || !inTeamOf(db, callerId, row.id)) throw refuse(MSG_NOT_IN_TEAM)
  return toTeamMember(db, memberRow(db, row.id)!, now)
}

export interface LevelChange {
  callerId: number
  targetId: number
  /** null: unchanged. */
  teamLevel: number | null
  gradeId: number | null
  now: number
}

/**
 * A partner changes the level and identity of a member of their own team: never their own,
 * never above their own level or identity. Recorded in level_changes. The member after it.
 */
export function changeLevel(db: Db, c: LevelChange): TeamMember {
  return db.transaction((): TeamMember => {
    const caller = memberRow(db, c.callerId)
    const partner = db.prepare('SELECT is_partner FROM user_accounts WHERE user_id = ?').get(c.callerId) as { is_partner: number } | undefined
    if (!caller || partner?.is_partner !== 1) throw refuse('只有合伙人可以提交升级申请')
    if (c.targetId === c.callerId) throw refuse('不能调整自己的等级')
    const target = memberRow(db, c.targetId)
    if (!target || !inTeamOf(db, c.callerId, c.targetId)) throw refuse('该账号不在您的团队中')
    if (c.teamLevel === null && c.gradeId === null) throw refuse('请选择等级或身份')
    const beforeLevel = target.team_level ?? 0
    const beforeGrade = target.personal_level ?? 1
    const level = c.teamLevel ?? beforeLevel
    const grade = c.gradeId ?? beforeGrade
    if (c.teamLevel !== null && c.teamLevel > (caller.team_level ?? 0)) throw refuse('不能调整到高于您自己的等级')
    if (c.gradeId !== null && c.gradeId > (caller.personal_level ?? 1)) throw refuse('不能调整到高于您自己的身份')
    db.prepare('INSERT OR IGNORE INTO user_accounts (user_id) VALUES (?)').run(c.targetId)
    db.prepare('UPDATE user_accounts SET team_level = ?, personal_level = ? WHERE user_id = ?').run(level, grade, c.targetId)
    db.prepare(
      `INSERT INTO level_changes (by_user_id, user_id, team_level_before, team_level_after, grade_before, grade_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.callerId, c.targetId, beforeLevel, level, beforeGrade, grade, c.now)
    return toTeamMember(db, memberRow(db, c.targetId)!, c.now)
  })()
}

/** The users `userId` invited, newest first. */
export function invitePage(db: Db, userId: number, paging: Paging, now: number): PageOf<InviteRecord> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_accounts WHERE referee_id = ?').get(userId) as { n: number }
  const rows = db
    .prepare(
      `SELECT u.id, u.mobile, u.created_at, a.personal_level, a.team_level
         FROM user_accounts a JOIN users u ON u.id = a.user_id
        WHERE a.referee_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.size, paging.offset) as MemberRow[]
  const records = rows.map((r) => ({
    mobile: r.mobile,
    userId: r.id,
    gradeId: r.personal_level ?? 1,
    teamLevel: r.team_level ?? 0,
    teamAchievement: formatCents(lineSales(db, r.id, now).all),
    createTime: formatTime(r.created_at),
  }))
  return pageOf(records, n, paging)
}

// ------------------------------------------------------------------ rewards

/** Shares of a paid order's price (per mille) that go up the tree. */
export const REWARD_RULES = {
  /** The buyer's inviter: 推荐奖励 on the buyer's first rewarded order, 复购奖励 after. */
  inviter: 50,
  /** The inviter's inviter: 团队奖励. */
  second: 20,
  /** The nearest partner above the buyer's inviter: 合伙人分红. */
  partner: 10,
  /** The nearest user above with team level 2 or more (not the inviter): 服务奖励. */
  service: 10,
  /** The buyer's inviter, into the shopping balance: 购物奖励. */
  shopping: 10,
  /** The buyer, into shopping vouchers: 购物券奖励. */
  voucher: 10,
} as const

export interface RewardLine {
  userId: number
  account: LedgerAccount
  scene: LedgerScene
  amount: number
}

function share(price: number, perMille: number): number {
  return Math.floor((price * perMille) / 1000)
}

/**
 * Pays the rewards of a paid (not cancelled) order once: lines for the buyer's inviter, the
 * inviter's inviter, the nearest partner and service level above, and the buyer's vouchers,
 * all in one transaction. The lines written.
 */
export function rewardOrder(db: Db, orderId: number, now: number): RewardLine[] {
  return db.transaction((): RewardLine[] => {
    const order = db.prepare(`SELECT id, order_no, user_id, pay_price FROM orders WHERE id = ? AND ${SALES}`).get(orderId) as
      | { id: number; order_no: string; user_id: number; pay_price: number }
      | undefined
    if (!order) throw refuse('订单未支付或已取消')
    const done = db.prepare('INSERT OR IGNORE INTO order_rewards (order_id, rewarded_at) VALUES (?, ?)').run(orderId, now)
    if (done.changes !== 1) throw refuse('该订单的奖励已发放')
    const up = uplineOf(db, order.user_id)
    const lines: RewardLine[] = []
    const add = (userId: number | undefined, account: LedgerAccount, scene: LedgerScene, amount: number): void => {
      if (userId === undefined || amount <= 0) return
      lines.push({ userId, account, scene, amount })
    }
    const [inviter, second] = up
    const earlier = db
      .prepare(
        `SELECT COUNT(*) AS n FROM order_rewards r JOIN orders o ON o.id = r.order_id WHERE o.user_id = ? AND r.order_id <> ?`,
      )
      .get(order.user_id, orderId) as { n: number }
    const price = order.pay_price
    add(inviter, 'balance', earlier.n === 0 ? LEDGER_SCENES.rewardReferral : LEDGER_SCENES.rewardRebuy, share(price, REWARD_RULES.inviter))
    add(inviter, 'nocash', LEDGER_SCENES.shopReward, share(price, REWARD_RULES.shopping))
    add(second, 'balance', LEDGER_SCENES.rewardTeam, share(price, REWARD_RULES.second))
    const level = db.prepare('SELECT is_partner, team_level FROM user_accounts WHERE user_id = ?')
    const above = up.slice(1).map((id) => ({ id, ...(level.get(id) as { is_partner: number; team_level: number }) }))
    add(above.find((u) => u.is_partner === 1)?.id, 'balance', LEDGER_SCENES.rewardPartner, share(price, REWARD_RULES.partner))
    add(above.find((u) => u.team_level >= 2)?.id, 'balance', LEDGER_SCENES.rewardService, share(price, REWARD_RULES.service))
    add(order.user_id, 'voucher', LEDGER_SCENES.voucherReward, share(price, REWARD_RULES.voucher))
    for (const l of lines) {
      const own = l.userId === order.user_id
      changeFigure(db, {
        userId: l.userId,
        account: l.account,
        amount: l.amount,
        scene: l.scene,
        description: `订单 ${order.order_no}`,
        orderId: order.id,
        originUserId: own ? null : order.user_id,
        now,
      })
    }
    refreshTeamFigures(db, [order.user_id, ...up], now)
    return lines
  })()
}

/** Reward scenes the operator pays by hand (dividends, welfare, leader and split rewards). */
export const BONUS_SCENES: Record<number, LedgerScene> = {
  4: LEDGER_SCENES.rewardDividend,
  5: LEDGER_SCENES.rewardWelfare,
  7: LEDGER_SCENES.rewardSmall,
  61: LEDGER_SCENES.rewardLeader,
  110: LEDGER_SCENES.rewardSplit,
}

/** The operator pays a user a reward of one of the BONUS_SCENES into the balance. */
export function payBonus(db: Db, userId: number, scene: number, amount: number, note: string, now: number): void {
  const s = BONUS_SCENES[scene]
  if (!s) throw refuse(`奖励类型应为 ${Object.keys(BONUS_SCENES).join('、')}`)
  if (!Number.isSafeInteger(amount) || amount <= 0) throw refuse('金额不正确')
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw refuse('用户不存在')
    changeFigure(db, { userId, account: 'balance', amount, scene: s, description: note || s.text, now })
    refreshTeamFigures(db, [userId], now)
  })()
}
