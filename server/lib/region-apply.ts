/**
 * Applications to run a region (branch company of a province, operations centre of a district):
 * checked, stored and left waiting until the operator approves or refuses them. The
 * identity-card number is stored for the operator and shown back masked only.
 */
import type { RegionApplyData, RegionApplyLevel, RegionApplyRecord, RegionApplyStatus } from '../../src/types/wallet.ts'
import type { Db } from '../db/schema.ts'
import { formatTime } from './catalog-store.ts'
import { refuse } from './envelope.ts'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of an identity-card number (GB 11643). */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** Whether YYYYMMDD is a real date, not after `now`. */
function realBirthDate(text: string, now: number): boolean {
  const y = Number(text.slice(0, 4))
  const m = Number(text.slice(4, 6))
  const d = Number(text.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= now
}

/**
 * An 18-character identity-card number: 17 digits with a real birth date (characters 7–14) and
 * the check character of GB 11643 ("x" read as "X"). The number in upper case, or a refusal.
 */
export function checkIdCard(raw: string, now: number): string {
  const card = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(card)) throw refuse('身份证号应为18位')
  if (!realBirthDate(card.slice(6, 14), now)) throw refuse('身份证号的出生日期不正确')
  if (idCheckChar(card.slice(0, 17)) !== card[17]) throw refuse('身份证号校验位不正确，请核对')
  return card
}

/** First 3 and last 4 characters shown ("110***********123X"). */
export function maskIdCard(card: string): string {
  return card.length <= 7 ? '*'.repeat(card.length) : card.slice(0, 3) + '*'.repeat(card.length - 7) + card.slice(-4)
}

export interface ApplyRow {
  id: number
  user_id: number
  user_name: string
  card: string
  mobile: string
  business_url: string
  level: RegionApplyLevel
  region_id: number
  region_name: string
  detail: string
  status: 0 | 2 | 3
  reject_reason: string
  created_at: number
  audited_at: number | null
}

export interface ApplyInput {
  userId: number
  userName: string
  card: string
  mobile: string
  businessUrl: string
  level: RegionApplyLevel
  regionId: number
  detail: string
  now: number
}

export function latestApply(db: Db, userId: number): ApplyRow | undefined {
  return db.prepare('SELECT * FROM region_applies WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as ApplyRow | undefined
}

export function applyById(db: Db, id: number): ApplyRow | undefined {
  return db.prepare('SELECT * FROM region_applies WHERE id = ?').get(id) as ApplyRow | undefined
}

function toRecord(r: ApplyRow): RegionApplyRecord {
  return {
    applyId: r.id,
    userName: r.user_name,
    card: maskIdCard(r.card),
    mobile: r.mobile,
    businessUrl: r.business_url,
    level: r.level,
    regionId: r.region_id,
    regionName: r.region_name,
    detail: r.detail,
    rejectReason: r.reject_reason,
    createTime: formatTime(r.created_at),
  }
}

/** The state of the user's application as "user/user/userApply" answers it. */
export function applyState(db: Db, userId: number): RegionApplyData {
  const r = latestApply(db, userId)
  const status: RegionApplyStatus = r ? r.status : -1
  return { status, apply: r ? toRecord(r) : null }
}

/** The region's full name when it is a province (level 1) or a district (level 3) of the tree. */
function regionNameFor(db: Db, level: RegionApplyLevel, regionId: number): string {
  const row = db
    .prepare(
      `SELECT r.level, r.name, c.name AS city, p.name AS province
         FROM regions r LEFT JOIN regions c ON c.id = r.parent_id LEFT JOIN regions p ON p.id = c.parent_id
        WHERE r.id = ?`,
    )
    .get(regionId) as { level: number; name: string; city: string | null; province: string | null } | undefined
  if (!row || row.level !== level) throw refuse(level === 1 ? '请选择要申请的省份' : '请选择要申请的区县')
  return level === 1 ? row.name : `${row.province ?? ''}${row.city ?? ''}${row.name}`
}

/**
 * Records an application, waiting for the operator. Only a community shop (identity 4) without
 * a region agency may apply, one application at a time, for a region nobody runs yet.
 */
export function submitApply(db: Db, a: ApplyInput): ApplyRow {
  return db.transaction((): ApplyRow => {
    const account = db.prepare('SELECT personal_level, region_level FROM user_accounts WHERE user_id = ?').get(a.userId) as
      | { personal_level: number; region_level: number }
      | undefined
    if (!account || account.personal_level <= 3) throw refuse('社区店才可以申请区域代理')
    if (account.region_level !== 0) throw refuse('您已是区域代理，无需再申请')
    const latest = latestApply(db, a.userId)
    if (latest?.status === 0) throw refuse('您的申请正在审核中，请耐心等待')
    const own = db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file_path = ?').get(a.userId, a.businessUrl)
    if (!own) throw refuse('请上传图片')
    const regionName = regionNameFor(db, a.level, a.regionId)
    const taken = db.prepare('SELECT 1 FROM region_applies WHERE region_id = ? AND level = ? AND status = 3').get(a.regionId, a.level)
    if (taken) throw refuse('该区域已有代理')
    const info = db
      .prepare(
        `INSERT INTO region_applies (user_id, user_name, card, mobile, business_url, level, region_id, region_name, detail, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.userId, a.userName, a.card, a.mobile, a.businessUrl, a.level, a.regionId, regionName, a.detail, a.now)
    return applyById(db, Number(info.lastInsertRowid))!
  })()
}

function waitingApply(db: Db, id: number): ApplyRow {
  const r = applyById(db, id)
  if (!r) throw refuse('区域申请不存在')
  if (r.status !== 0) throw refuse('该区域申请已处理')
  return r
}

/** The operator approves: the user runs the region from now on. */
export function approveApply(db: Db, id: number, now: number): ApplyRow {
  return db.transaction((): ApplyRow => {
    const r = waitingApply(db, id)
    if (db.prepare('SELECT 1 FROM region_applies WHERE region_id = ? AND level = ? AND status = 3').get(r.region_id, r.level)) {
      throw refuse('该区域已有代理')
    }
    db.prepare('UPDATE region_applies SET status = 3, audited_at = ? WHERE id = ? AND status = 0').run(now, id)
    db.prepare('INSERT OR IGNORE INTO user_accounts (user_id) VALUES (?)').run(r.user_id)
    db.prepare('UPDATE user_accounts SET region_level = ? WHERE user_id = ?').run(r.level, r.user_id)
    return applyById(db, id)!
  })()
}

/** The operator refuses with a reason; the user may apply again. */
export function refuseApply(db: Db, id: number, reason: string, now: number): ApplyRow {
  return db.transaction((): ApplyRow => {
    waitingApply(db, id)
    db.prepare('UPDATE region_applies SET status = 2, reject_reason = ?, audited_at = ? WHERE id = ? AND status = 0').run(reason, now, id)
    return applyById(db, id)!
  })()
}

/** What the operator sees of an application (the identity-card number masked here too). */
export function describeApply(r: ApplyRow): string {
  const kind = r.level === 1 ? '分公司' : '运营中心'
  const state = r.status === 0 ? '待审核' : r.status === 3 ? '已通过' : `已拒绝${r.reject_reason ? `（${r.reject_reason}）` : ''}`
  return `区域申请 #${r.id} ${r.user_name} ${r.mobile} 身份证 ${maskIdCard(r.card)} ${kind} ${r.region_name}：${state}`
}
