/*
 * Drives the forgotten-password, change-password and new-password pages in the whole app against a
 * scripted server. The road under test is number and code first, checked by the server, then a
 * new-password page that receives both in its query and sends them again with the password. Tests
 * fill fields by their placeholder, tap by the visible text, then look at the toast, the page
 * stack and the requests sent. Those that wait for a countdown or a delayed return switch to fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { field, fill, pages } from './testing'

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * A server on which the whole road succeeds. A test that needs a refusal or a delay scripts the
 * same path again on top of it.
 */
function mall(): ScriptedServer {
  return scriptedServer().ok('user/user/sendCode', null, '验证码已发送').ok('user/user/check', null).ok('user/user/forget', null)
}

// Both addresses must behave alike. The second starts with a number in its query, so a test that
// types 13900000002 also proves that the typed number is sent, not the one from the query.
describe.each([
  ['forgotten password', '/pages/login/forgotPwd'],
  ['change password', '/pages/login/modifyPwd?mobile=13800000001'],
])('%s page', (_name, url) => {
  // The same checks as checkCode, seen from the page: a bad number is reported although a code is
  // there, and the empty code only once the number is good.
  it.each([
    ['12800000001', '1234', '手机有误,请重填！'],
    ['1380000000', '1234', '手机有误,请重填！'],
    ['13800000001', '', '请输入验证码！'],
  ])('%j / %j → %s, nothing sent', async (mobile, code, message) => {
    const t = await openApp({ url, server: mall() })
    await fill(t, '请输入手机号', mobile)
    await fill(t, '请输入验证码', code)
    await t.tap('下一步')
    expect(t.toast()).toBe(message)
    expect(messageState.toast?.icon).toBe('none')
    // The toast alone would not prove that the form was held back, so the request count is checked
    // as well.
    expect(t.server.sent('user/user/check')).toHaveLength(0)
  })

  it('checks the code and opens the new-password page with number and code', async () => {
    const t = await openApp({ url, server: mall() })
    await fill(t, '请输入手机号', '13900000002')
    await fill(t, '请输入验证码', '654321')
    await t.tap('下一步')
    expect(t.server.sent('user/user/check')[0]?.data).toMatchObject({ mobile: '13900000002', code: '654321' })
    // The next page gets its number and code only through these options, and sends both again with
    // the new password.
    expect(t.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/login/setNewPwd', options: { mobile: '13900000002', code: '654321' } })
  })

  it('stays after a refused code, and 下一步 sends once while the check is out', async () => {
    // Filled in when the request arrives, which lets the test decide when the check is answered;
    // until then it does nothing.
    let release: (a: ScriptedAnswer) => void = () => {}
    const server = mall().on('user/user/check', () => new Promise<ScriptedAnswer>((r) => (release = r)))
    const t = await openApp({ url, server })
    await fill(t, '请输入手机号', '13900000002')
    await fill(t, '请输入验证码', '000000')
    await t.tap('下一步')
    await t.tap('下一步')
    // The second tap fell while the first check was unanswered, so it must not send another.
    expect(server.sent('user/user/check')).toHaveLength(1)
    release({ body: { code: 0, msg: '验证码错误', data: null } })
    await t.settle()
    expect(t.toast()).toBe('验证码错误')
    // A refused code must not open the new-password page, so the stack still holds just the page
    // the test opened.
    expect(t.stack.getCurrentPages()).toHaveLength(1)
  })

  it('counts the code down from 60 and stops with the page', async () => {
    vi.useFakeTimers()
    // Opens another page first, so that navigateBack below has a page to return to and really
    // closes the one that counts.
    const t = await openApp({ url: '/pages/store/detail/detail', server: mall() })
    t.stack.navigateTo(url)
    await t.settle()
    await fill(t, '请输入手机号', '13900000002')
    await t.tap('获取验证码')
    expect(t.text()).toContain('重新发送(60s)')
    // One step a second: 60 less 30 leaves 30.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.text()).toContain('重新发送(30s)')
    t.stack.navigateBack()
    await t.settle()
    await vi.advanceTimersByTimeAsync(2000)
    // The countdown had 30 s left when its page closed. After 2 s more it would still hold a timer
    // if it did not end with the page, so the count must be 0.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('limits the code to 6 characters', async () => {
    const t = await openApp({ url, server: mall() })
    expect(field(t, '请输入验证码').maxLength).toBe(6)
  })
})

describe('change password', () => {
  it('fills the number from the query and keeps it editable', async () => {
    const t = await openApp({ url: '/pages/login/modifyPwd?mobile=13800000001', server: mall() })
    expect(field(t, '请输入手机号').value).toBe('13800000001')
    await fill(t, '请输入手机号', '13900000002')
    expect(field(t, '请输入手机号').value).toBe('13900000002')
  })

  // The same query that fills the field on the change page is ignored here.
  it('leaves the number empty on the forgotten-password page', async () => {
    const t = await openApp({ url: '/pages/login/forgotPwd?mobile=13800000001', server: mall() })
    expect(field(t, '请输入手机号').value).toBe('')
  })
})

// The default is evaluated at each call, so every test gets a fresh server with no requests
// recorded.
describe('new password', () => {
  const open = (server = mall()) => openApp({ url: '/pages/login/setNewPwd?mobile=13900000002&code=654321', server })

  // The second row has only the repeat filled in, and still the first field is the one reported.
  it.each([
    ['', '', '请输入新密码！'],
    ['', 'b', '请输入新密码！'],
    ['a', '', '请再次输入新密码！'],
    ['a', 'A', '两次密码不一致！'],
  ])('%j / %j → %s, nothing sent', async (a, b, message) => {
    const t = await open()
    await fill(t, '请输入新登录密码', a)
    await fill(t, '请再次输入新登录密码', b)
    await t.tap('完成')
    expect(t.toast()).toBe(message)
    expect(t.server.sent('user/user/forget')).toHaveLength(0)
  })

  // Follows the road from an ordinary page, so the stack is three deep at the end and going back
  // two must land on the page that started it.
  it('sets the password and returns two pages, to the page that opened the change', async () => {
    vi.useFakeTimers()
    const t = await openApp({ url: '/pages/store/detail/detail', server: mall() })
    t.stack.navigateTo('/pages/login/modifyPwd?mobile=13900000002')
    await t.settle()
    await fill(t, '请输入验证码', '654321')
    await t.tap('下一步')
    expect(pages(t)).toHaveLength(3)
    await fill(t, '请输入新登录密码', 'new-pw')
    await fill(t, '请再次输入新登录密码', 'new-pw')
    await t.tap('完成')
    await t.tap('完成')
    // Two taps on 完成, one request: the list is compared whole, so a second entry would fail.
    expect(t.server.sent('user/user/forget').map((r) => r.data)).toEqual([
      expect.objectContaining({ mobile: '13900000002', code: '654321', newPass: 'new-pw' }),
    ])
    expect(t.toast()).toBe('修改成功！')
    expect(messageState.toast?.icon).toBe('none')
    // The return waits 1000 ms, leaving the success message readable: at 999 ms the three pages
    // are still there, and one more millisecond sets off the move.
    await vi.advanceTimersByTimeAsync(999)
    expect(pages(t)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(pages(t)).toEqual(['/pages/store/detail/detail'])
  })

  // The lock that swallows a second tap after a success must open again after a refusal, or the
  // user would be stuck on this page. The same two taps therefore give 2 requests here, and the
  // page stays open.
  it('can try again after a refusal', async () => {
    vi.useFakeTimers()
    const t = await open(mall().code('user/user/forget', 0, '验证码已失效'))
    await fill(t, '请输入新登录密码', 'x')
    await fill(t, '请再次输入新登录密码', 'x')
    await t.tap('完成')
    expect(t.toast()).toBe('验证码已失效')
    await vi.advanceTimersByTimeAsync(2000)
    await t.tap('完成')
    expect(t.server.sent('user/user/forget')).toHaveLength(2)
    expect(pages(t)).toHaveLength(1)
  })
})
