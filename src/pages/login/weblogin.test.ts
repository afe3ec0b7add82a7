/*
 * Drives the phone login page from the outside: a test opens the app on a scripted server, types
 * into fields found by placeholder and taps visible labels. It then reads the outcome from the
 * toast, the page stack, localStorage and the requests the server recorded. The server's answers
 * decide the path taken: back to the asking page, home, or staying on the form. An answer must be
 * scripted before the tap or page load that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type ScriptedAnswer } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { doLogin } from '@/common/services'
import { field, fill, loginAnswer, pages } from './testing'

// Some tests freeze the clock. Restoring it here also covers a test that failed halfway, so the
// next one does not wait on timers that never fire.
afterEach(() => vi.useRealTimers())
// The test DOM does not load the framed policy page and says so on the console.
beforeEach(() => {
  const real = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // The first argument may be an Error or undefined; String() makes it text so that includes()
    // cannot throw.
    if (!String(args[0]).includes('Iframe page loading is disabled')) real(...args)
  })
})

// A page without a screen of its own: it sends nothing, so only the login's requests are seen.
const ELSEWHERE = '/pages/store/detail/detail'

/**
 * The default server accepts the login, so tests of a refusal or a broken answer pass their own.
 * The default is evaluated on each call, not once for the suite.
 */
async function openLogin(server = scriptedServer().ok('user/user/phoneLogin', loginAnswer())) {
  const t = await openApp({ url: '/pages/login/weblogin', server })
  return t
}

/**
 * With `tick` false the policy box stays as the page opened it, which the rows expecting 请勾选隐私政策
 * rely on.
 */
async function fillForm(t: Awaited<ReturnType<typeof openLogin>>, mobile: string, password: string, tick: boolean) {
  await fill(t, '请填写手机号', mobile)
  await fill(t, '请输入密码', password)
  if (tick) await t.tap('我已阅读并同意')
}

describe('phone login', () => {
  // The bad numbers fail for different reasons: 12800000001 has eleven digits but a wrong second
  // one, 1380000000 has ten digits, and 138 0000001 reaches eleven characters only through its
  // space. The row with neither password nor tick expects the policy message, which fixes the
  // order: policy before password.
  it.each([
    ['12800000001', 'pw', true, '手机有误,请重填！'],
    ['1380000000', 'pw', true, '手机有误,请重填！'],
    ['138 0000001', 'pw', true, '手机有误,请重填！'],
    ['13800000001', '', false, '请勾选隐私政策'],
    ['13800000001', 'pw', false, '请勾选隐私政策'],
    ['13800000001', '', true, '密码不能为空！'],
  ])('%j / %j / ticked %s → %s, nothing sent', async (mobile, password, tick, message) => {
    const t = await openLogin()
    await fillForm(t, mobile, password, tick)
    await t.tap('登录')
    expect(t.toast()).toBe(message)
    expect(messageState.toast?.icon).toBe('none')
    expect(t.server.sent('user/user/phoneLogin')).toHaveLength(0)
    // A rejected form keeps what was typed, so the user corrects it instead of starting over.
    expect(field(t, '请填写手机号').value).toBe(mobile)
  })

  it('logs in, keeps token and user id, and returns to the page that asked, with its query, once', async () => {
    // The & inside the value must be encoded as %26; left raw, it would end q after 鞋 and start
    // another parameter.
    const t = await openApp({ url: ELSEWHERE + '?id=5&q=' + encodeURIComponent('鞋&包'), server: scriptedServer().ok('user/user/phoneLogin', loginAnswer(9, 'tok-9')) })
    doLogin()
    await t.settle()
    expect(pages(t).at(-1)).toBe('/pages/login/weblogin')
    await fillForm(t, '13800000001', 'marivo123', true)
    await t.tap('登录')
    const [sent] = t.server.sent('user/user/phoneLogin')
    expect(sent?.data).toMatchObject({ mobile: '13800000001', password: 'marivo123' })
    // Values are stored as JSON text, so the string token carries quotes while the numeric id 9
    // does not.
    expect(localStorage.getItem('token')).toBe('"tok-9"')
    expect(localStorage.getItem('userId')).toBe('9')
    // The login page is gone and the page is fresh; its query arrives whole.
    expect(t.stack.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/store/detail/detail', { id: '5', q: '鞋&包' }]])
    // The stored return page is used up by this login; left behind, it could send a later login to
    // the wrong page.
    expect(localStorage.getItem('currentPage')).toBeNull()
    expect(localStorage.getItem('currentPageOptions')).toBeNull()
    expect(messageState.loading).toBeNull()
  })

  it.each([
    ['a page that loads when opened', '/pages/user/favorite/favorite', 'user/favorite/list'],
    ['a page that loads on every show', '/pages/user/my_collect/my_collect', 'user/favorite/list'],
  ])('returning to %s after the login loads it once', async (_kind, url, path) => {
    // The answer with code -1 to the page's first request is what brings up the login page,
    // without a call to doLogin here.
    const server = scriptedServer().code(path, -1, '请先登录').ok('user/user/phoneLogin', loginAnswer(9, 'tok-9'))
    const t = await openApp({ url, server })
    expect(pages(t).at(-1)).toBe('/pages/login/weblogin')
    // The same path must be rescripted before the login, or the returning page would get -1 again
    // and land back on the login.
    server.ok(path, { records: [], total: 0, lastPage: 1, pageIndex: 1, pageSize: 15 })
    await fillForm(t, '13800000001', 'marivo123', true)
    await t.tap('登录')
    await t.settle()
    expect(pages(t)).toEqual([url])
    // one request logged out, one after the login
    expect(server.sent(path)).toHaveLength(2)
  })

  // Opening the login page directly leaves no asking page to return to, so home replaces it on the
  // stack.
  it('goes home when no page is stored', async () => {
    const t = await openLogin()
    await fillForm(t, '13800000001', 'pw', true)
    await t.tap('登录')
    expect(pages(t)).toEqual(['/pages/index/index'])
  })

  it('shows 正在提交 while the request is out and sends once for a double tap', async () => {
    let release: (a: ScriptedAnswer) => void = () => {}
    // The promise stays pending until release is called, which holds the request open for the
    // second tap.
    const server = scriptedServer().on('user/user/phoneLogin', () => new Promise<ScriptedAnswer>((r) => (release = r)))
    const t = await openLogin(server)
    await fillForm(t, '13800000001', 'pw', true)
    await t.tap('登录')
    await t.tap('登录')
    expect(messageState.loading?.title).toBe('正在提交')
    expect(server.sent('user/user/phoneLogin')).toHaveLength(1)
    release({ body: { code: 1, msg: 'ok', data: loginAnswer() } })
    await t.settle()
    expect(messageState.loading).toBeNull()
    // Still one after the answer: the second tap was dropped, not queued until the first request
    // ended.
    expect(server.sent('user/user/phoneLogin')).toHaveLength(1)
  })

  it('stays with the input after a refusal and can send again', async () => {
    // Must come before the page opens so that the timers it starts are fake ones and the 2000 ms
    // below pass at once.
    vi.useFakeTimers()
    const t = await openLogin(scriptedServer().code('user/user/phoneLogin', 0, '手机号或密码错误'))
    await fillForm(t, '13800000001', 'bad', true)
    await t.tap('登录')
    expect(t.toast()).toBe('手机号或密码错误')
    await vi.advanceTimersByTimeAsync(2000)
    expect(messageState.loading).toBeNull()
    expect(pages(t)).toEqual(['/pages/login/weblogin'])
    expect(localStorage.getItem('token')).toBeNull()
    await t.tap('登录')
    expect(t.server.sent('user/user/phoneLogin')).toHaveLength(2)
  })

  // These answers arrive as successes with unusable data. The last row has a valid token but text
  // for the user record, and still neither key is stored, so a half login is never left behind.
  it.each([
    ['no data', null],
    ['no token', { ...loginAnswer(), token: null }],
    ['no user record', { ...loginAnswer(), loginUserVo: 'x' }],
  ])('an answer with %s logs nobody in: says so, stays, and can send again', async (_name, data) => {
    const t = await openLogin(scriptedServer().ok('user/user/phoneLogin', data))
    await fillForm(t, '13800000001', 'marivo123', true)
    await t.tap('登录')
    expect(t.toast()).toBe('服务器返回的数据有误，请稍后再试')
    expect(pages(t)).toEqual(['/pages/login/weblogin'])
    expect([localStorage.getItem('token'), localStorage.getItem('userId')]).toEqual([null, null])
    await t.tap('登录')
    expect(t.server.sent('user/user/phoneLogin')).toHaveLength(2)
  })

  it('masks the password until 显示 is tapped', async () => {
    const t = await openLogin()
    expect(field(t, '请输入密码').type).toBe('password')
    await t.tap('显示')
    expect(field(t, '请输入密码').type).toBe('text')
    await t.tap('隐藏')
    expect(field(t, '请输入密码').type).toBe('password')
  })

  it('scrolls a focused field into view once the keyboard is up', async () => {
    vi.useFakeTimers()
    const t = await openLogin()
    const input = field(t, '请输入密码')
    const row = input.parentElement as HTMLElement
    const scroll = vi.fn()
    // An own property on the row shadows any inherited scrollIntoView, so the call is recorded. It
    // is set before the focus event that starts the wait.
    row.scrollIntoView = scroll
    input.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' })
  })

  it('opens the privacy policy at the address the server gives, whole', async () => {
    // The & is the point: an address put unencoded into the page's query would arrive cut off as
    // far as a=1.
    const policy = 'https://mall.example/privacy?a=1&b=2'
    const t = await openLogin(scriptedServer().ok('settings/appVersion', { privacy: policy, service: '' }))
    await t.tap('隐私政策')
    expect(t.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url: policy } })
  })

  // 跳过 leaves only home on the stack, while the other two open above the login page, so going back
  // returns to it.
  it.each([
    ['跳过→', ['/pages/index/index']],
    ['忘记密码', ['/pages/login/weblogin', '/pages/login/forgotPwd']],
    ['立即注册', ['/pages/login/weblogin', '/pages/register/register']],
  ])('%s opens %j', async (label, expected) => {
    const t = await openLogin()
    await t.tap(label)
    expect(pages(t)).toEqual(expected)
  })
})
