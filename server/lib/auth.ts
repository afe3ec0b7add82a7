import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/schema.ts'

/** Lifetime of a login token. */
export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** The logged-in user as handlers see it. */
export interface AuthUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
}

export interface UserRow extends AuthUser {
  password_hash: string
  created_at: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The `token` header of a request ("" when absent or repeated). */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/**
 * Login tokens: 32 random bytes in hex, handed to the app once; the database keeps
 * only their SHA-256, so a copy of the database does not let anyone log in.
 */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const at = this.now()
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(at)
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, at + TOKEN_LIFETIME_MS, at)
    return token
  }

  /** The user a token belongs to, or null when it is empty, unknown or expired. */
  userFor(token: string): AuthUser | null {
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const row = this.db
      .prepare(
        `SELECT u.id, u.mobile, u.nickname, u.avatar, t.expires_at AS expiresAt
           FROM tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ?`,
      )
      .get(hashToken(token)) as (AuthUser & { expiresAt: number }) | undefined
    if (!row) return null
    if (row.expiresAt <= this.now()) {
      this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
      return null
    }
    return { id: row.id, mobile: row.mobile, nickname: row.nickname, avatar: row.avatar }
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
  }
}
