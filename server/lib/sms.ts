import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/schema.ts'
import type { Services } from './api.ts'
import { clientKey, type Window } from './limits.ts'

/** A code is good for five minutes. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
/** A number gets at most one code a minute. */
export const SMS_RESEND_MS = 60 * 1000
/** The fifth wrong try throws the code away. */
export const SMS_MAX_FAILURES = 5
/** One client address gets at most this many codes sent in an hour, whatever the numbers. */
export const SMS_PER_CLIENT: Window = { count: 10, windowMs: 60 * 60 * 1000 }

/** A text message as the demo gateway "sent" it: the operator's and the tests' way to read a code. */
export interface SentCode {
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
}

interface PendingCode extends SentCode {
  failures: number
  /** Used up (consumed or too many wrong tries); kept so the resend limit still counts. */
  spent: boolean
}

export type SendResult =
  | { sent: true }
  /** The number had a code less than a minute ago. */
  | { sent: false; limit: 'mobile'; waitSeconds: number }
  /** The address has had its codes for the hour. */
  | { sent: false; limit: 'client'; waitMinutes: number }

export type VerifyResult = 'ok' | 'missing' | 'wrong' | 'exhausted'

/**
 * Verification codes sent by text message. The demo mall has no SMS gateway: a code is
 * "delivered" by printing one line "验证码 <mobile>: <code>" on the server console (when a
 * console is given) and by keeping it for the operator route GET /admin/sms. It is never
 * part of an API answer and never goes to the request log. The codes are kept in memory
 * only (a restart forgets every pending code); the sends are kept in the database
 * (`sms_sends`), so the resend limits hold across restarts.
 */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>()
  /** Where the demo channel prints; undefined prints nothing (tests). */
  console: ((line: string) => void) | undefined
  private readonly record: (mobile: string, client: string, at: number) => SendResult

  constructor(
    db: Db,
    private readonly now: () => number,
    readonly perClient: Window = SMS_PER_CLIENT,
  ) {
    const longest = Math.max(SMS_RESEND_MS, perClient.windowMs)
    const prune = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?')
    const lastToMobile = db.prepare('SELECT MAX(sent_at) AS at FROM sms_sends WHERE mobile = ?')
    const fromClient = db.prepare('SELECT sent_at AS at FROM sms_sends WHERE client = ? AND sent_at > ? ORDER BY sent_at LIMIT ?')
    const insert = db.prepare('INSERT INTO sms_sends (mobile, client, sent_at) VALUES (?, ?, ?)')
    const run = db.transaction((mobile: string, client: string, at: number): SendResult => {
      prune.run(at - longest)
      const last = (lastToMobile.get(mobile) as { at: number | null }).at
      if (last !== null && at - last < SMS_RESEND_MS) {
        return { sent: false, limit: 'mobile', waitSeconds: Math.ceil((SMS_RESEND_MS - (at - last)) / 1000) }
      }
      const recent = fromClient.all(client, at - perClient.windowMs, perClient.count) as { at: number }[]
      if (recent.length >= perClient.count) {
        const freeAt = recent[0].at + perClient.windowMs
        return { sent: false, limit: 'client', waitMinutes: Math.max(1, Math.ceil((freeAt - at) / 60_000)) }
      }
      insert.run(mobile, client, at)
      return { sent: true }
    })
    this.record = (mobile, client, at) => run.immediate(mobile, client, at)
  }

  private prune(at: number): void {
    for (const [mobile, entry] of this.pending) {
      if (entry.expiresAt <= at) this.pending.delete(mobile)
    }
  }

  /**
   * Issues a fresh 6-digit code for the number, asked from client address `ip`, unless the
   * number had one less than a minute ago or the address has had its codes for the hour.
   */
  send(mobile: string, ip: string): SendResult {
    const at = this.now()
    this.prune(at)
    const result = this.record(mobile, clientKey(ip), at)
    if (!result.sent) return result
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expiresAt = at + SMS_CODE_LIFETIME_MS
    this.pending.set(mobile, { mobile, code, sentAt: at, expiresAt, failures: 0, spent: false })
    this.console?.(`验证码 ${mobile}: ${code}`)
    return { sent: true }
  }

  /**
   * Checks a code for a number. A match is removed when `consume` is set (the action it
   * proves is done); a mismatch counts, and the fifth one removes the code.
   */
  verify(mobile: string, code: string, consume: boolean): VerifyResult {
    const at = this.now()
    const entry = this.pending.get(mobile)
    if (!entry || entry.spent || entry.expiresAt <= at) return 'missing'
    const given = Buffer.from(code, 'utf8')
    const expected = Buffer.from(entry.code, 'utf8')
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      if (consume) entry.spent = true
      return 'ok'
    }
    entry.failures += 1
    if (entry.failures >= SMS_MAX_FAILURES) {
      entry.spent = true
      return 'exhausted'
    }
    return 'wrong'
  }

  /** The code last sent to a number while it is still valid (demo channel only). */
  lastSent(mobile: string): SentCode | null {
    const entry = this.pending.get(mobile)
    if (!entry || entry.spent || entry.expiresAt <= this.now()) return null
    return { mobile: entry.mobile, code: entry.code, sentAt: entry.sentAt, expiresAt: entry.expiresAt }
  }

  clear(): void {
    this.pending.clear()
  }
}

const stores = new WeakMap<Services, SmsCodes>()

/** The code store of one server (shared by the account routes and the admin routes). */
export function smsCodesOf(services: Services): SmsCodes {
  let store = stores.get(services)
  if (!store) {
    store = new SmsCodes(services.db, services.now)
    stores.set(services, store)
  }
  return store
}

/** The refusal text for a failed check, or null when the code was accepted. */
export function smsRefusal(result: VerifyResult): string | null {
  switch (result) {
    case 'ok':
      return null
    case 'missing':
      return '验证码已失效，请重新获取'
    case 'wrong':
      return '验证码错误'
    case 'exhausted':
      return '验证码错误次数过多，请重新获取'
  }
}
