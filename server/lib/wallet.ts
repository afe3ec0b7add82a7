/**
 * The wallet: the balance and shopping-balance ledgers, withdrawals to a bank card (held at once,
 * paid out or given back by the operator) and transfers between users. Every movement is one
 * transaction with its ledger lines; a movement between two users writes a line for each.
 */
import type { PageOf } from '../../src/types/catalog.ts'
import type { CashApplyStatus, CashRecord } from '../../src/types/wallet.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, MAX_PAGE_SIZE, pageOf, type Paging } from './catalog-store.ts'
import { refuse } from './envelope.ts'
import { ACCOUNT_COLUMN, changeFigure, figureOf, LEDGER_ACCOUNTS, LEDGER_SCENES, type LedgerAccount } from './ledger.ts'
import { formatCents, type Params } from './params.ts'
import { readSettings } from './settings.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Largest amount any wallet request accepts (¥10,000,000.00). */
export const AMOUNT_MAX = 1_000_000_000

/** Start of the China calendar day (UTC+8) that `now` falls in. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
}

/**
 * An amount of money in cents: positive, at most two decimals, at most AMOUNT_MAX. Text that is
 * no such number (NaN, "1e3", "1.234", "abc") is refused with "<label>格式不正确".
 */
export function readAmount(params: Params, name: string, label: string): number {
  return params.cents(name, { label, required: true, missing: `请输入${label}`, min: 1, max: AMOUNT_MAX })
}

/** The page of a ledger list: `pageIndex` (or `page`), `pageSize` (or `pageSzie`, as some screens spell it). */
export function readLedgerPaging(params: Params, defaultSize: number): Paging {
  const pageName = params.has('pageIndex') ? 'pageIndex' : 'page'
  const page = Math.max(1, params.int(pageName, { label: '页码', min: 0, max: 1_000_000, fallback: 1 }))
  const sizeName = params.has('pageSize') ? 'pageSize' : 'pageSzie'
  const size = Math.min(MAX_PAGE_SIZE, params.int(sizeName, { label: '每页条数', min: 1, max: 1000, fallback: defaultSize }))
  return { page, size, offset: (page - 1) * size }
}

/** A comma-separated list of scene codes ("1,2,8"); null for empty text (every scene). */
export function readScenes(params: Params, name = 'type'): number[] | null {
  const text = params.str(name, { label: '类型', trim: true, max: 200 })
  if (text === '') return null
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^\d{1,6}$/.test(p))) throw refuse('类型格式不正确')
  return [...new Set(parts.map(Number))]
}

/** A ledger line with what the lists show of its origin. */
export interface LedgerLine {
  id: number
  account: LedgerAccount
  scene: number
  amount: number
  description: string
  created_at: number
  origin_user_id: number | null
  origin_name: string | null
  order_no: string | null
}

/**
 * One page of a user's ledger lines of the given accounts, newest first; `scenes` null: every
 * scene.
 */
export function ledgerPage(db: Db, userId: number, accounts: LedgerAccount[], scenes: number[] | null, paging: Paging): PageOf<LedgerLine> {
  const where = [`l.user_id = ?`, `l.account IN (${accounts.map(() => '?').join(', ')})`]
  const args: (number | string)[] = [userId, ...accounts]
  if (scenes) {
    if (scenes.length === 0) return pageOf([], 0, paging)
    where.push(`l.scene IN (${scenes.map(() => '?').join(', ')})`)
    args.push(...scenes)
  }
  const clause = where.join(' AND ')
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ledger l WHERE ${clause}`).get(...args) as { n: number }
  const rows = db
    .prepare(
      `SELECT l.id, l.account, l.scene, l.amount, l.description, l.created_at, l.origin_user_id,
              u.nickname AS origin_name, o.order_no
         FROM ledger l
         LEFT JOIN users u ON u.id = l.origin_user_id
         LEFT JOIN orders o ON o.id = l.order_id
        WHERE ${clause}
        ORDER BY l.created_at DESC, l.id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(...args, paging.size, paging.offset) as LedgerLine[]
  return pageOf(rows, n, paging)
}

// ------------------------------------------------------------------ withdrawals

export const CASH_PAY_TYPE_BANK = 20
const CASH_STATUS_TEXT: Record<CashApplyStatus, string> = { 10: '审核中', 20: '已打款', 30: '已驳回' }

export interface CashInput {
  userId: number
  money: number
  bankCard: string
  bankAccount: string
  bankName: string
  now: number
}

export interface CashRow {
  id: number
  user_id: number
  money: number
  service_money: number
  pay_type: number
  bank_card: string
  bank_account: string
  bank_name: string
  status: CashApplyStatus
  reject_reason: string
  created_at: number
  audited_at: number | null
}

/** A card number with only its last four digits shown ("**** **** **** 1234"). */
export function maskCard(card: string): string {
  return card.length <= 4 ? '****' : `**** **** **** ${card.slice(-4)}`
}

/** The bank fields of a withdrawal form: card digits (spaces dropped), holder and bank. */
export function readBankFields(params: Params): Pick<CashInput, 'bankCard' | 'bankAccount' | 'bankName'> {
  const card = params.str('bankCard', { label: '银行卡号', required: true, missing: '请输入银行卡号', max: 40 }).replace(/[\s-]/g, '')
  if (!/^\d{12,19}$/.test(card)) throw refuse('银行卡号格式不正确')
  const bankAccount = params.str('bankAccount', { label: '银行户名', required: true, missing: '请输入银行户名', trim: true, max: 30 })
  const bankName = params.str('bankName', { label: '开户行', required: true, missing: '请输入银行开户行', trim: true, max: 60 })
  if (/[\u0000-\u001f\u007f]/.test(bankAccount + bankName)) throw refuse('银行信息含有不支持的字符')
  return { bankCard: card, bankAccount, bankName }
}

/** Money withdrawn by the user on `now`'s China day: waiting and paid applications together. */
export function withdrawnToday(db: Db, userId: number, now: number): number {
  const start = chinaDayStart(now)
  const row = db
    .prepare('SELECT COALESCE(SUM(money), 0) AS n FROM cash_applies WHERE user_id = ? AND status IN (10, 20) AND created_at >= ? AND created_at < ?')
    .get(userId, start, start + DAY) as { n: number }
  return row.n
}

/**
 * Applies for a withdrawal: checks the minimum and the daily limit, takes the amount off the
 * balance at once (refused with "余额不足" when it is not there) and records the application,
 * all in one transaction. The new application's id.
 */
export function applyCash(db: Db, input: CashInput): number {
  const rules = readSettings(db).wallet
  if (input.money < rules.cashMin) throw refuse(`提现金额不能小于${formatCents(rules.cashMin)}元`)
  return db.transaction((): number => {
    const left = rules.cashDailyMax - withdrawnToday(db, input.userId, input.now)
    if (input.money > left) {
      throw refuse(left > 0 ? `超出每日提现限额，今日还可提现${formatCents(left)}元` : `今日提现已达限额${formatCents(rules.cashDailyMax)}元`)
    }
    const fee = Math.round((input.money * rules.cashFeePercent) / 100)
    const info = db
      .prepare(
        `INSERT INTO cash_applies (user_id, money, service_money, pay_type, bank_card, bank_account, bank_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.userId, input.money, fee, CASH_PAY_TYPE_BANK, input.bankCard, input.bankAccount, input.bankName, input.now)
    const id = Number(info.lastInsertRowid)
    changeFigure(db, {
      userId: input.userId,
      account: 'balance',
      amount: -input.money,
      scene: LEDGER_SCENES.cashApply,
      description: `提现到银行卡 尾号${input.bankCard.slice(-4)}`,
      now: input.now,
    })
    return id
  })()
}

export function cashById(db: Db, id: number): CashRow | undefined {
  return db.prepare('SELECT * FROM cash_applies WHERE id = ?').get(id) as CashRow | undefined
}

function waitingCash(db: Db, id: number): CashRow {
  const row = cashById(db, id)
  if (!row) throw refuse('提现申请不存在')
  if (row.status !== 10) throw refuse(`该提现申请${CASH_STATUS_TEXT[row.status]}，不能再处理`)
  return row
}

/** The operator paid the withdrawal out: it ends as paid (the amount already left the balance). */
export function approveCash(db: Db, id: number, now: number): CashRow {
  return db.transaction((): CashRow => {
    waitingCash(db, id)
    const info = db.prepare('UPDATE cash_applies SET status = 20, audited_at = ? WHERE id = ? AND status = 10').run(now, id)
    if (info.changes !== 1) throw refuse('该提现申请已处理')
    return cashById(db, id)!
  })()
}

/** The operator refused the withdrawal: the amount goes back to the balance. */
export function refuseCash(db: Db, id: number, reason: string, now: number): CashRow {
  return db.transaction((): CashRow => {
    const row = waitingCash(db, id)
    const info = db.prepare('UPDATE cash_applies SET status = 30, reject_reason = ?, audited_at = ? WHERE id = ? AND status = 10').run(reason, now, id)
    if (info.changes !== 1) throw refuse('该提现申请已处理')
    changeFigure(db, {
      userId: row.user_id,
      account: 'balance',
      amount: row.money,
      scene: LEDGER_SCENES.cashRefused,
      description: reason ? `提现驳回：${reason}` : '提现驳回',
      now,
    })
    return cashById(db, id)!
  })()
}

export function toCashRecord(r: CashRow): CashRecord {
  return {
    cashId: r.id,
    bankCard: maskCard(r.bank_card),
    alipayAccount: '',
    bankName: r.bank_name,
    bankAccount: r.bank_account,
    money: formatCents(r.money),
    serviceMoney: formatCents(r.service_money),
    realMoney: formatCents(r.money - r.service_money),
    applyStatus: r.status,
    applyStatusText: CASH_STATUS_TEXT[r.status],
    rejectReason: r.reject_reason,
    createTime: formatTime(r.created_at),
  }
}

/** Most withdrawal records "user/cash/lists" answers (the newest). */
export const CASH_LIST_MAX = 200

export function cashRecords(db: Db, userId: number): CashRecord[] {
  const rows = db.prepare('SELECT * FROM cash_applies WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(userId, CASH_LIST_MAX) as CashRow[]
  return rows.map(toCashRecord)
}

/** Balance held by the user's waiting withdrawals. */
export function cashWaiting(db: Db, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(money), 0) AS n FROM cash_applies WHERE user_id = ? AND status = 10').get(userId) as { n: number }).n
}

// ------------------------------------------------------------------ transfers and moves between users

export interface UserRef {
  id: number
  mobile: string
  nickname: string
}

/** The receiver of a transfer: an existing user other than `fromUserId`. */
export function receiverByMobile(db: Db, fromUserId: number, mobile: string): UserRef {
  const row = db.prepare('SELECT id, mobile, nickname FROM users WHERE mobile = ?').get(mobile) as UserRef | undefined
  if (!row) throw refuse('收款用户不存在')
  if (row.id === fromUserId) throw refuse('不能转给自己')
  return row
}

export interface TransferInput {
  fromUserId: number
  toUserId: number
  /** Cents, > 0. */
  amount: number
  now: number
}

/**
 * Moves balance from one user to another: the sender's line and the receiver's line in one
 * transaction. The sender's figure is taken by a guarded UPDATE (never below zero), so of two
 * transfers that together exceed the balance only one goes through.
 */
export function transferBalance(db: Db, t: TransferInput): void {
  if (t.fromUserId === t.toUserId) throw refuse('不能转给自己')
  if (!Number.isSafeInteger(t.amount) || t.amount <= 0) throw refuse('转账金额不正确')
  const names = db.prepare('SELECT id, mobile, nickname FROM users WHERE id IN (?, ?)').all(t.fromUserId, t.toUserId) as UserRef[]
  const from = names.find((u) => u.id === t.fromUserId)
  const to = names.find((u) => u.id === t.toUserId)
  if (!from || !to) throw refuse('收款用户不存在')
  db.transaction(() => {
    changeFigure(db, {
      userId: from.id,
      account: 'balance',
      amount: -t.amount,
      scene: LEDGER_SCENES.transferOut,
      description: `转账给 ${to.nickname || to.mobile.slice(-4)}`,
      originUserId: to.id,
      now: t.now,
    })
    changeFigure(db, {
      userId: to.id,
      account: 'balance',
      amount: t.amount,
      scene: LEDGER_SCENES.transferIn,
      description: `来自 ${from.nickname || from.mobile.slice(-4)} 的转账`,
      originUserId: from.id,
      now: t.now,
    })
  })()
}

// ------------------------------------------------------------------ audit

export interface LedgerMismatch {
  userId: number
  account: LedgerAccount
  figure: number
  ledgerSum: number
}

/**
 * Accounts whose figure differs from the sum of their ledger lines, or whose last line's `after`
 * is not the figure (none, in a sound database).
 */
export function ledgerMismatches(db: Db): LedgerMismatch[] {
  const out: LedgerMismatch[] = []
  for (const account of LEDGER_ACCOUNTS) {
    const column = ACCOUNT_COLUMN[account]
    const rows = db
      .prepare(
        `SELECT a.user_id AS userId, a.${column} AS figure,
                COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = a.user_id AND l.account = ?), 0) AS ledgerSum,
                (SELECT after FROM ledger l WHERE l.user_id = a.user_id AND l.account = ? ORDER BY id DESC LIMIT 1) AS lastAfter
           FROM user_accounts a`,
      )
      .all(account, account) as { userId: number; figure: number; ledgerSum: number; lastAfter: number | null }[]
    for (const r of rows) {
      if (r.figure !== r.ledgerSum || (r.lastAfter ?? 0) !== r.figure) out.push({ userId: r.userId, account, figure: r.figure, ledgerSum: r.ledgerSum })
    }
  }
  const orphan = db
    .prepare('SELECT l.user_id AS userId, l.account, SUM(l.amount) AS ledgerSum FROM ledger l LEFT JOIN user_accounts a ON a.user_id = l.user_id WHERE a.user_id IS NULL GROUP BY l.user_id, l.account')
    .all() as { userId: number; account: LedgerAccount; ledgerSum: number }[]
  for (const r of orphan) out.push({ ...r, figure: 0 })
  return out
}

/** Every figure of a user, by account. */
export function figuresOf(db: Db, userId: number): Record<LedgerAccount, number> {
  return Object.fromEntries(LEDGER_ACCOUNTS.map((a) => [a, figureOf(db, userId, a)])) as Record<LedgerAccount, number>
}
