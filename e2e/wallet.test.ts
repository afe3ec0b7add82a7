// The wallet in a phone browser against the seeded demo mall: a transfer from the shopper to the
// partner with the payment password, seen in both wallets; a withdrawal to a bank card, approved
// by the operator and seen in the withdrawal records; the ledgers beside the wallet. Every
// screen and dialog is checked with axe and for 44 px targets.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { DEMO_SHOPPER, loginShopper, type Shopper } from '../scripts/mall-api.ts'
import { seriousA11yViolations, smallTapTargets, smallTapTargetsOfPage } from './a11y.ts'
import { fromCents, toCents } from '../src/common/money.ts'

// The tests move real balances and expect exactly one matching ledger line or waiting withdrawal,
// so each starts from a reset mall instead of from what the test before it booked.
beforeEach(resetMall)
afterAll(closeBrowser)

/**
 * The partner is both a login, to read the receiving side, and the mobile number typed as the
 * recipient of a transfer.
 */
const PARTNER = { mobile: '13800000002', password: 'marivo123' } as const
const PAY_PASSWORD = '123456'
const WALLET = '/pages/user/my-wallet/my-wallet'
const RECORDS = '/pages/user/tixianjilu/tixianjilu'

/**
 * Locators are resolved again at each use, so this follows navigation to whichever page section is
 * visible at that moment. Helpers built on it therefore need onScreen first when a tap changes the
 * page.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const toast = (page: Page) => page.locator('.mv-toast')
const balanceShown = (page: Page) => top(page).locator('[data-test="balance"]')
/** The ledger line holding `text` (seeded lines may come first). */
const lineWith = (page: Page, text: RegExp) => top(page).locator('[data-test="ledger-row"]').filter({ hasText: text })

/** axe and the 44 px check on the screen as shown (`dialog`: only the dialog on top is tappable). */
async function checkScreen(page: Page, what: string, dialog = false): Promise<void> {
  // a dialog still fading in reads as faint text
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // Comparing with an empty list instead of a count makes a failure print the offending elements,
  // with `what` telling which screen they were on.
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(dialog ? await smallTapTargets(page) : await smallTapTargetsOfPage(page), what).toEqual([])
}

/**
 * Asks the server, not the screen, and turns the decimal string into whole cents, so "10.50"
 * becomes 1050 and the tests can add and subtract exactly.
 */
async function balanceOf(user: Shopper): Promise<number> {
  const a = await user.get<{ balance: string }>('balance/log/index')
  return toCents(a.data.balance)
}

/**
 * The login travels in the browser storage handed to the phone, so no test goes through the login
 * form. The query is cut off before the wait: "/pages/user/my-wallet/my-balance?type=71,70" is
 * awaited as "/pages/user/my-wallet/my-balance". The caller closes the phone.
 */
async function walletPhone(user: Shopper, path = WALLET): Promise<Phone> {
  const phone = await openPhone('#' + path, { storage: user.storage })
  await onScreen(phone.page, path.split('?')[0] ?? '')
  return phone
}

/** The open dialog named `name`. */
const dialog = (page: Page, name: string): Locator => top(page).getByRole('dialog', { name })

/**
 * A refusal is read from `code` in the answer's body, where 1 means success, and is thrown with
 * the path and the server's message, so a failed approval stops the test here and not at a later
 * screen check.
 */
async function adminPost<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(serverUrl() + path, {
    method: 'POST',
    headers: { 'x-admin-key': inject('adminKey'), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const a = (await res.json()) as { code: number; msg: string; data: T }
  if (a.code !== 1) throw new Error(`${path} refused: ${a.msg}`)
  return a.data
}

async function adminGet<T>(path: string): Promise<T> {
  const res = await fetch(serverUrl() + path, { headers: { 'x-admin-key': inject('adminKey') } })
  return ((await res.json()) as { data: T }).data
}

describe('wallet', () => {
  it('transfers 10.50 to the partner after the payment password, and both wallets show it', async () => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    const partner = await loginShopper(serverUrl(), PARTNER)
    // Read before anything moves, so later expectations are differences from the seeded amounts
    // and hold whatever the seed gives either user.
    const [mine, theirs] = [await balanceOf(shopper), await balanceOf(partner)]

    const { page, errors, close } = await walletPhone(shopper)
    await expect.poll(() => balanceShown(page).innerText()).toBe(fromCents(mine))
    await checkScreen(page, 'wallet')

    await top(page).getByRole('button', { name: '转账', exact: true }).tap()
    const transfer = dialog(page, '转账')
    await transfer.getByLabel('手机号').fill(PARTNER.mobile)
    await transfer.getByLabel('金额').fill('10.50')
    await checkScreen(page, 'transfer dialog', true)
    await transfer.getByRole('button', { name: '确定' }).tap()

    const ask = dialog(page, '请输入支付密码')
    // The password dialog names the recipient with the middle digits masked: 13800000002 is shown
    // as 138****0002.
    await expect.poll(() => ask.innerText()).toContain('138****0002')
    await ask.getByLabel('支付密码').fill(PAY_PASSWORD)
    await checkScreen(page, 'payment password dialog', true)
    await ask.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => toast(page).innerText()).toBe('转账成功')
    await expect.poll(() => balanceShown(page).innerText()).toBe(fromCents(mine - 1050))
    // `\s*` bridges whatever whitespace the layout puts between label and amount. A count of
    // exactly 1 also catches a transfer booked twice.
    await expect.poll(() => lineWith(page, /转账转出\s*-10\.50/).count()).toBe(1)
    // Not polled: the toast and the new balance have already shown that the server answered the
    // transfer.
    expect(await balanceOf(partner)).toBe(theirs + 1050)
    expect(errors).toEqual([])
    await close()

    const other = await walletPhone(partner)
    await expect.poll(() => balanceShown(other.page).innerText()).toBe(fromCents(theirs + 1050))
    const arrived = lineWith(other.page, /转账转入\s*10\.50/)
    await expect.poll(() => arrived.count()).toBe(1)
    // The receiving line must tell who sent the money, here by the shopper's user id.
    expect(await arrived.innerText()).toContain(String(shopper.userId))
    await other.close()
  })

  it('keeps the money where it is after a wrong payment password', async () => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    const before = await balanceOf(shopper)
    const { page, close } = await walletPhone(shopper)
    await top(page).getByRole('button', { name: '转账', exact: true }).tap()
    await dialog(page, '转账').getByLabel('手机号').fill(PARTNER.mobile)
    await dialog(page, '转账').getByLabel('金额').fill('1')
    await dialog(page, '转账').getByRole('button', { name: '确定' }).tap()
    // Recipient and amount are valid, so the password is the only reason left for a refusal.
    await dialog(page, '请输入支付密码').getByLabel('支付密码').fill('000000')
    await dialog(page, '请输入支付密码').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('支付密码错误')
    // The transfer dialog must still be there with the amount as typed, so the shopper can try
    // again without filling it in anew.
    await expect(dialog(page, '转账').getByLabel('金额').inputValue()).resolves.toBe('1')
    expect(await balanceOf(shopper)).toBe(before)
    await close()
  })

  it('applies for a withdrawal to a bank card, which the operator approves, and the records show it', async () => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    const before = await balanceOf(shopper)
    const { page, errors, close } = await walletPhone(shopper)
    await expect.poll(() => balanceShown(page).innerText()).toBe(fromCents(before))

    // Names match by substring unless `exact` is set, and "提现" is also part of the "提现记录" button
    // tapped later. Two matches would make the tap fail.
    await top(page).getByRole('button', { name: '提现', exact: true }).tap()
    const withdraw = dialog(page, '提现')
    await withdraw.getByLabel('金额').fill('100')
    await withdraw.getByRole('radio', { name: '银行卡' }).tap()
    await checkScreen(page, 'withdrawal dialog', true)
    await withdraw.getByRole('button', { name: '确定' }).tap()

    // Choosing the bank card decides which account dialog follows; this one asks for holder,
    // number and branch.
    const account = dialog(page, '银行卡账号')
    await account.getByLabel('户名').fill('演示用户')
    await account.getByLabel('卡号').fill('6222 0212 3456 7890 123')
    await account.getByLabel('开户行').fill('工商银行杭州文三路支行')
    await checkScreen(page, 'account dialog', true)
    await account.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => toast(page).innerText()).toBe('提现申请已提交，请等待审核')
    // The 100.00 leaves the balance on application, before the operator has decided.
    await expect.poll(() => balanceShown(page).innerText()).toBe(fromCents(before - 10000))
    await expect.poll(() => lineWith(page, /提现\s*-100\.00/).count()).toBe(1)

    await top(page).getByRole('button', { name: '提现记录' }).tap()
    await onScreen(page, RECORDS)
    const record = top(page).locator('[data-test="cash-row"]').first()
    // `[\s\S]*` is used because a dot does not cross the line breaks of innerText. The card number
    // typed with spaces ends in 0 123, so its last four digits show as 0123.
    await expect.poll(() => record.innerText()).toMatch(/\*{4} 0123[\s\S]*审核中[\s\S]*100\.00/)
    // 3456 comes from the middle of the card number, so finding it would mean the masking leaks
    // more than the last four digits.
    expect(await record.innerText()).not.toContain('3456')
    await checkScreen(page, 'withdrawal records')

    const waiting = await adminGet<{ records: Array<{ cashId: number; userId: number }> }>('/admin/wallet/cash')
    // The operator's list is not limited to one user, hence the filter. The length check proves
    // that a single request was filed and makes `mine[0]!` below valid.
    const mine = waiting.records.filter((r) => r.userId === shopper.userId)
    expect(mine).toHaveLength(1)
    await adminPost('/admin/wallet/cash/approve', { cashId: mine[0]!.cashId })

    // shown afresh on the way back to the records
    await page.goBack()
    await onScreen(page, WALLET)
    await top(page).getByRole('button', { name: '提现记录' }).tap()
    await onScreen(page, RECORDS)
    await expect.poll(() => top(page).locator('[data-test="cash-row"]').first().innerText()).toMatch(/已打款[\s\S]*100\.00/)
    // Still one deduction of 10000 cents: approval changes the record's state and must not take
    // the money a second time.
    expect(await balanceOf(shopper)).toBe(before - 10000)
    expect(errors).toEqual([])
    await close()
  })

  it.each([
    ['wallet details', '/pages/user/my-wallet/my-balance?type=71,70'],
    ['shopping balance', '/pages/user/shop_balance/shop_balance'],
    ['shopping vouchers', '/pages/user/shopping_voucher/shopping_voucher'],
  ])('shows the %s ledger, and it passes axe and the 44 px check', async (what, path) => {
    const shopper = await loginShopper(serverUrl(), DEMO_SHOPPER)
    // Needed in every case, since the transfer below goes to the partner, though only the details
    // case opens the partner's phone.
    const partner = await loginShopper(serverUrl(), PARTNER)
    // a line in the details' scenes
    const sent = await shopper.post('user/user/transferBalance', { amount: '1.00', mobile: PARTNER.mobile, payPassword: PAY_PASSWORD })
    expect(sent.code).toBe(1)
    // The details are viewed as the partner, who received the 1.00 just sent; the other two
    // ledgers are viewed as the shopper.
    const { page, errors, close } = await walletPhone(path.includes('my-balance') ? partner : shopper, path)
    // the seeded mall has lines in each of them
    await expect.poll(() => top(page).locator('[data-test="ledger-row"]').count()).toBeGreaterThan(0)
    // This ledger writes incoming amounts with a plus sign and 元, unlike the wallet's own list,
    // where the first test expects a bare 10.50.
    if (path.includes('my-balance')) await expect.poll(() => lineWith(page, /转账转入[\s\S]*\+1\.00元/).count()).toBe(1)
    await checkScreen(page, what)
    expect(errors).toEqual([])
    await close()
  })
})
