// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed.ts'
import { hashPassword } from './passwords.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { clientKey, LOGIN_LIMITS } from './limits.ts'
import { SMS_PER_CLIENT } from './sms.ts'

const LOCKED = '尝试次数过多，请稍后再试'
const MINUTE = 60 * 1000

// Groups are parsed as hex and printed again, so case and leading zeros vanish, and the gap of
// "::" is filled before the first four groups are kept: 2001:db8:1:2::9 has five groups, gets
// three zeros, and is counted as 2001:db8:1:2::/64.
describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

describe('limits', () => {
  let server: TestServer

  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  // The default for `s` is evaluated at each call, so it follows `server` whenever that is
  // replaced; the restart tests pass their own.
  const login = (mobile: string, password: string, from: string, s: TestServer = server) =>
    s.call({ method: 'POST', url: '/api/front/user/user/phoneLogin', payload: { mobile, password }, remoteAddress: from })
  const sendCode = (mobile: string, from: string, s: TestServer = server) =>
    s.call({ method: 'POST', url: '/api/front/user/user/sendCode', payload: { mobile }, remoteAddress: from })

  // Every answer must still be the wrong-password one, so `n` may not exceed what is left before a
  // limit is reached; one more try would answer LOCKED and fail here.
  async function failTimes(n: number, mobile: string, from: string): Promise<void> {
    for (let i = 0; i < n; i++) expect((await login(mobile, `wrong-${i}`, from)).body.msg).toBe('手机号或密码错误')
  }

  describe('login lock-out', () => {
    it('locks a number only for the address that guessed it', async () => {
      await failTimes(LOGIN_LIMITS.pair.count, DEMO_MOBILE, '198.51.100.1')
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.1')).body.msg).toBe(LOCKED)
      // This success also forgives the five failures on the number. Without that, the five made
      // below from the IPv6 address would bring the number to ten, and the last login of this test
      // would meet the phone limit.
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '203.0.113.9')).body.code).toBe(1)
      // Another address of the same IPv6 /64 is the same client.
      await failTimes(LOGIN_LIMITS.pair.count, DEMO_MOBILE, '2001:db8:5:6::1')
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '2001:db8:5:6::2')).body.msg).toBe(LOCKED)
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '2001:db8:5:7::1')).body.code).toBe(1)
    })

    it('locks a number guessed from many addresses for everyone, until the failures are old', async () => {
      // Just enough addresses to fill the phone limit while each stops at its own: 10 / 5 gives
      // two, with five failures each.
      const addresses = Array.from({ length: Math.ceil(LOGIN_LIMITS.phone.count / LOGIN_LIMITS.pair.count) }, (_, i) => `198.51.100.${i + 1}`)
      for (const from of addresses) {
        await failTimes(LOGIN_LIMITS.pair.count, DEMO_MOBILE, from)
        // The locked addresses keep trying; refused tries are not counted, so they cannot prolong the lock.
        server.clock.advance(MINUTE)
      }
      for (let i = 0; i < 5; i++) await login(DEMO_MOBILE, 'wrong', addresses[0])
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '203.0.113.9')).body.msg).toBe(LOCKED)
      // A failure counts only while it is younger than the window. The latest counted ones were
      // made a minute before the loop ended, so they are eleven minutes old after this step.
      server.clock.advance(LOGIN_LIMITS.phone.windowMs)
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '203.0.113.9')).body.code).toBe(1)
    })

    it('never counts a right password against its address: many shoppers behind one address log in', async () => {
      // Twenty-five logins pass an address limit of 20, as each success deletes the row its own
      // attempt inserted.
      for (let i = 0; i < LOGIN_LIMITS.client.count + 5; i++) {
        expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).body.code).toBe(1)
      }
      await failTimes(LOGIN_LIMITS.pair.count - 1, DEMO_MOBILE, '198.51.100.7')
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.7')).body.code).toBe(1)
    })

    it('stops one address that tries many numbers', async () => {
      // Staying one below the pair limit keeps both per-number limits quiet, so only the address
      // total can lock: 20 / 4 gives five numbers with four failures each.
      const perNumber = LOGIN_LIMITS.pair.count - 1
      const numbers = Array.from({ length: Math.ceil(LOGIN_LIMITS.client.count / perNumber) }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
      for (const mobile of numbers) await failTimes(perNumber, mobile, '198.51.100.1')
      const hash = await hashPassword('other-pass')
      // A number with no failures of its own: its refusal can come only from the address count,
      // which the login from a second address confirms.
      server.services.db
        .prepare('INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('13911112222', '乙', '', hash, server.clock.now())
      expect((await login('13911112222', 'other-pass', '198.51.100.1')).body.msg).toBe(LOCKED)
      expect((await login('13911112222', 'other-pass', '198.51.100.2')).body.code).toBe(1)
      server.clock.advance(LOGIN_LIMITS.client.windowMs)
      expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.1')).body.code).toBe(1)
    })
  })

  it.each<[string, string | undefined, string]>([
    ['ignores X-Forwarded-For without a trusted proxy', undefined, LOCKED],
    ['counts the address a trusted proxy reports', '127.0.0.1', '手机号或密码错误'],
  ])('%s', async (_case, trustProxy, nextAnswer) => {
    // The hook's server gives way to one with the case's option; keeping it in `server` lets
    // afterEach close it.
    await server.close()
    server = await startTestServer(trustProxy ? { trustProxy } : {})
    const attempt = (forwardedFor: string) =>
      server.call({
        method: 'POST',
        url: '/api/front/user/user/phoneLogin',
        payload: { mobile: DEMO_MOBILE, password: 'wrong' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      })
    for (let i = 0; i < LOGIN_LIMITS.pair.count; i++) await attempt(`198.51.100.${i + 1}`)
    expect((await attempt('198.51.100.200')).body.msg).toBe(nextAnswer)
  })

  describe('SMS codes', () => {
    it('sends one address at most its hourly number of codes, whatever the numbers', async () => {
      const numbers = Array.from({ length: SMS_PER_CLIENT.count + 1 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
      for (const mobile of numbers.slice(0, -1)) {
        expect((await sendCode(mobile, '198.51.100.1')).body.code).toBe(1)
        server.clock.advance(MINUTE)
      }
      const last = numbers[numbers.length - 1]
      // The first code is `count` minutes old by now, since the clock moved a minute after each
      // send; the rest of the window is the wait the answer must name.
      const minutesLeft = (SMS_PER_CLIENT.windowMs - SMS_PER_CLIENT.count * MINUTE) / MINUTE
      expect((await sendCode(last, '198.51.100.1')).body).toEqual({ code: 0, msg: `发送次数过多，请${minutesLeft}分钟后再试`, data: null })
      expect((await sendCode(last, '198.51.100.2')).body.code).toBe(1)
      server.clock.advance(minutesLeft * MINUTE)
      expect((await sendCode(numbers[0], '198.51.100.1')).body.code).toBe(1)
    })
  })

  describe('across a restart on the same database file', () => {
    let dir: string
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'marivo-limits-'))
    })
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    // Runs `steps` on one server, closes it even if they throw, and only then opens a second one
    // on the same file, which the caller must close.
    const restarted = async (steps: (s: TestServer) => Promise<void>): Promise<TestServer> => {
      const opts = { dbFile: path.join(dir, 'marivo.db'), warmMedia: false }
      const first = await startTestServer(opts)
      try {
        await steps(first)
      } finally {
        await first.close()
      }
      return startTestServer(opts)
    }

    it('keeps a login lock-out', async () => {
      const second = await restarted(async (s) => {
        for (let i = 0; i < LOGIN_LIMITS.pair.count; i++) await login(DEMO_MOBILE, 'wrong', '198.51.100.1', s)
      })
      try {
        expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '198.51.100.1', second)).body.msg).toBe(LOCKED)
      } finally {
        await second.close()
      }
    })

    it('keeps the resend limit of a number', async () => {
      const second = await restarted(async (s) => {
        expect((await sendCode('13700000001', '198.51.100.1', s)).body.code).toBe(1)
      })
      try {
        // 20 seconds gone and 40 still to wait: the minute runs on from the code sent before the
        // restart. The other address shows that the limit belongs to the number.
        second.clock.advance(20 * 1000)
        expect((await sendCode('13700000001', '198.51.100.2', second)).body.msg).toBe('发送过于频繁，请40秒后再试')
      } finally {
        await second.close()
      }
    })
  })
})
