// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LoginData } from '../../src/types/user.ts'
import { PARTNER_MOBILE } from '../db/account-seed.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { TOKEN_LIFETIME_MS } from '../lib/auth.ts'
import type { SentCode } from '../lib/sms.ts'
import { SMS_CODE_LIFETIME_MS, SMS_RESEND_MS } from '../lib/sms.ts'
import { writeSettings } from '../lib/settings.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { MSG_BAD_INVITE, MSG_MOBILE_REGISTERED, MSG_NO_WECHAT } from './signup.ts'

const ADMIN_KEY = 'test-admin-key'
const NEW_MOBILE = '13912345678'
const PASSWORD = 'Secret-pass1'
const PAY_PASSWORD = '246810'

/**
 * A fresh server per test, closed afterwards, so accounts, codes, settings and clock changes do
 * not carry over. Each test has to call start() first.
 */
let server: TestServer
afterEach(() => server.close())

/**
 * Given an array, switches request logging on and collects the output in it; otherwise the server
 * starts without these log options.
 */
async function start(logLines?: string[]): Promise<void> {
  const logStream = logLines
    ? new Writable({
        write(chunk: Buffer, _enc, done) {
          // done() tells the stream that the chunk is handled; without it the writes after the
          // first would wait forever.
          logLines.push(chunk.toString('utf8'))
          done()
        },
      })
    : undefined
  server = await startTestServer({ adminKey: ADMIN_KEY, ...(logStream ? { logger: true, logStream } : {}) })
}

/**
 * Sends the fields as a form, not as JSON, so the values are strings even for ids. The token
 * header is left out altogether when no token is given.
 */
function post<T = unknown>(path: string, payload: Record<string, string>, token?: string) {
  return server.call<T>({
    method: 'POST',
    url: `/api/front/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(payload).toString(),
  })
}

/** Reads a code through the operator's demo SMS channel. */
async function sentCode(mobile: string): Promise<string> {
  const res = await server.app.inject({ url: `/admin/sms?mobile=${mobile}`, headers: { 'x-admin-key': ADMIN_KEY } })
  expect(res.statusCode).toBe(200)
  return res.json<{ data: SentCode }>().data.code
}

/**
 * Requests a code and reads it back. A second call for the same number within SMS_RESEND_MS fails
 * the expectation here, so advance the clock first.
 */
async function sendCode(mobile: string): Promise<string> {
  const { body } = await post('user/user/sendCode', { mobile })
  expect(body).toMatchObject({ code: 1, msg: '验证码已发送' })
  return sentCode(mobile)
}

/**
 * Fills in a registration that is valid except for its empty code. fields is spread last, so a
 * test names just what it changes.
 */
function register(fields: Partial<Record<string, string>> = {}) {
  return post<LoginData>('user/user/phoneRegister', {
    userName: '',
    mobile: NEW_MOBILE,
    code: '',
    password: PASSWORD,
    passwords: PASSWORD,
    jypassword: PAY_PASSWORD,
    refereeId: '1',
    ...fields,
  } as Record<string, string>)
}

/**
 * Adds one and wraps around: 000041 gives 000042 and 999999 gives 000000. The result keeps six
 * digits, so it passes the format check and is refused by the comparison with the sent code.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('sendCode', () => {
  it('sends a random 6-digit code that is never in the answer, once a minute per number', async () => {
    await start()
    const first = await post('user/user/sendCode', { mobile: NEW_MOBILE })
    const code = await sentCode(NEW_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    // Looks at the raw response text, so a code in any field of the answer would be found.
    expect(first.res.body).not.toContain(code)

    const again = await post('user/user/sendCode', { mobile: NEW_MOBILE })
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    // Waiting exactly SMS_RESEND_MS is enough; the limit has ended at that moment.
    server.clock.advance(SMS_RESEND_MS)
    await sendCode(NEW_MOBILE)
  })

  // In turn: a wrong second digit, one digit short, a space inside, one digit too many, and a
  // leading space, which shows that the number is not trimmed.
  it.each(['12912345678', '1391234567', '1391234 5678', '139123456789', ' 13912345678'])(
    'refuses the number %j',
    async (mobile) => {
      await start()
      const { body } = await post('user/user/sendCode', { mobile })
      expect(body).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    },
  )

  it('answers the demo channel only with the admin key', async () => {
    await start()
    await sendCode(NEW_MOBILE)
    const res = await server.app.inject({ url: `/admin/sms?mobile=${NEW_MOBILE}` })
    // Without the key the route answers 404, as a path that does not exist would.
    expect(res.statusCode).toBe(404)
  })
})

describe('phone registration', () => {
  it('registers with a sent code, logs in at once and again with the password', async () => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    const { body } = await register({ code })
    expect(body.code).toBe(1)
    expect(body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The nickname is built from the last four digits of the number, here 5678.
    expect(body.data.loginUserVo).toMatchObject({ mobile: NEW_MOBILE, nickName: '用户5678' })

    const session = await server.call<{ userId: number }>({
      url: '/api/front/user/user/session',
      headers: { token: body.data.token },
    })
    // Proves that the new token belongs to the account just created, not merely that it has the
    // right shape.
    expect(session.body.data.userId).toBe(body.data.loginUserVo.userId)
    await expect(server.login(NEW_MOBILE, PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/)

    const row = server.services.db
      .prepare('SELECT referee_id, pay_password_hash FROM user_accounts WHERE user_id = ?')
      .get(body.data.loginUserVo.userId) as { referee_id: number; pay_password_hash: string }
    expect(row.referee_id).toBe(1)
    // The payment password is stored as a scrypt hash too, not as text.
    expect(row.pay_password_hash).toMatch(/^scrypt\$/)
    expect(row.pay_password_hash).not.toContain(PAY_PASSWORD)
  })

  // The second column holds functions because the real code is known only once the server has sent
  // it.
  it.each([
    ['an empty code', () => '', '验证码不能为空'],
    ['a wrong code', (code: string) => wrongCode(code), '验证码错误'],
  ])('refuses %s while smsOpen is on', async (_kind, codeOf, msg) => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    const { body } = await register({ code: codeOf(code) })
    expect(body).toMatchObject({ code: 0, msg })
    // A failed login shows that the refused registration left no usable account behind.
    await expect(server.login(NEW_MOBILE, PASSWORD)).rejects.toThrow()
  })

  it('refuses an expired code', async () => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    // At exactly the lifetime the code is already expired.
    server.clock.advance(SMS_CODE_LIFETIME_MS)
    const { body } = await register({ code })
    expect(body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('throws the code away after five wrong tries, so the right one fails too', async () => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await register({ code: wrongCode(code) })).body.msg)
    // Four tries get the plain refusal. The fifth gets the limit message and costs the code, so
    // the correct one is refused next.
    expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    const { body } = await register({ code })
    expect(body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    // A spent code does not lift the resend limit, so guessing stays at five tries a minute.
    expect((await post('user/user/sendCode', { mobile: NEW_MOBILE })).body.code).toBe(0)
    server.clock.advance(SMS_RESEND_MS)
    const fresh = await sendCode(NEW_MOBILE)
    expect((await register({ code: fresh })).body.code).toBe(1)
  })

  it('uses a code once', async () => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    expect((await register({ code })).body.code).toBe(1)
    // The number is registered by now, so check gets past its account test and the refusal comes
    // from the spent code.
    const { body } = await post('user/user/check', { mobile: NEW_MOBILE, code })
    expect(body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a number that already has an account, without spending the code', async () => {
    await start()
    const code = await sendCode(DEMO_MOBILE)
    const { body } = await register({ mobile: DEMO_MOBILE, code })
    expect(body).toMatchObject({ code: 0, msg: MSG_MOBILE_REGISTERED })
    // The check succeeds only because registration refuses a known number before it consumes the
    // code.
    expect((await post('user/user/check', { mobile: DEMO_MOBILE, code })).body.code).toBe(1)
  })

  // Each case spoils one thing in an otherwise valid form. Of the two invitation rows, 999 is well
  // formed but matches no user, while the other fails the digit pattern before the database is
  // asked.
  it.each([
    [{ passwords: 'something-else' }, '两次输入的密码不一致'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '12345', passwords: '12345' }, '密码长度为6-64位'],
    [{ jypassword: '' }, '支付密码不能为空'],
    [{ refereeId: '999' }, MSG_BAD_INVITE],
    [{ refereeId: '1 OR 1=1' }, MSG_BAD_INVITE],
    [{ mobile: '12345678901' }, '手机号格式不正确'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    const { body } = await register({ code, ...fields })
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('asks for an invitation code while refereeOpen is switched on', async () => {
    await start()
    writeSettings(server.services.db, { setting: { refereeOpen: 1 } })
    const code = await sendCode(NEW_MOBILE)
    const { body } = await register({ code, refereeId: '' })
    expect(body).toMatchObject({ code: 0, msg: '推荐人不能为空' })
  })

  it('needs no code with smsOpen off and no invitation with refereeOpen off', async () => {
    await start()
    // Both switches go off together, so neither the empty code nor the empty invitation can cause
    // a refusal.
    writeSettings(server.services.db, { setting: { smsOpen: 0, refereeOpen: 0 } })
    const { body } = await register({ code: '', refereeId: '' })
    expect(body.code).toBe(1)
    const row = server.services.db
      .prepare('SELECT referee_id FROM user_accounts WHERE user_id = ?')
      .get(body.data.loginUserVo.userId) as { referee_id: number | null }
    expect(row.referee_id).toBeNull()
  })

  // With refereeOpen off an invitation is optional, not ignored: one that is given is still
  // checked and stored.
  it('takes an invitation code while refereeOpen is off and counts it for the inviter', async () => {
    await start()
    writeSettings(server.services.db, { setting: { smsOpen: 0, refereeOpen: 0 } })
    const partnerId = (
      server.services.db.prepare('SELECT id FROM users WHERE mobile = ?').get(PARTNER_MOBILE) as { id: number }
    ).id
    const before = await invitesOf(PARTNER_MOBILE)
    expect((await register({ refereeId: String(partnerId) })).body.code).toBe(1)
    // Compares with the count taken before, so invitations already in the seed data do not matter.
    expect(await invitesOf(PARTNER_MOBILE)).toBe(before + 1)
  })
})

async function invitesOf(mobile: string): Promise<number> {
  // Logs in anew for each reading, so the count comes from the page data this user would get.
  const token = await server.login(mobile)
  const { body } = await post<{ user: { totalInvite: number } }>('user/index/index', { source: 'h5' }, token)
  return body.data.user.totalInvite
}

describe('forgotten password', () => {
  it('checks the code, sets the new password and ends the other logins', async () => {
    await start()
    const oldToken = await server.login()
    const code = await sendCode(DEMO_MOBILE)
    // Checking leaves the code in place, so the reset below can use the same one.
    expect((await post('user/user/check', { mobile: DEMO_MOBILE, code })).body.code).toBe(1)
    // Sent without a token, so there is no current login to spare and oldToken stops working,
    // answered with code -1.
    const reset = await post('user/user/forget', { mobile: DEMO_MOBILE, code, newPass: 'brand-new-pass' })
    expect(reset.body).toMatchObject({ code: 1 })

    await expect(server.login()).rejects.toThrow()
    await expect(server.login(DEMO_MOBILE, 'brand-new-pass')).resolves.toBeTruthy()
    const probe = await server.call({ url: '/api/front/user/user/session', headers: { token: oldToken } })
    expect(probe.body.code).toBe(-1)
  })

  it('keeps the login that changed the password', async () => {
    await start()
    const token = await server.login()
    const code = await sendCode(DEMO_MOBILE)
    // The request carries the token, and that is what exempts this login from the removal.
    expect((await post('user/user/forget', { mobile: DEMO_MOBILE, code, newPass: 'brand-new-pass' }, token)).body.code).toBe(1)
    const probe = await server.call({ url: '/api/front/user/user/session', headers: { token } })
    expect(probe.body.code).toBe(1)
  })

  // WRONG is a marker, not a value to send: the real code does not exist until the test runs, so
  // it is swapped for a wrong one below.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a short password', { newPass: 'abc' }, '密码长度为6-64位'],
    ['an unknown number', { mobile: NEW_MOBILE }, '该手机号未注册'],
  ])('refuses %s and keeps the old password', async (_kind, fields, msg) => {
    await start()
    const code = await sendCode(DEMO_MOBILE)
    await sendCode(NEW_MOBILE)
    const fixed = fields.code === 'WRONG' ? { code: wrongCode(code) } : fields
    const { body } = await post('user/user/forget', { mobile: DEMO_MOBILE, code, newPass: 'brand-new-pass', ...fixed })
    expect(body).toMatchObject({ code: 0, msg })
    // The default login uses the old password, so its success proves that nothing was changed.
    await expect(server.login()).resolves.toBeTruthy()
  })

  it('refuses to check a code for an unknown number', async () => {
    await start()
    // Codes are also sent to numbers without an account, since registration needs them. The
    // refusal therefore comes from check itself.
    const code = await sendCode(NEW_MOBILE)
    expect((await post('user/user/check', { mobile: NEW_MOBILE, code })).body).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
  })
})

describe('tokens', () => {
  it('expire after their lifetime', async () => {
    await start()
    const code = await sendCode(NEW_MOBILE)
    const token = (await register({ code })).body.data.token
    // One millisecond before the end the token still works, and that use does not extend it: one
    // millisecond later it is refused.
    server.clock.advance(TOKEN_LIFETIME_MS - 1)
    expect((await post('user/index/index', {}, token)).body.code).toBe(1)
    server.clock.advance(1)
    expect((await post('user/index/index', {}, token)).body).toMatchObject({ code: -1 })
  })
})

describe('WeChat login', () => {
  it.each(['user/userWx/login', 'user.user/getSession'])('%s refuses codes the demo cannot verify', async (path) => {
    await start()
    const { body } = await post(path, { code: '081abcDEF', invitationId: '0' })
    // Compares the whole envelope, so an unexpected extra field or any data would fail as well.
    expect(body).toEqual({ code: 0, msg: MSG_NO_WECHAT, data: null })
  })
})

describe('logs', () => {
  it('never carry a code or a password; the code goes only to the console line', async () => {
    const lines: string[] = []
    // Keeps the code off the test output and records the call. It is restored in finally because
    // console is shared with the other tests.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await start(lines)
      const code = await sendCode(NEW_MOBILE)
      expect(printed).toHaveBeenCalledWith(`验证码 ${NEW_MOBILE}: ${code}`)
      await register({ code })
      await post('user/user/phoneLogin', { mobile: NEW_MOBILE, password: PASSWORD })
      // A comma expression: it sends the code first, then evaluates to the code read back.
      const forgetCode = (await post('user/user/sendCode', { mobile: DEMO_MOBILE }), await sentCode(DEMO_MOBILE))
      await post('user/user/forget', { mobile: DEMO_MOBILE, code: forgetCode, newPass: 'brand-new-pass' })
      const log = lines.join('')
      // Guards the checks below, which would also pass on an empty log.
      expect(log).toContain('user/user/phoneRegister')
      for (const secret of [code, forgetCode, PASSWORD, PAY_PASSWORD, 'brand-new-pass']) {
        expect(log).not.toContain(secret)
      }
    } finally {
      printed.mockRestore()
    }
  })
})
