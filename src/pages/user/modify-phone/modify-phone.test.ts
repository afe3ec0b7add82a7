/*
 * Tests binding a phone number, first as plain checks of the input and then on the page with a
 * scripted server. The page tests open the settings page underneath, type into the visible form
 * and tap its buttons, then look at messages and recorded requests. Fake timers drive the
 * countdown and the delayed return, so those tests do not wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { isMobile, submitError } from './bind-phone'

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('bind-phone checks', () => {
  // A valid number has eleven digits here; a second digit 2, a leading 2, ten digits, or a space
  // inside or in front are refused. Spaces are not trimmed.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138 0000001', false],
    [' 13800000001', false],
    ['23800000001', false],
  ])('%j is a mobile number: %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  // In the first row both fields are wrong and the number's message wins, because the number is
  // checked before the code.
  it.each([
    ['1380000000', '', '手机有误,请重填！'],
    ['13800000001', '', '验证码不能为空！'],
    ['13800000001', '1234', null],
  ])('submitting %j with code %j: %s', (mobile, code, error) => {
    expect(submitError(mobile, code)).toBe(error)
  })
})

async function open(server: ScriptedServer) {
  // The phone page is put on top of the settings page, so there is a page to go back to after
  // binding.
  const t = await openApp({ url: '/pages/user/set/set', server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo('/pages/user/modify-phone/modify-phone')
  await t.settle()
  return t
}
const mall = () => scriptedServer().ok('user/index/setting', { userInfo: { userId: 7, avatarurl: '', nickname: 'a', mobile: '' } })
/**
 * Sections hidden by an inline style are skipped, so an input of a page lower in the stack is not
 * picked up by mistake.
 */
const input = (label: string) => document.querySelector<HTMLInputElement>(`section:not([style*="none"]) input[aria-label="${label}"]`)!
async function type(t: Awaited<ReturnType<typeof open>>, label: string, value: string) {
  input(label).value = value
  // Setting `value` from script fires no event, so the page learns of the new text only through
  // this one.
  input(label).dispatchEvent(new Event('input'))
  await t.settle()
}

describe('bind-phone page', () => {
  it('refuses a bad number before sending a code', async () => {
    // The request would succeed if it were sent, so the zero count below is due to the check and
    // not to a missing answer.
    const t = await open(mall().ok('user.userweb/sendCode', null))
    await type(t, '手机号', '12800000001')
    await t.tap('获取验证码')
    expect(t.toast()).toBe('手机有误,请重填！')
    expect(t.server.sent('user.userweb/sendCode')).toHaveLength(0)
  })

  it('counts down from 60 秒 with the number locked, then offers the code again', async () => {
    // Switched on before the page opens, so that the countdown's timers are created under the fake
    // clock.
    vi.useFakeTimers()
    const t = await open(mall().ok('user.userweb/sendCode', null))
    await type(t, '手机号', '13900000002')
    await t.tap('获取验证码')
    expect(t.server.sent('user.userweb/sendCode')[0]?.data.mobile).toBe('13900000002')
    expect(t.toast()).toBe('发送成功')
    expect(t.text()).toContain('60秒')
    expect(input('手机号').disabled).toBe(true)
    // After 59 of the 60 seconds one is left; the next second ends the countdown and unlocks the
    // number.
    await vi.advanceTimersByTimeAsync(59000)
    expect(t.text()).toContain('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.text()).toContain('获取验证码')
    expect(input('手机号').disabled).toBe(false)
  })

  it('sends one code request however often "获取验证码" is tapped while it is out', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The answer waits for `held`, so the second tap falls while the first request is still out.
    const t = await open(mall().on('user.userweb/sendCode', async () => (await held, { body: { code: 1, msg: 'ok', data: null } })))
    await type(t, '手机号', '13900000002')
    await t.tap('获取验证码')
    await t.tap('获取验证码')
    release()
    await t.settle()
    // After the answer the same button reads "60秒"; tapping it during the countdown must send
    // nothing either.
    await t.tap('60秒')
    expect(t.server.sent('user.userweb/sendCode')).toHaveLength(1)
  })

  it('starts no countdown when the answer code is not 1', async () => {
    const t = await open(mall().code('user.userweb/sendCode', 2, 'busy'))
    await type(t, '手机号', '13900000002')
    await t.tap('获取验证码')
    expect(t.text()).toContain('获取验证码')
    expect(input('手机号').disabled).toBe(false)
  })

  it('binds the number and goes back two seconds later', async () => {
    vi.useFakeTimers()
    const t = await open(mall().ok('user.userweb/bindMobile', null))
    await type(t, '手机号', '13900000002')
    await t.tap('提交')
    expect(t.toast()).toBe('验证码不能为空！')
    await type(t, '验证码', '1234')
    await t.tap('提交')
    // The second tap comes after the success, while the page waits to go back, and must not bind
    // again.
    await t.tap('提交')
    expect(t.server.sent('user.userweb/bindMobile').map((r) => [r.data.mobile, r.data.code])).toEqual([['13900000002', '1234']])
    expect(t.toast()).toBe('绑定成功')
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/user/set/set')
    // The settings page asked once when opened and once more on the return, which is how it gets
    // the newly bound number.
    expect(t.server.sent('user/index/setting')).toHaveLength(2)
  })

  it('stays with its input after a refusal', async () => {
    const t = await open(mall().code('user.userweb/bindMobile', 0, '验证码错误'))
    await type(t, '手机号', '13900000002')
    await type(t, '验证码', '1')
    await t.tap('提交')
    expect(t.toast()).toBe('验证码错误')
    expect(t.stack.top.value?.path).toBe('/pages/user/modify-phone/modify-phone')
    expect(input('验证码').value).toBe('1')
  })
})
