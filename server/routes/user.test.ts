// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginData, SessionData } from '../../src/types/user.ts'
import { DEMO_MOBILE, DEMO_NICKNAME, DEMO_PASSWORD } from '../db/seed.ts'
import { TOKEN_LIFETIME_MS } from '../lib/auth.ts'
import { hashPassword } from '../lib/passwords.ts'
import { startTestServer, type TestServer } from '../testing.ts'

const LOGIN = '/api/front/user/user/phoneLogin'
const SESSION = '/api/front/user/user/session'

let server: TestServer

// Each test starts without tokens or counted failures, which the row counts and the attempt limit
// below depend on.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Sends the same fields as JSON or as a form, depending on the content type, so one helper covers
 * both body formats.
 */
function login(payload: Record<string, string>, contentType = 'application/x-www-form-urlencoded') {
  const body =
    contentType.startsWith('application/json') ? JSON.stringify(payload) : new URLSearchParams(payload).toString()
  return server.call<LoginData>({ method: 'POST', url: LOGIN, headers: { 'content-type': contentType }, payload: body })
}

/**
 * An undefined token sends no header at all, while empty text sends an empty header; the tests
 * treat these as two cases. The query is appended as given.
 */
function session(token: string | undefined, query = '') {
  return server.call<SessionData>({ url: SESSION + query, headers: token === undefined ? {} : { token } })
}

/**
 * Writes the user straight into the table, past the sign-up route. The password has to go through
 * hashPassword, or the login could not verify it. Returns the new row's id.
 */
async function addUser(mobile: string, nickname: string, password: string): Promise<number> {
  const info = server.services.db
    .prepare('INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, nickname, '', await hashPassword(password), server.clock.now())
  return Number(info.lastInsertRowid)
}

describe('phone login', () => {
  it.each([
    ['application/x-www-form-urlencoded;charset=UTF-8'],
    ['application/json;charset=UTF-8'],
  ])('logs the demo shopper in with a %s body and the token opens the session', async (contentType) => {
    const { res, body } = await login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, appId: '10001' }, contentType)
    expect(res.statusCode).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // An exact match of the whole object, so an additional field from the user row would fail the
    // test.
    expect(body.data.loginUserVo).toEqual({ userId: 1, nickName: DEMO_NICKNAME, mobile: DEMO_MOBILE, avatarUrl: '' })

    const probe = await session(body.data.token)
    expect(probe.body).toEqual({ code: 1, msg: 'success', data: { userId: 1, nickName: DEMO_NICKNAME } })
  })

  it('gives a new token on every login and keeps only token hashes', async () => {
    const first = await server.login()
    const second = await server.login()
    expect(first).not.toBe(second)
    const rows = server.services.db.prepare('SELECT token_hash FROM tokens ORDER BY created_at').all() as {
      token_hash: string
    }[]
    // The rows are compared as a set of values, because both logins happen at the same clock time
    // and their order is not certain.
    const stored = rows.map((r) => r.token_hash)
    expect(stored).toHaveLength(2)
    for (const token of [first, second]) {
      expect(stored).not.toContain(token)
      // The table holds the SHA-256 of the token in hex, so a stored row cannot be sent as a token
      // itself.
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'))
    }
  })

  it('stores salted scrypt hashes, different for the same password', async () => {
    await addUser('13900000002', '乙', DEMO_PASSWORD)
    // Every seeded account and the new one share the demo password.
    const hashes = (server.services.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[])
      .map((r) => r.password_hash)
    // Guards the next check: with a single row, all hashes would be different without proving
    // anything.
    expect(hashes.length).toBeGreaterThanOrEqual(2)
    // A set drops duplicates, so equal sizes mean that no two accounts share a hash although they
    // share a password. That needs a salt for each account.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(DEMO_PASSWORD)
    }
  })

  // The space before the number in the fifth row is refused, not trimmed. An unknown number and a
  // wrong password get the same message, so the answer does not tell whether a number is
  // registered.
  it.each([
    [{ password: DEMO_PASSWORD }, '请输入手机号'],
    [{ mobile: '', password: DEMO_PASSWORD }, '请输入手机号'],
    [{ mobile: '1380000000', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ mobile: '12800000001', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ mobile: ' 13800000001', password: DEMO_PASSWORD }, '手机号格式不正确'],
    [{ mobile: DEMO_MOBILE }, '请输入密码'],
    [{ mobile: DEMO_MOBILE, password: '' }, '请输入密码'],
    [{ mobile: DEMO_MOBILE, password: 'marivo124' }, '手机号或密码错误'],
    [{ mobile: DEMO_MOBILE, password: 'MARIVO123' }, '手机号或密码错误'],
    [{ mobile: '13900000009', password: DEMO_PASSWORD }, '手机号或密码错误'],
  ])('refuses %j with %j and no token', async (payload, msg) => {
    const { res, body } = await login(payload)
    expect(res.statusCode).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    // Checks the table as well as the answer: a refused login must not leave a token behind.
    const count = server.services.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }
    expect(count.n).toBe(0)
  })

  it('blocks a phone number after 5 failures in 10 minutes, even with the right password', async () => {
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 when the
    // right password is tried.
    for (let i = 0; i < 5; i++) {
      expect((await login({ mobile: DEMO_MOBILE, password: `wrong${i}` })).body.msg).toBe('手机号或密码错误')
      server.clock.advance(60 * 1000)
    }
    const blocked = await login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(blocked.body).toEqual({ code: 0, msg: '尝试次数过多，请稍后再试', data: null })

    // another number is not affected
    await addUser('13900000002', '乙', 'other-pass')
    expect((await login({ mobile: '13900000002', password: 'other-pass' })).body.code).toBe(1)

    // the first failure leaves the window 10 minutes after it was made
    server.clock.advance(5 * 60 * 1000)
    // At minute 10 the failures of minutes 1 to 4 still count. The login passes with those four,
    // so the blocked try at minute 5 must not have been counted as a fifth.
    expect((await login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code).toBe(1)
  })

  it('forgets earlier failures after a successful login', async () => {
    // Four failures stay one below the limit. If the success did not clear them, the second round
    // would reach five and the last login would be blocked.
    for (let i = 0; i < 4; i++) await login({ mobile: DEMO_MOBILE, password: 'wrong' })
    expect((await login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code).toBe(1)
    for (let i = 0; i < 4; i++) await login({ mobile: DEMO_MOBILE, password: 'wrong' })
    expect((await login({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).body.code).toBe(1)
  })
})

describe('token header', () => {
  it('expires a token 7 days after login', async () => {
    const token = await server.login()
    // The last millisecond of the lifetime is still valid; one more and the token is refused, so
    // the end itself is excluded.
    server.clock.advance(TOKEN_LIFETIME_MS - 1)
    expect((await session(token)).body.code).toBe(1)
    server.clock.advance(1)
    expect((await session(token)).body).toEqual({ code: -1, msg: '请先登录', data: null })
    // The clock is back at a time when the token was valid, yet it stays refused: once found
    // expired, a token must not come back to life.
    server.clock.advance(-1)
    expect((await session(token)).body.code).toBe(-1)
  })

  // The four cases share one answer, and the HTTP status stays 200 because the refusal is carried
  // by the code in the body.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'a'.repeat(64)],
    ['malformed', 'not a token'],
  ])('answers code -1 for a %s token', async (_kind, token) => {
    const { res, body } = await session(token)
    expect(res.statusCode).toBe(200)
    expect(body).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('identifies the user by the token only, whatever userId says', async () => {
    const otherId = await addUser('13900000002', '乙', 'other-pass')
    const demoToken = await server.login()
    const otherToken = await server.login('13900000002', 'other-pass')

    // Each user asks with the other's id in the query and still gets their own record.
    expect((await session(demoToken, `?userId=${otherId}`)).body.data).toEqual({ userId: 1, nickName: DEMO_NICKNAME })
    expect((await session(otherToken, '?userId=1')).body.data).toEqual({ userId: otherId, nickName: '乙' })
    expect((await session(undefined, '?userId=1')).body.code).toBe(-1)
    // A valid token in the query does not help either; here only the header counts.
    expect((await session('', '?userId=1&token=' + demoToken)).body.code).toBe(-1)
  })

  it('accepts the "//" spelling of protected paths', async () => {
    const token = await server.login()
    // The doubled slash must reach the same handler and still pass the token check.
    const { body } = await server.call({ url: '/api/front//user/user/session', headers: { token } })
    expect(body.code).toBe(1)
  })
})
