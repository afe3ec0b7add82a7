/*
 * Handles phone sign-up, the checking of SMS codes and password resets, and refuses the WeChat
 * logins. The routes first read and validate their fields with the read helpers, then look at the
 * account, and let requireCode decide last, so a mistake in the form does not cost the user the
 * code. Refusals are thrown, while success returns an envelope. Passwords are hashed after the
 * code is accepted and before the database transaction. The check route leaves a code usable,
 * whereas registration and reset consume it.
 */
import type { Envelope } from '../../src/types/envelope.ts'
import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import { hashToken, tokenOf, type UserRow } from '../lib/auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { Params } from '../lib/params.ts'
import { hashPassword } from '../lib/passwords.ts'
import { smsCodesOf, smsRefusal } from '../lib/sms.ts'
import {
  MOBILE_PATTERN,
  MSG_BAD_MOBILE,
  MSG_PASSWORD_LENGTH,
  PASSWORD_MAX,
  PASSWORD_MIN,
  mobileTaken,
  switchOn,
} from './account-data.ts'

export const MSG_CODE_SENT = '验证码已发送'
export const MSG_MOBILE_REGISTERED = '该手机号已注册，请直接登录'
export const MSG_MOBILE_UNKNOWN = '该手机号未注册'
export const MSG_BAD_INVITE = '邀请码无效'
/** The demo mall holds no WeChat app secret, so no login code can be exchanged. */
export const MSG_NO_WECHAT = '演示商城无法校验微信登录凭证，请使用手机号登录'

export function readMobile(params: Params, name = 'mobile'): string {
  const mobile = params.str(name, { label: '手机号', required: true, missing: '请输入手机号' })
  if (!MOBILE_PATTERN.test(mobile)) throw refuse(MSG_BAD_MOBILE)
  return mobile
}

export function readPassword(params: Params, name: string, missing: string): string {
  const text = params.str(name, { label: '密码', required: true, missing, max: PASSWORD_MAX })
  // Spreading counts code points rather than UTF-16 units, so an emoji that takes two units counts
  // as one character.
  if ([...text].length < PASSWORD_MIN) throw refuse(MSG_PASSWORD_LENGTH)
  return text
}

/**
 * Text that is not six digits gets the same message as a wrong code, but it is refused here,
 * before requireCode, and so does not use up a try.
 */
export function readCode(params: Params, missing = '请输入验证码'): string {
  return params.str('code', { label: '验证码', required: true, missing, max: 6, pattern: /^\d{6}$/, invalid: '验证码错误' })
}

/** Checks an SMS code and throws the refusal when it does not match. */
export function requireCode(services: Services, mobile: string, code: string, consume: boolean): void {
  // consume decides whether a matching code is spent or stays valid for a following request.
  const refusal = smsRefusal(smsCodesOf(services).verify(mobile, code, consume))
  if (refusal) throw refuse(refusal)
}

/**
 * "user/user/sendCode" and "user.userweb/sendCode": one code per number and minute, and a
 * few an hour per client address.
 */
export function sendCode(services: Services, ctx: ApiContext): Envelope<null> {
  const mobile = readMobile(ctx.params)
  const result = smsCodesOf(services).send(mobile, ctx.req.ip)
  if (result.sent) return ok(null, MSG_CODE_SENT)
  // The limit per number is short and reported in seconds; the other one is reported in minutes.
  if (result.limit === 'mobile') throw refuse(`发送过于频繁，请${result.waitSeconds}秒后再试`)
  throw refuse(`发送次数过多，请${result.waitMinutes}分钟后再试`)
}

function userByMobile(services: Services, mobile: string): UserRow | undefined {
  return services.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/**
 * A caught value can be anything, so its shape is tested before code is read.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Registration, code check and password reset by SMS code; WeChat logins refused. */
export function registerSignupRoutes(api: ApiRouter, services: Services): void {
  const { db, tokens, loginAttempts } = services

  api.post('user/user/sendCode', (ctx) => sendCode(services, ctx))

  api.post('user/user/phoneRegister', async ({ params }) => {
    const mobile = readMobile(params)
    // Read once, because the same answer decides both whether a code is required and whether it is
    // consumed below.
    const smsOpen = switchOn(db, 'smsOpen')
    const code = smsOpen ? readCode(params, '验证码不能为空') : ''
    const password = readPassword(params, 'password', '密码不能为空')
    if (params.str('passwords', { label: '确认密码', max: PASSWORD_MAX }) !== password) {
      throw refuse('两次输入的密码不一致')
    }
    const payPassword = readPassword(params, 'jypassword', '支付密码不能为空')
    const refereeText = params.str('refereeId', { label: '邀请码', trim: true, max: 15 })
    // An empty invitation is refused only while the switch is on; one that is filled in is checked
    // either way.
    if (refereeText === '' && switchOn(db, 'refereeOpen')) throw refuse('推荐人不能为空')
    let refereeId: number | null = null
    if (refereeText !== '') {
      // At most 15 digits and no leading zero: the largest value, 999999999999999, is below 2^53,
      // so Number() converts it exactly.
      if (!/^[1-9]\d{0,14}$/.test(refereeText)) throw refuse(MSG_BAD_INVITE)
      const inviter = db.prepare('SELECT id FROM users WHERE id = ?').get(Number(refereeText)) as
        | { id: number }
        | undefined
      if (!inviter) throw refuse(MSG_BAD_INVITE)
      refereeId = inviter.id
    }
    // Must come before requireCode, so that a number with an account is refused without spending
    // its code.
    if (mobileTaken(db, mobile)) throw refuse(MSG_MOBILE_REGISTERED)
    if (smsOpen) requireCode(services, mobile, code, true)

    // Hashing is asynchronous and the transaction callback is not, so both hashes have to be ready
    // beforehand.
    const [passwordHash, payPasswordHash] = await Promise.all([hashPassword(password), hashPassword(payPassword)])
    const nickname = `用户${mobile.slice(-4)}`
    let userId: number
    try {
      // Both rows are written or neither is, so no user is left without its user_accounts row.
      userId = db.transaction(() => {
        const at = services.now()
        const info = db
          .prepare('INSERT INTO users (mobile, nickname, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(mobile, nickname, '', passwordHash, at)
        const id = Number(info.lastInsertRowid)
        db.prepare('INSERT INTO user_accounts (user_id, pay_password_hash, referee_id) VALUES (?, ?, ?)').run(
          id,
          payPasswordHash,
          refereeId,
        )
        return id
      })()
    } catch (err) {
      // Another request can register the same number while this one waits for the hashes. The
      // unique constraint catches that, and the caller gets the same message as from the earlier
      // check.
      if (isUniqueViolation(err)) throw refuse(MSG_MOBILE_REGISTERED)
      throw err
    }
    loginAttempts.forgive(mobile)
    return ok(
      { token: tokens.issue(userId), loginUserVo: { userId, nickName: nickname, mobile, avatarUrl: '' } },
      '注册成功',
    )
  })

  api.post('user/user/check', ({ params }) => {
    const mobile = readMobile(params)
    const code = readCode(params)
    if (!userByMobile(services, mobile)) throw refuse(MSG_MOBILE_UNKNOWN)
    // Passing false keeps the code valid for the forget request that follows with the same code.
    requireCode(services, mobile, code, false)
    return ok(null, '验证成功')
  })

  api.post('user/user/forget', async ({ params, req }) => {
    const mobile = readMobile(params)
    const code = readCode(params)
    const password = readPassword(params, 'newPass', '请输入新密码')
    const user = userByMobile(services, mobile)
    if (!user) throw refuse(MSG_MOBILE_UNKNOWN)
    // Consumed before the wait for the hash, so a second request with the same code is refused
    // meanwhile.
    requireCode(services, mobile, code, true)
    const hash = await hashPassword(password)
    // Every other login of the account ends; the one that changed the password (if any) stays.
    const keep = hashToken(tokenOf(req))
    // One transaction, so the new password and the end of the old logins take effect together.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, keep)
    })()
    loginAttempts.forgive(mobile)
    return ok(null, '密码修改成功')
  })

  api.post('user/userWx/login', ({ params }) => {
    // The value is read only so that an empty one gets its own message; a filled one is refused
    // just the same.
    params.str('code', { label: '登录凭证', required: true, missing: '缺少登录凭证', max: 200 })
    throw refuse(MSG_NO_WECHAT)
  })

  api.post('user.user/getSession', ({ params }) => {
    params.str('code', { label: '登录凭证', required: true, missing: '缺少登录凭证', max: 200 })
    throw refuse(MSG_NO_WECHAT)
  })

  api.post('user.user/bindMobile', () => {
    throw refuse(MSG_NO_WECHAT)
  })
}
