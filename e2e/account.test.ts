/*
 * Walks the account road as a shopper would: guest, login or registration, user centre, settings
 * and logout. The first two tests begin at a page that needs a login and prove that the app
 * returns there afterwards; the last starts logged in, with the token placed in the app's storage.
 * What the screen shows is checked together with the state behind it: the address, the stack of
 * page sections, the localStorage entries and, for a new account, the server's own answer. The
 * mall is reset before each test, because they change settings, accounts and the nickname.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, setSettings } from './browser.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'marivo123'

const topPage = (page: Page) => page.locator('section.mv-page:visible')
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Counts hidden sections too, unlike topPage, so a second login page lying under the first is
 * noticed.
 */
const loginSections = (page: Page) => page.locator('section.mv-page[data-page="/pages/login/weblogin"]').count()

/** The code the demo SMS channel last "sent" to a number (the mall sends no texts). */
async function smsCode(mobile: string): Promise<string> {
  // Works only after the page has asked for a code for this number. The admin key comes from the
  // test run's setup through vitest's inject.
  const res = await fetch(`${serverUrl()}/admin/sms?mobile=${encodeURIComponent(mobile)}`, { headers: { 'x-admin-key': inject('adminKey') } })
  const body = (await res.json()) as { code: number; data: { code: string } }
  expect(body.code).toBe(1)
  return body.data.code
}

/** Opens the user centre as a guest: its requests answer "login expired", which opens the login once. */
async function guestAtUserCentre(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toBe('#/pages/login/weblogin')
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/login/weblogin')
  // Every expired request of the user centre has answered by now; still one login page.
  await page.waitForLoadState('networkidle')
  // This count is read once, without polling, so it has to follow the wait for a quiet network: a
  // late expired answer could otherwise open a second login page unseen.
  expect(await loginSections(page)).toBe(1)
  // The page to return to is kept as JSON, hence the inner quotes, and without the leading slash
  // that `data-page` has.
  expect(await page.evaluate(() => localStorage.getItem('currentPage'))).toBe('"pages/user/index/index"')
}

describe('login road in a phone browser', () => {
  it('sends a guest to the login once and brings them back to the page that needed it', async () => {
    const phone = await openPhone('#/pages/user/index/index')
    const { page } = phone
    await guestAtUserCentre(page)

    const form = topPage(page)
    await form.getByPlaceholder('请填写手机号').fill(DEMO_MOBILE)
    await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // The agreement comes first: an unticked box stops the login.
    await form.getByRole('button', { name: '登录', exact: true }).tap()
    // The form is filled correctly by now, so the message can only be about the unticked box.
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('请勾选隐私政策')
    await form.getByRole('checkbox').tap()
    // Listening starts before the tap, or a quick answer could be missed. The token condition
    // passes over requests sent with an empty token, as a guest's are, and waits for the one made
    // after the login.
    const centre = page.waitForResponse((r) => r.url().includes('/api/front/user/index/index') && r.request().headers()['token'] !== '')
    await form.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => hash(page)).toBe('#/pages/user/index/index')
    const answer = (await (await centre).json()) as { code: number }
    expect(answer.code).toBe(1)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/user/index/index')
    // The login page must be gone from the stack, not just hidden beneath the user centre.
    expect(await loginSections(page)).toBe(0)
    const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId'), localStorage.getItem('currentPage')])
    // A stored string is JSON: at least one character between quotes. The user id is a bare
    // number, and a missing one would turn into 0 and fail the next check. The return page has to
    // be cleared once it has been used.
    expect(stored[0]).toMatch(/^".+"$/)
    expect(Number(stored[1])).toBeGreaterThan(0)
    expect(stored[2]).toBeNull()
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('registers a new account with the code of the demo SMS channel and returns to the page', async () => {
    // Set before the phone opens, so the app meets these settings from its start. With
    // `refereeOpen` at 0 the form must have no invitation code field, which is checked further
    // down.
    await setSettings({ setting: { smsOpen: 1, refereeOpen: 0 } })
    const mobile = '13912345678'
    const phone = await openPhone('#/pages/user/index/index')
    const { page } = phone
    await guestAtUserCentre(page)
    await topPage(page).getByRole('button', { name: '立即注册' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/register/register')

    const form = topPage(page)
    await form.getByPlaceholder('请填写手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown shows that the request for a code went through; only then is there one to
    // fetch.
    await expect.poll(() => form.innerText()).toMatch(/重新发送\(\d+s\)/)
    const code = await smsCode(mobile)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入您的登录密码').fill('new-pass-1')
    await form.getByPlaceholder('请再次确认您的登录密码').fill('new-pass-1')
    await form.getByPlaceholder('请输入支付密码').fill('246810')
    expect(await form.getByPlaceholder('请输入邀请码').count()).toBe(0)
    await form.getByRole('checkbox').tap()
    await form.getByRole('button', { name: '注册', exact: true }).tap()

    await expect.poll(() => hash(page)).toBe('#/pages/user/index/index')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/user/index/index')
    expect(await page.locator('section.mv-page[data-page="/pages/register/register"]').count()).toBe(0)
    // The new account logs in with its password.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null)
    expect(token).toBeTruthy()
    // Asked from the test process, outside the browser, so the token stored by the app plays no
    // part: the server itself has to know the number and the password.
    const login = await fetch(`${serverUrl()}/api/front/user/user/phoneLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile, password: 'new-pass-1', appId: '10001' }).toString(),
    })
    expect(((await login.json()) as { code: number }).code).toBe(1)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})

describe('user centre and settings in a phone browser', () => {
  /** Logs the demo shopper in through the server and hands the login to the app's storage. */
  async function loggedIn(path: string) {
    const res = await fetch(`${serverUrl()}/api/front/user/user/phoneLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, appId: '10001' }).toString(),
    })
    const body = (await res.json()) as { code: number; data: { token: string; loginUserVo: { userId: number } } }
    expect(body.code).toBe(1)
    // Any page that needs no login will do to reach the app's storage.
    const phone = await openPhone('#/pages/webview/webview?url=', { waitUntil: 'domcontentloaded' })
    // Storage belongs to an origin, so the app's own address has to be open before anything can be
    // written. The values are JSON, the form in which the app keeps them: a token abc is stored as
    // "abc" with its quotes.
    await phone.page.evaluate(([token, userId]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userId', JSON.stringify(userId))
    }, [body.data.token, body.data.loginUserVo.userId] as const)
    await phone.page.goto(`${serverUrl()}/${path}`)
    // Going to an address that differs only after the # doesn't load the document again. Without
    // the reload the app would go on running as it started, before the login was in storage.
    await phone.page.reload()
    return phone
  }

  // Finds the figure by the label in its button's name, then reads the value alone, without the
  // label.
  const figure = (page: Page, label: string) => topPage(page).getByRole('button', { name: label }).locator('.figures__value')

  it('shows the figures, changes the nickname in settings and logs out to the home page', async () => {
    const phone = await loggedIn('#/pages/user/index/index')
    const { page } = phone
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/user/index/index')
    // The first two figures are polled until they arrive. The other two are read once and rely on
    // being drawn by then, so keep them after the polls.
    await expect.poll(() => figure(page, '账号余额').innerText()).toBe('128.50')
    await expect.poll(() => figure(page, '健康积分').innerText()).toBe('12')
    expect(await figure(page, '贡献值').innerText()).toBe('3.50')
    expect(await figure(page, '购物券').innerText()).toBe('50')
    expect(await topPage(page).innerText()).toContain('我的订单')

    await topPage(page).getByRole('button', { name: '设置', exact: true }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/user/set/set')
    await topPage(page).getByRole('button', { name: /^昵称/ }).tap()
    // The page can hold more than one dialog; the filter picks the one that contains the nickname
    // field.
    const dialog = topPage(page).getByRole('dialog').filter({ has: page.getByLabel('昵称') })
    await dialog.getByLabel('昵称').fill('马小跑')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('修改成功')
    // The success message alone doesn't prove that the settings page shows the new name, so the
    // row itself is awaited, for up to 5 seconds.
    await expect.poll(() => topPage(page).locator('[data-test="nickname"]').innerText(), { timeout: 5000 }).toBe('马小跑')

    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    // Logging out removes both entries; null means the key is absent, not emptied.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userId')])).toEqual([null, null])
    // One section left means the user centre and the settings were dropped from the stack, not
    // covered by the home page.
    expect(await page.locator('section.mv-page').count()).toBe(1)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
