/*
 * Exercises the settings page through the opened app: profile display, nickname, mobile and avatar
 * changes, the SMS code countdown, the recommendation dialog and logging out. The mall helper
 * supplies working answers, which a test overrides for the path it wants to fail or delay, and the
 * open helper starts the page logged in with a chosen SMS switch. Tests then tap and type, and
 * check both what is drawn and what was sent. Where the page waits on timers, fake ones are
 * installed before it opens so the test controls the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION } from '@/host/browser/device'
import { createPictures } from '@/host/browser/pictures'
import { messageState } from '@/host/browser/messages'
import type { PictureService } from '@/host'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import type { UserProfile } from '@/types/account'
import { mobileConfirmError } from './settings'

// Restores the real clock even when a test fails halfway, so fake timers cannot leak into the next
// test.
afterEach(() => vi.useRealTimers())

/**
 * The overrides are spread last and win, so profile({ mobile: '' }) is a person without a bound
 * number.
 */
const profile = (over: Partial<UserProfile> = {}): UserProfile => ({ userId: 7, avatarurl: '/a.png', nickname: '小马', mobile: '13800000001', ...over })

/**
 * Answers the page's requests with success. Scripting a path again replaces its answer, which is
 * how tests turn a single request into a failure and back.
 */
function mall(p: UserProfile = profile()): ScriptedServer {
  return scriptedServer()
    .ok('user/index/setting', { userInfo: p })
    .ok('user/user/updateInfo', null)
    .ok('user/user/updateMobile', null)
    .ok('user/user/sendCode', null)
    .ok('index/nav', { nav: { isAuto: 0, type: 0, list: [] }, theme: { theme: 0 } })
}

/**
 * The default server is built anew on each call. TabBar and theme are stored alongside the login
 * so that the logout test can show they are kept.
 */
const open = (server = mall(), smsOpen = 1, pictures?: PictureService) =>
  openApp({ url: '/pages/user/set/set', server, pictures, storage: { token: 't', userId: 7, setting: { smsOpen }, TabBar: { isAuto: 0, list: [] }, theme: 2 } })

type Opened = Awaited<ReturnType<typeof open>>
/**
 * Setting the value from script does not notify the page, so the input event has to be dispatched
 * by hand. A missing field throws at once with its label, rather than letting the test go on
 * without typing.
 */
async function type(t: Opened, label: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  if (!input) throw new Error('no field ' + label)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
const field = (t: Opened, test: string) => t.page().querySelector(`[data-test="${test}"]`)?.textContent
/**
 * A panel that is absent and one hidden with display none both count as closed. A label that
 * matches no input also gives false, so a negative check depends on the label being right.
 */
const dialogShown = (label: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  const panel = input?.closest<HTMLElement>('.mv-popup__panel')
  return !!panel && panel.style.display !== 'none'
}

describe('settings page', () => {
  it('shows the profile, the installed version, and sends a person without a number to the bind page', async () => {
    const t = await open(mall(profile({ mobile: '' })))
    expect(field(t, 'user-id')).toBe('7')
    expect(field(t, 'nickname')).toBe('小马')
    expect(field(t, 'version')).toBe(APP_VERSION.versionName)
    expect(field(t, 'mobile')).toBe('未绑定')
    await t.tap('未绑定')
    expect(t.stack.top.value?.path).toBe('/pages/user/modify-phone/modify-phone')
  })

  it.each<[string, (s: ScriptedServer) => ScriptedServer]>([
    ['no network', (s) => s.on('user/index/setting', new Error('offline'))],
    ['a server error', (s) => s.on('user/index/setting', { status: 500, body: 'busy' })],
    ['a refusal', (s) => s.code('user/index/setting', 0, '服务繁忙')],
  ])('after %s, does not call the number unbound: its row asks the profile again instead of opening the bind page', async (_case, broken) => {
    // The broken answer is laid over the working ones, so only the profile request fails.
    const server = broken(mall())
    const t = await open(server)
    expect(field(t, 'mobile')).toBe('--')
    server.ok('user/index/setting', { userInfo: profile() })
    t.page().querySelector<HTMLElement>('[data-test="mobile"]')?.click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/user/set/set')
    // The two requests are the failed one on opening and the one sent by tapping the row.
    expect(t.server.sent('user/index/setting')).toHaveLength(2)
    expect(field(t, 'mobile')).toBe('13800000001')
  })

  it('changes the nickname once however often 确认 is tapped, then reloads the profile', async () => {
    vi.useFakeTimers()
    // The fake clock is already in place here, so timers the page starts from now on obey it.
    const t = await open()
    await t.tap('小马')
    expect(document.querySelector<HTMLInputElement>('input[aria-label="昵称"]')?.value).toBe('小马')
    await type(t, '昵称', '大马')
    await t.tap('确认')
    await t.tap('确认')
    // Two taps must leave a single entry. The full body is compared, including which field is
    // updated.
    expect(t.server.sent('user/user/updateInfo').map((r) => r.data)).toEqual([{ userId: 7, updateType: 'nickname', updateValue: '大马', appId: 10001 }])
    expect(t.toast()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    // One profile request comes from opening the page and the second from the reload after the
    // change.
    expect(t.server.sent('user/index/setting')).toHaveLength(2)
    expect(dialogShown('昵称')).toBe(false)
  })

  it('closes the nickname dialog and clears the busy flag on a refusal', async () => {
    vi.useFakeTimers()
    const t = await open(mall().code('user/user/updateInfo', 0, '昵称不能为空'))
    await t.tap('小马')
    // The empty name is sent on to the server, whose refusal supplies the toast.
    await type(t, '昵称', '')
    await t.tap('确认')
    expect(t.toast()).toBe('昵称不能为空')
    expect(dialogShown('昵称')).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await t.tap('小马')
    await t.tap('确认')
    // The second request can leave only if the refusal cleared the busy flag. Were it still set,
    // the count would stay at 1.
    expect(t.server.sent('user/user/updateInfo')).toHaveLength(2)
  })

  // With SMS off the code is not looked at, so an empty one passes. With SMS on only emptiness is
  // checked here.
  it.each([
    [true, '', '请输入验证码'],
    [true, '1234', null],
    [false, '', null],
  ])('mobile confirm with SMS %s and code %j: %s', (sms, code, error) => {
    expect(mobileConfirmError(sms, code)).toBe(error)
  })

  // A null code means the dialog must have no code field, and the request then carries an empty
  // string. A null in the last column means nothing may be sent, as when SMS is on and the code is
  // empty.
  it.each([
    [1, '', '请输入验证码', null],
    [1, '8888', undefined, { newMobile: '13900000002', code: '8888' }],
    [0, null, undefined, { newMobile: '13900000002', code: '' }],
  ])('mobile dialog with smsOpen %i and code %j', async (sms, code, toast, sent) => {
    vi.useFakeTimers()
    const t = await open(mall(), sms)
    await t.tap('13800000001')
    await type(t, '手机号码', '13900000002')
    if (code === null) expect(document.querySelector('input[aria-label="验证码"]')).toBeNull()
    else await type(t, '验证码', code)
    await t.tap('确认')
    if (toast) expect(t.toast()).toBe(toast)
    // Only the number and the code are picked out, so other fields of the body do not affect this
    // check. Comparing the whole list also catches a second request.
    expect(t.server.sent('user/user/updateMobile').map((r) => ({ newMobile: r.data.newMobile, code: r.data.code }))).toEqual(sent ? [sent] : [])
    if (sent) {
      expect(dialogShown('手机号码')).toBe(false)
      await vi.advanceTimersByTimeAsync(500)
      expect(t.toast()).toBe('修改成功')
      expect(t.server.sent('user/index/setting')).toHaveLength(2)
    }
  })

  it('sends one code request however often "获取验证码" is tapped while it is out', async () => {
    // The promise runs its callback at once, so the placeholder is replaced by the real resolver
    // before anything calls it.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The answer waits for the held promise, which keeps the first request open while the second
    // tap arrives.
    const server = mall().on('user/user/sendCode', async () => (await held, { body: { code: 1, msg: 'ok', data: null } }))
    const t = await openApp({ url: '/pages/user/set/set', server, storage: { token: 't', userId: 7, setting: { smsOpen: 1 } } })
    await t.tap('13800000001')
    await t.tap('获取验证码')
    await t.tap('获取验证码')
    release()
    await t.settle()
    expect(server.sent('user/user/sendCode')).toHaveLength(1)
    expect(t.text()).toContain('60s后重新获取')
  })

  it('counts the code down with the dialog closed, shows the rest on reopening, and stops with the page', async () => {
    vi.useFakeTimers()
    const server = mall()
    // Opening another page first leaves one below the settings page, so going back later really
    // closes it.
    const t = await openApp({ url: '/pages/user/userinfo/userinfo', server, storage: { token: 't', userId: 7, setting: { smsOpen: 1 } } })
    t.stack.navigateTo('/pages/user/set/set')
    await t.settle()
    await t.tap('13800000001')
    await t.tap('获取验证码')
    expect(server.sent('user/user/sendCode')[0]?.data.mobile).toBe('13800000001')
    expect(t.toast()).toBe('发送成功')
    expect(t.text()).toContain('60s后重新获取')
    await t.tap('取消')
    await vi.advanceTimersByTimeAsync(5000)
    await t.tap('13800000001')
    // The 5 seconds that passed with the dialog closed count too: 60 - 5 = 55. Another 55 seconds
    // bring the button back.
    expect(t.text()).toContain('55s后重新获取')
    await vi.advanceTimersByTimeAsync(55000)
    expect(t.text()).toContain('获取验证码')
    await t.tap('获取验证码')
    await vi.advanceTimersByTimeAsync(3000)
    // Other timers may be pending, so the test compares counts instead of expecting zero. Leaving
    // the page in the middle of a second countdown must remove exactly one.
    const running = vi.getTimerCount()
    expect(running).toBeGreaterThan(0)
    t.stack.navigateBack()
    await t.settle()
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('changes the avatar to the first uploaded picture; an abandoned pick sends nothing', async () => {
    let pick: 'one' | 'cancel' = 'cancel'
    const pictures: PictureService = {
      ...createPictures(),
      // Only picking is replaced; the rest of the picture service stays real. The variable is read
      // at each call, so one opened page can go through a cancelled pick and then a successful
      // one.
      chooseImage: async ({ count }) => {
        expect(count).toBe(1)
        if (pick === 'cancel') throw { errMsg: 'cancel', reason: 'cancel' }
        return [{ path: 'blob:me', size: 1, name: 'me.png', type: 'image/png' }]
      },
    }
    const server = mall().ok('file/upload/image', { fileId: 3, filePath: '/uploads/me.png', fileName: 'me.png', fileSize: 1, fileType: 'image/png', width: 1, height: 1 })
    const t = await open(server, 1, pictures)
    // Looks the picture up anew each time, because a redraw may replace the element.
    const avatar = () => t.page().querySelector<HTMLElement>('img[alt="头像"]')!
    avatar().click()
    await t.settle()
    expect(server.sent('file/upload/image')).toHaveLength(0)
    expect(server.sent('user/user/updateInfo')).toHaveLength(0)
    pick = 'one'
    avatar().click()
    await t.settle()
    // The value sent is the server path from the upload answer, not the local blob path of the
    // picked picture.
    expect(server.sent('user/user/updateInfo').map((r) => r.data.updateValue)).toEqual(['/uploads/me.png'])
    expect(server.sent('user/user/updateInfo')[0]?.data.updateType).toBe('avatarurl')
  })

  it('opens the recommendation dialog with its switch on each time', async () => {
    const t = await open()
    await t.tap('个性化推荐')
    const sw = () => t.page().querySelector<HTMLElement>('[role="switch"]')!
    expect(sw().getAttribute('aria-checked')).toBe('true')
    sw().click()
    await t.settle()
    expect(sw().getAttribute('aria-checked')).toBe('false')
    ;(t.page().querySelector('[data-test="popup-mask"]') as HTMLElement).click()
    await t.settle()
    await t.tap('个性化推荐')
    // Switching it off and closing by the mask leaves no trace: reopening starts from on again.
    expect(sw().getAttribute('aria-checked')).toBe('true')
    expect(messageState.dialogs).toHaveLength(0)
  })

  it('logs out: removes only token and userId and opens the home page', async () => {
    const t = await open()
    await t.tap('退出登录')
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userId')).toBeNull()
    // Clearing the whole storage would pass the two checks above but fail here.
    expect(['setting', 'TabBar', 'theme'].map((k) => localStorage.getItem(k) !== null)).toEqual([true, true, true])
    // The home page is the only one left on the stack, so Back cannot lead to the settings of the
    // logged-out user.
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
