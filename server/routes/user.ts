/*
 * Logs users in by phone number and password, and tells whom a token belongs to. A login goes
 * through the format checks, the attempt limit and the password check in that order, and only then
 * gets a token that later calls show to requireUser.
 */
import type { ApiRouter, Services } from '../lib/api.ts'
import type { UserRow } from '../lib/auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { burnPasswordCheck, verifyPassword } from '../lib/passwords.ts'
import { MOBILE_PATTERN } from './account-data.ts'
import { registerSignupRoutes } from './signup.ts'

export { MOBILE_PATTERN } from './account-data.ts'


export function registerUserRoutes(api: ApiRouter, services: Services): void {
  const { db, tokens, loginAttempts } = services

  api.post('user/user/phoneLogin', async ({ params, req }) => {
    const mobile = params.str('mobile', { label: '手机号', required: true, missing: '请输入手机号' })
    // Comes before the attempt is counted, so a malformed number uses up no try.
    if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
    const password = params.str('password', { label: '密码', required: true, missing: '请输入密码', max: 128 })
    // Counted as a failure before the (slow) check, so parallel guesses cannot slip past the limit.
    if (!loginAttempts.attempt(mobile, req.ip)) throw refuse('尝试次数过多，请稍后再试')
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!user) {
      // Nothing is read from this call; it takes the place of the check that a known number gets.
      // The message is shared too.
      await burnPasswordCheck(password)
      throw refuse('手机号或密码错误')
    }
    if (!(await verifyPassword(password, user.password_hash))) throw refuse('手机号或密码错误')
    // Needs the same number and address as attempt above, to clear what was counted there.
    loginAttempts.succeeded(mobile, req.ip)

    return ok({
      token: tokens.issue(user.id),
      loginUserVo: { userId: user.id, nickName: user.nickname, mobile: user.mobile, avatarUrl: user.avatar },
    })
  })

  /** Who the token belongs to; the model for every endpoint that needs a login. */
  api.get('user/user/session', (ctx) => {
    const user = ctx.requireUser()
    return ok({ userId: user.id, nickName: user.nickname })
  })

  registerSignupRoutes(api, services)
}
