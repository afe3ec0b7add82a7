/**
 * Limits on guessing, kept in the database so that a restart forgets nothing: failed logins
 * (here) and text messages sent (sms.ts). Each counts per phone number and per client address.
 */
import { isIPv4, isIPv6 } from 'node:net'
import type { Db } from '../db/schema.ts'

const MINUTE = 60 * 1000

/** At most `count` events inside a sliding window of `windowMs`. */
export interface Window {
  count: number
  windowMs: number
}

export interface LoginLimits {
  /** Failures on one number from one address: the usual lock-out, for that address only. */
  pair: Window
  /** Failures on one number from every address together: a guess spread over many addresses. */
  phone: Window
  /** Failures from one address on every number together: one address trying many numbers. */
  client: Window
}

export const LOGIN_LIMITS: LoginLimits = {
  pair: { count: 5, windowMs: 10 * MINUTE },
  phone: { count: 10, windowMs: 10 * MINUTE },
  client: { count: 20, windowMs: 60 * MINUTE },
}

function expandIPv6(ip: string): number[] | null {
  const [head, tail, extra] = ip.split('::')
  if (extra !== undefined) return null
  const part = (s: string | undefined): string[] => (s ? s.split(':') : [])
  const left = part(head)
  const right = part(tail)
  const missing = 8 - left.length - right.length
  if (tail === undefined ? missing !== 0 : missing < 1) return null
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right]
  return groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups.map((g) => Number.parseInt(g, 16)) : null
}

/**
 * The address a client is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64 network, since one line usually gets a
 * whole /64 and could otherwise take a fresh address for every guess.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped && isIPv4(mapped[1])) return mapped[1]
  if (isIPv4(ip)) return ip
  if (isIPv6(ip)) {
    const words = expandIPv6(ip.split('%')[0])
    if (words) return `${words.slice(0, 4).map((w) => w.toString(16)).join(':')}::/64`
  }
  return ip
}

/**
 * Lock-outs of the phone login. Every attempt is counted as a failure before the password is
 * checked (so parallel guesses cannot slip past the limit) and forgiven when it succeeds. A
 * locked attempt is refused without being counted, so a lock ends when the oldest failure
 * leaves its window: from one address nobody can lock anyone else out, and from many
 * addresses only for the phone window at a time.
 */
export class LoginGuard {
  private readonly tryOnce: (mobile: string, client: string) => boolean

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly limits: LoginLimits = LOGIN_LIMITS,
  ) {
    const longest = Math.max(limits.pair.windowMs, limits.phone.windowMs, limits.client.windowMs)
    const prune = db.prepare('DELETE FROM login_failures WHERE at <= ?')
    const pair = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND client = ? AND forgiven = 0 AND at > ?')
    const phone = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND forgiven = 0 AND at > ?')
    const byClient = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE client = ? AND at > ?')
    const insert = db.prepare('INSERT INTO login_failures (mobile, client, at) VALUES (?, ?, ?)')
    const count = (row: unknown): number => (row as { n: number }).n
    const run = db.transaction((mobile: string, client: string): boolean => {
      const at = this.now()
      prune.run(at - longest)
      if (
        count(pair.get(mobile, client, at - limits.pair.windowMs)) >= limits.pair.count ||
        count(phone.get(mobile, at - limits.phone.windowMs)) >= limits.phone.count ||
        count(byClient.get(client, at - limits.client.windowMs)) >= limits.client.count
      ) {
        return false
      }
      insert.run(mobile, client, at)
      return true
    })
    // IMMEDIATE: two server processes on one database file cannot both pass the check.
    this.tryOnce = (mobile, client) => run.immediate(mobile, client)
  }

  /** Counts an attempt on `mobile` from client address `ip`; false (nothing counted) while locked. */
  attempt(mobile: string, ip: string): boolean {
    return this.tryOnce(mobile, clientKey(ip))
  }

  /**
   * The attempt just counted on `mobile` from `ip` was the right password: it is no failure, so
   * it is taken back (shoppers behind one address log in as often as they like), and the
   * number's failures are forgiven.
   */
  succeeded(mobile: string, ip: string): void {
    this.db
      .prepare(
        `DELETE FROM login_failures WHERE rowid = (SELECT rowid FROM login_failures
          WHERE mobile = ? AND client = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
      )
      .run(mobile, clientKey(ip))
    this.forgive(mobile)
  }

  /**
   * The number proved its owner (right password, SMS code): its failures no longer lock it.
   * They still count against the addresses they came from.
   */
  forgive(mobile: string): void {
    this.db.prepare('UPDATE login_failures SET forgiven = 1 WHERE mobile = ? AND forgiven = 0').run(mobile)
  }

  clear(): void {
    this.db.prepare('DELETE FROM login_failures').run()
  }
}
