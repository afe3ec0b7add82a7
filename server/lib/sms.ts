import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Services } from './api.ts'

/** A code is good for five minutes. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
/** A number gets at most one code a minute. */
export const SMS_RESEND_MS = 60 * 1000
/** The fifth wrong try throws the code away. */
export const SMS_MAX_FAILURES = 5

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

export type SendResult = { sent: true } | { sent: false; waitSeconds: number }

export type VerifyResult = 'ok' | 'missing' | 'wrong' | 'exhausted'

/**
 * Verification codes sent by text message. The demo mall has no SMS gateway: a code is
 * "delivered" by printing one line "验证码 <mobile>: <code>" on the server console (when a
 * console is given) and by keeping it for the operator route GET /admin/sms. It is never
 * part of an API answer and never goes to the request log. Kept in memory: a restart
 * forgets every pending code.
 */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>()
  /** Where the demo channel prints; undefined prints nothing (tests). */
  console: ((line: string) => void) | undefined

  constructor(private readonly now: () => number) {}

  private prune(at: number): void {
    for (const [mobile, entry] of this.pending) {
      if (entry.expiresAt <= at) this.pending.delete(mobile)
    }
  }

  /** Issues a fresh 6-digit code for the number, unless one was sent less than a minute ago. */
  send(mobile: string): SendResult {
    const at = this.now()
    this.prune(at)
    const last = this.pending.get(mobile)
    if (last && at - last.sentAt < SMS_RESEND_MS) {
      return { sent: false, waitSeconds: Math.ceil((SMS_RESEND_MS - (at - last.sentAt)) / 1000) }
    }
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
    store = new SmsCodes(services.now)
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
