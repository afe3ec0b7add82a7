import type { Db } from '../db/schema.ts'
import { readSettings } from '../lib/settings.ts'

/** Mainland mobile number: exactly 11 digits, "1" then 3..9 (the app's rule; nothing trimmed). */
// The app's own phone rule, so app and server never disagree on a number.
export { MOBILE_RULE as MOBILE_PATTERN } from '../../src/common/phone.ts'
export const MSG_BAD_MOBILE = '手机号格式不正确'

/** Login and payment passwords: 6 to 64 characters (the app checks only emptiness). */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64
export const MSG_PASSWORD_LENGTH = `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`

export const NICKNAME_MAX = 20

/** Figures and standing of one user, as stored (cents and hundredths). */
export interface AccountRow {
  user_id: number
  pay_password_hash: string
  referee_id: number | null
  balance: number
  nocash: number
  return_tickets: number
  points: number
  health_points: number
  contribution: number
  personal_level: number
  team_level: number
  is_partner: number
  region_level: number
  team_num: number
  team_achievement: number
  week_achievement: number
  small: number
  marketdraw: number
}

function emptyAccount(userId: number): AccountRow {
  return {
    user_id: userId,
    pay_password_hash: '',
    referee_id: null,
    balance: 0,
    nocash: 0,
    return_tickets: 0,
    points: 0,
    health_points: 0,
    contribution: 0,
    personal_level: 1,
    team_level: 0,
    is_partner: 0,
    region_level: 0,
    team_num: 0,
    team_achievement: 0,
    week_achievement: 0,
    small: 0,
    marketdraw: 0,
  }
}

/** The user's figures; a user without a row (created before the account area) gets the defaults. */
export function readAccount(db: Db, userId: number): AccountRow {
  const row = db.prepare('SELECT * FROM user_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined
  return row ?? emptyAccount(userId)
}

/** Whether a switch of the mall's settings is on (1 as number or text). */
export function switchOn(db: Db, name: 'smsOpen' | 'refereeOpen'): boolean {
  const value: unknown = readSettings(db).setting[name]
  return value === 1 || value === '1'
}

export function mobileTaken(db: Db, mobile: string, exceptUserId = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(mobile, exceptUserId) !== undefined
}
