/*
 * Drives the registration page inside the opened app against a scripted server, then checks what
 * the user sees, what was sent and which pages remain. openRegister prepares the stored switches
 * and opens the page; fillForm types a complete form in which a case overrides only the fields it
 * cares about. Requests are read back from the server's record, while toasts and the loading box
 * come from the shared messageState. The countdown cases install fake timers before opening the
 * app, so that every timer the page starts is under their control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { doLogin } from '@/common/services'
import { fill, loginAnswer, pages } from '../login/testing'

// Restoring here rather than inside each case means a failed countdown case cannot leave the next
// one with a frozen clock.
afterEach(() => vi.useRealTimers())

const ON = { smsOpen: 1, refereeOpen: 1, pinkOpen: 1 }

/**
 * Both endpoints succeed by default. A later registration for the same path replaces the earlier
 * answer, which is how cases below hold or refuse one request and keep the other.
 */
function mall(): ScriptedServer {
  return scriptedServer().ok('user/user/sendCode', null, '验证码已发送').ok('user/user/phoneRegister', loginAnswer(21, 'tok-21'))
}

async function openRegister(opts: { setting?: unknown; inviteCode?: unknown; server?: ScriptedServer } = {}) {
  // Testing for the key instead of using ?? lets a case pass null and have it stored as null; only
  // a missing key falls back to ON.
  const storage: Record<string, unknown> = { setting: 'setting' in opts ? opts.setting : ON }
  // The key stays absent unless a case gives a code, so "nothing stored" differs from an empty
  // stored value.
  if (opts.inviteCode !== undefined) storage.inviteCode = opts.inviteCode
  return openApp({ url: '/pages/register/register', server: opts.server ?? mall(), storage })
}

interface Form {
  mobile?: string
  code?: string
  password?: string
  passwords?: string
  pay?: string
  invite?: string
  tick?: boolean
}
const full: Required<Form> = { mobile: '13900000002', code: '123456', password: 'pw', passwords: 'pw', pay: '123456', invite: '7', tick: true }

/**
 * Fields are found by placeholder, so a case that hides the code or invitation row has to pass
 * false for it: that input is not on the page.
 */
async function fillForm(t: Awaited<ReturnType<typeof openRegister>>, f: Form, withCode = true, withInvite = true) {
  // The overrides are spread last, so an explicit empty text wins: { code: '' } gives an empty
  // code with all other fields valid.
  const v = { ...full, ...f }
  await fill(t, '请填写手机号', v.mobile)
  if (withCode) await fill(t, '请输入验证码', v.code)
  await fill(t, '请输入您的登录密码', v.password)
  await fill(t, '请再次确认您的登录密码', v.passwords)
  await fill(t, '请输入支付密码', v.pay)
  if (withInvite) await fill(t, '请输入邀请码', v.invite)
  // The box starts unticked, so leaving out the tap is enough for the case without consent.
  if (v.tick) await t.tap('我已阅读并同意')
}

describe('registration', () => {
  // Apart from the last, the cases hold more than one empty or wrong field, which pins the order
  // of the checks: with code and password both empty, the message must be about the code. The
  // empty password case also empties its repetition, so the two are equal and the mismatch message
  // cannot be the one that answers.
  it.each<[Form, string]>([
    [{ mobile: '12900000002', code: '' }, '手机有误,请重填！'],
    [{ code: '', password: '' }, '验证码不能为空！'],
    [{ password: '', passwords: '' }, '密码不能为空！'],
    [{ passwords: 'pw2', pay: '' }, '二次输入密码不相同！'],
    [{ pay: '', invite: '' }, '支付密码不能为空！'],
    [{ invite: '', tick: false }, '推荐人不能为空！'],
    [{ tick: false }, '请勾选隐私政策'],
  ])('%j → %s, nothing sent', async (form, message) => {
    const t = await openRegister()
    await fillForm(t, form)
    await t.tap('注册')
    expect(t.toast()).toBe(message)
    expect(messageState.toast?.icon).toBe('none')
    expect(t.server.sent('user/user/phoneRegister')).toHaveLength(0)
  })

  it('sends every field, keeps the login and returns to the page that asked, removing the stored page', async () => {
    const t = await openApp({ url: '/pages/store/detail/detail?id=8', server: mall(), storage: { setting: ON } })
    // This puts the login page above the store page, and registration is then opened from there,
    // giving the stack of three checked below.
    doLogin()
    await t.settle()
    await t.tap('立即注册')
    expect(pages(t)).toEqual(['/pages/store/detail/detail?id=8', '/pages/login/weblogin', '/pages/register/register'])
    await fillForm(t, {})
    await t.tap('注册')
    // The names change on the way out: the payment password travels as jypassword and the
    // invitation code as refereeId. userName goes out empty, as the form has no such field.
    expect(t.server.sent('user/user/phoneRegister')[0]?.data).toMatchObject({
      userName: '',
      mobile: '13900000002',
      code: '123456',
      password: 'pw',
      passwords: 'pw',
      jypassword: '123456',
      refereeId: '7',
    })
    // Values are stored as JSON, so the text token keeps its quotes while the numeric id 21 has
    // none.
    expect(localStorage.getItem('token')).toBe('"tok-21"')
    expect(localStorage.getItem('userId')).toBe('21')
    // One successful registration has to take two pages off the stack, itself and the login page,
    // leaving the store page with its query.
    expect(pages(t)).toEqual(['/pages/store/detail/detail?id=8'])
    expect(localStorage.getItem('currentPage')).toBeNull()
    expect(localStorage.getItem('currentPageOptions')).toBeNull()
  })

  // A switch counts as on for the number 1 and for the text '1'; with no setting at all both rows
  // stay hidden.
  it.each([
    ['both off', { smsOpen: 0, refereeOpen: 0 }, false, false],
    ['both on as text', { smsOpen: '1', refereeOpen: '1' }, true, true],
    ['only sms', { smsOpen: 1, refereeOpen: 0 }, true, false],
    ['no setting stored', null, false, false],
  ])('switches %s: code row and invitation row shown as they say', async (_name, setting, code, invite) => {
    const t = await openRegister({ setting })
    expect(t.page().querySelector('input[placeholder="请输入验证码"]') !== null).toBe(code)
    expect(t.text().includes('获取验证码')).toBe(code)
    expect(t.page().querySelector('input[placeholder="请输入邀请码"]') !== null).toBe(invite)
  })

  // Hiding the invitation row must not lose the code: the stored number 15 goes out as the text
  // '15'. The empty code is accepted because smsOpen is 0.
  it('with both switches off an empty code passes and the stored invitation code is still sent', async () => {
    const t = await openRegister({ setting: { smsOpen: 0, refereeOpen: 0 }, inviteCode: 15 })
    await fillForm(t, {}, false, false)
    await t.tap('注册')
    expect(t.server.sent('user/user/phoneRegister')[0]?.data).toMatchObject({ code: '', refereeId: '15' })
  })

  it('sends refereeId as empty text when nothing is stored and the row is hidden', async () => {
    const t = await openRegister({ setting: { smsOpen: 0, refereeOpen: 0 } })
    await fillForm(t, {}, false, false)
    await t.tap('注册')
    expect(t.server.sent('user/user/phoneRegister')[0]?.data).toMatchObject({ code: '', refereeId: '' })
  })

  it('fills the invitation field from storage "inviteCode" on every show', async () => {
    const t = await openRegister({ inviteCode: '31' })
    // The input is looked up anew at each call, so the value read belongs to the page as it is
    // drawn at that moment.
    const invite = () => (t.page().querySelector('input[placeholder="请输入邀请码"]') as HTMLInputElement).value
    expect(invite()).toBe('31')
    await fill(t, '请输入邀请码', '99')
    // The stored value is JSON, hence the inner quotes around 32.
    localStorage.setItem('inviteCode', '"32"')
    // Going to another page and back shows the form again without opening a new one; the stored 32
    // then has to replace the typed 99.
    t.stack.navigateTo('/pages/login/protocol/protocol')
    await t.settle()
    t.stack.navigateBack()
    await t.settle()
    expect(invite()).toBe('32')
  })

  // A plain code in the link wins over the stored 31, while a web address in its place is ignored
  // and 31 stays. The value is encoded so that its colon and slashes survive inside the query.
  it.each([
    ['7', '7'],
    ['https://evil.example', '31'],
  ])('an invitation link with inviteCode %j leaves %j in the field', async (code, shown) => {
    const t = await openApp({ url: '/pages/register/register?inviteCode=' + encodeURIComponent(code), server: mall(), storage: { setting: ON, inviteCode: '31' } })
    expect((t.page().querySelector('input[placeholder="请输入邀请码"]') as HTMLInputElement).value).toBe(shown)
  })

  it('double tap on 注册 sends once', async () => {
    // The handler swaps the resolver in when the request arrives, so release does something only
    // after the first tap has sent it.
    let release: (a: ScriptedAnswer) => void = () => {}
    const server = mall().on('user/user/phoneRegister', () => new Promise<ScriptedAnswer>((r) => (release = r)))
    const t = await openRegister({ server })
    await fillForm(t, {})
    await t.tap('注册')
    await t.tap('注册')
    expect(server.sent('user/user/phoneRegister')).toHaveLength(1)
    expect(messageState.loading?.title).toBe('正在提交')
    // Code 0 is a refusal: the loading box must close and the server's own message appear.
    release({ body: { code: 0, msg: '验证码错误', data: null } })
    await t.settle()
    expect(messageState.loading).toBeNull()
    expect(t.toast()).toBe('验证码错误')
  })

  it('已有账号去 登录 opens the phone login', async () => {
    const t = await openRegister()
    await t.tap('登录')
    expect(pages(t)).toEqual(['/pages/register/register', '/pages/login/weblogin'])
  })
})

describe('verification code', () => {
  it('refuses a bad number without a request', async () => {
    const t = await openRegister()
    // Ten digits, one short of a full mobile number.
    await fill(t, '请填写手机号', '1390000000')
    await t.tap('获取验证码')
    expect(t.toast()).toBe('手机有误,请重填！')
    expect(t.server.sent('user/user/sendCode')).toHaveLength(0)
  })

  it('counts 60 seconds down, then offers the button again, and a new send starts from 60', async () => {
    vi.useFakeTimers()
    const t = await openRegister()
    await fill(t, '请填写手机号', '13900000002')
    await t.tap('获取验证码')
    expect(t.server.sent('user/user/sendCode').map((r) => r.data.mobile)).toEqual(['13900000002'])
    expect(t.toast()).toBe('验证码已发送')
    expect(t.text()).toContain('重新发送(60s)')
    expect(t.text()).not.toContain('获取验证码')
    // The steps add up to one full minute: 1 s gives 59, another 58 s gives 1, and the last second
    // brings the button back. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.text()).toContain('重新发送(59s)')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(t.text()).toContain('重新发送(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.text()).toContain('获取验证码')
    expect(t.text()).not.toContain('重新发送')
    await t.tap('获取验证码')
    expect(t.server.sent('user/user/sendCode')).toHaveLength(2)
    expect(t.text()).toContain('重新发送(60s)')
  })

  it('sends nothing more while the first request is out', async () => {
    let release: (a: ScriptedAnswer) => void = () => {}
    const server = mall().on('user/user/sendCode', () => new Promise<ScriptedAnswer>((r) => (release = r)))
    const t = await openRegister({ server })
    await fill(t, '请填写手机号', '13900000002')
    await t.tap('获取验证码')
    await t.tap('获取验证码')
    expect(server.sent('user/user/sendCode')).toHaveLength(1)
    // Only this successful answer starts the countdown, so it begins at the full 60 however long
    // the request took.
    release({ body: { code: 1, msg: '验证码已发送', data: null } })
    await t.settle()
    expect(t.text()).toContain('重新发送(60s)')
  })

  it('starts no countdown after a refused send, and the button can be tapped again', async () => {
    vi.useFakeTimers()
    const t = await openRegister({ server: mall().code('user/user/sendCode', 0, '发送太频繁') })
    await fill(t, '请填写手机号', '13900000002')
    await t.tap('获取验证码')
    expect(t.toast()).toBe('发送太频繁')
    // Two seconds are enough for a wrongly started countdown to have ticked and replaced the
    // button's text.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.text()).toContain('获取验证码')
    await t.tap('获取验证码')
    expect(t.server.sent('user/user/sendCode')).toHaveLength(2)
  })

  it('ends the countdown with its page', async () => {
    vi.useFakeTimers()
    // The login page lies underneath so that Back has somewhere to go and really removes the
    // registration page.
    const t = await openApp({ url: '/pages/login/weblogin', server: mall(), storage: { setting: ON } })
    t.stack.navigateTo('/pages/register/register')
    await t.settle()
    await fill(t, '请填写手机号', '13900000002')
    await t.tap('获取验证码')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    t.stack.navigateBack()
    await t.settle()
    await vi.advanceTimersByTimeAsync(2000) // the toast's own timer
    // A countdown still alive would show here, since after two of its sixty seconds its timer
    // would be pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})
