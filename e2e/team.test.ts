// The referral team in a phone browser against the seeded demo mall: the partner looks a member
// of the team up and changes that member's level (and only that member's); the invitation
// poster is drawn and saved as a download; a region application goes out with a picture and
// the page then says it is under review. Every screen is checked with axe and for 44 px targets.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { Locator, Page, Request } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'
import { loginShopper, type Shopper } from '../scripts/mall-api.ts'
import { seriousA11yViolations, smallTapTargetsOfPage } from './a11y.ts'
import { pickInColumn } from './picker.ts'

// The tests change a member's level and file an application, so each needs the seeded state back.
beforeEach(resetMall)
afterAll(closeBrowser)

const PARTNER = { mobile: '13800000002', password: 'marivo123' }
/** A member of the partner's seeded team: VIP, level 1 (县代). */
const MEMBER = '13800000011'

const top = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Returns the pending poll, so callers must await it, or the test would run on before the page has
 * changed.
 */
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const toast = (page: Page) => page.locator('.mv-toast')

/**
 * The second argument of expect is the message shown on failure; it tells which of the many
 * checked screens broke.
 */
async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(await smallTapTargetsOfPage(page), what).toEqual([])
}

/** Waits until a popup has finished sliding or fading in. */
async function settled(popup: Locator): Promise<void> {
  await expect.poll(() => popup.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/** Requests of the page to an endpoint (however many slashes the app writes before it), counted from now on. */
function countRequests(page: Page, path: string, method = 'POST'): () => number {
  // The count starts at this call, so it belongs right before the action under test. The method
  // matters too: userApply is both read with GET and sent with POST, and only the POST may count
  // as a submission.
  let n = 0
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname.replace(/\/+/g, '/').endsWith('/api/front/' + path)) n++
  })
  return () => n
}

/** Two taps of a finger on the middle of `target`, one right after the other. */
async function doubleTap(target: Locator): Promise<void> {
  // boundingBox() gives viewport coordinates, so the target has to be scrolled into view first. It
  // returns null for an element that isn't visible.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Raw touches are used because a locator's own tap waits until the element can be tapped, and
  // the second one would stall on a button that the first had disabled or removed. Here both
  // touches go to the same point regardless.
  await target.page().touchscreen.tap(x, y)
  await target.page().touchscreen.tap(x, y)
}

function decodeQr(png: PNG): string | null {
  // jsQR takes the RGBA bytes with width and height and returns null when it finds no code, which
  // is passed on as null.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

async function member(partner: Shopper, mobile: string): Promise<{ teamLevel: number; gradeId: number }> {
  // Asks the mall directly instead of reading the screen, so a level counts as changed only when
  // the server reports it. An answer code other than 1 is turned into an error with the server's
  // message.
  const a = await partner.get<{ teamLevel: number; gradeId: number }>('user/user/getUserByMobile', { mobile })
  if (a.code !== 1) throw new Error(`lookup refused: ${a.msg}`)
  return a.data
}

async function standing(partner: Shopper): Promise<{ team_level: number; personal_level: number }> {
  const a = await partner.get<{ base: string }>('user/user/base')
  // The base field is itself a JSON string with its own data object inside, so it takes a second
  // parse to reach the levels.
  return (JSON.parse(a.data.base) as { data: { team_level: number; personal_level: number } }).data
}

describe('referral team', () => {
  it('the partner looks a team member up and changes that member\'s level, once on a double tap', { timeout: 90_000 }, async () => {
    const partner = await loginShopper(serverUrl(), PARTNER)
    // Taken before anything is changed, to show at the end that the partner's own levels were left
    // alone.
    const own = await standing(partner)
    const phone = await openPhone('#/pages/recommend/recommend', { storage: partner.storage })
    const { page } = phone
    await onScreen(page, '/pages/recommend/recommend')
    await expect.poll(() => top(page).locator('[data-test="identity"]').innerText()).toBe('社区店')
    await expect.poll(() => top(page).locator('[data-test="ledger-row"]').count()).toBeGreaterThan(0)
    await checkScreen(page, 'referral page')

    await top(page).getByRole('button', { name: '全部' }).tap()
    await expect.poll(() => top(page).locator('[data-test="market-total"]').innerText()).toContain('元')

    await top(page).locator('[data-test="invites"]').tap()
    await onScreen(page, '/pages/recommend/detail/detail')
    await expect.poll(() => top(page).locator('[data-test="invite-row"]').count()).toBeGreaterThan(0)
    const firstPhone = await top(page).locator('[data-test="invite-row"] td').first().innerText()
    // Mobile numbers in this list must be masked: three digits, four asterisks, four digits, as in
    // 138****0011.
    expect(firstPhone).toMatch(/^\d{3}\*{4}\d{4}$/)
    await checkScreen(page, 'direct invites')
    await page.goBack()
    await onScreen(page, '/pages/recommend/recommend')

    await top(page).getByRole('button', { name: '升级' }).tap()
    await onScreen(page, '/pages/recommend/teamup/teamup')
    await checkScreen(page, 'level page')
    await top(page).getByRole('searchbox').fill(MEMBER)
    await top(page).getByRole('searchbox').press('Enter')
    await expect.poll(() => top(page).locator('[data-test="member-mobile"]').innerText()).toBe(MEMBER)
    await checkScreen(page, 'level page with a member')

    // The page and the dialog both have a button of this name, so each tap is scoped, here to the
    // page and later to the dialog.
    await top(page).getByRole('button', { name: '提交申请' }).tap()
    const dialog = page.getByRole('dialog', { name: '提交升级申请' })
    await expect.poll(() => dialog.innerText()).toContain(MEMBER)
    expect(await dialog.innerText()).toContain('县代')
    // A half-faded dialog has blended colours and a shifting position, which could distort the
    // contrast and size checks that follow.
    await settled(dialog)
    await checkScreen(page, 'level dialog')
    await dialog.locator('[data-test="choose-level"]').tap()
    const picker = page.getByRole('dialog', { name: '选择等级' })
    await pickInColumn(picker.locator('.van-picker-column').first(), '省代')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => dialog.locator('[data-test="choose-level"] input').inputValue()).toBe('省代')
    // the picker's overlay has faded out: only the dialog's own is left
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(1)

    const changes = countRequests(page, 'user/user/modifyLevel')
    await doubleTap(dialog.getByRole('button', { name: '提交申请' }))
    await expect.poll(() => toast(page).innerText()).toContain('修改成功')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Read only after the success notice and the closing of the dialog, so that a second request
    // from the double tap had time to show up.
    expect(changes()).toBe(1)
    // The member starts at level 1 (县代); choosing 省代 has to arrive on the server as teamLevel 3.
    await expect.poll(async () => (await member(partner, MEMBER)).teamLevel).toBe(3)
    expect(await standing(partner)).toMatchObject({ team_level: own.team_level, personal_level: own.personal_level })
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('draws the invitation poster and saves it as a 600 × 932 download holding the link', { timeout: 60_000 }, async () => {
    const partner = await loginShopper(serverUrl(), PARTNER)
    const phone = await openPhone('#/pages/user/invite/invite', { storage: partner.storage })
    const { page } = phone
    await onScreen(page, '/pages/user/invite/invite')
    const poster = top(page).getByRole('img', { name: /邀请海报/ })
    await expect.poll(() => poster.isVisible(), { timeout: 10_000 }).toBe(true)
    const link = await top(page).locator('[data-test="invite-link"]').innerText()
    expect(link).toBe(`${serverUrl()}/h5/invite?code=${partner.userId}`)
    await checkScreen(page, 'invite page')

    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '保存图片' }).tap()
    // path() resolves once the download has finished, so the file can be read completely.
    const file = await (await download).path()
    const png = PNG.sync.read(await readFile(file))
    expect([png.width, png.height]).toEqual([600, 932])
    // The code is decoded from the saved file, which shows that the download carries the same link
    // as the screen and is still readable at that size.
    expect(decodeQr(png)).toBe(link)
    await expect.poll(() => toast(page).innerText()).toContain('保存相册成功')

    await top(page).getByRole('button', { name: '邀请详情' }).tap()
    await onScreen(page, '/pages/user/invite/detail')
    await expect.poll(() => top(page).locator('[data-test="invite-row"]').count()).toBeGreaterThan(0)
    await checkScreen(page, 'invite details')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('sends a region application with a picture once, then shows "审核中.."', { timeout: 120_000 }, async () => {
    const partner = await loginShopper(serverUrl(), PARTNER)
    const phone = await openPhone('#/pages/user/shenqing/shenqing', { storage: partner.storage })
    const { page } = phone
    await onScreen(page, '/pages/user/shenqing/shenqing')
    const form = top(page)
    await expect.poll(() => form.getByRole('button', { name: '提交' }).count()).toBe(1)
    await checkScreen(page, 'region application')

    await form.getByRole('radio', { name: '运营中心' }).tap()
    await form.getByLabel('填写姓名').fill('林晓峰')
    await form.getByLabel('填写手机号').fill('13800000002')
    await form.getByLabel('身份证号').fill('11010519491231002x')
    const picture = new PNG({ width: 64, height: 64 })
    // Each pixel takes four bytes (red, green, blue, alpha), so the loop steps by 4 through 64 ×
    // 64 × 4 = 16384 bytes and paints an opaque blue square.
    for (let i = 0; i < picture.data.length; i += 4) picture.data.set([40, 120, 200, 255], i)
    // As with the download, waiting has to begin before the tap that opens the file chooser.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG.sync.write(picture) })
    await expect.poll(() => form.getByRole('button', { name: '更换图片' }).count(), { timeout: 10_000 }).toBe(1)

    await form.locator('[data-test="region"]').tap()
    const area = page.getByRole('dialog', { name: '选择地区' })
    const columns = area.locator('.van-picker-column')
    // Picked from province down to district. The locators are looked up at each use, so they still
    // fit if an earlier choice redraws the later columns.
    await pickInColumn(columns.nth(0), '浙江省')
    await pickInColumn(columns.nth(1), '杭州市')
    await pickInColumn(columns.nth(2), '西湖区')
    await area.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => form.locator('[data-test="region"]').innerText()).toContain('西湖区')
    await form.getByLabel('街道/社区').fill('文三路100号')
    await checkScreen(page, 'region application, filled')

    const sent = countRequests(page, 'user/user/userApply')
    await doubleTap(form.getByRole('button', { name: '提交' }))
    await expect.poll(() => form.locator('[data-test="state"]').innerText(), { timeout: 10_000 }).toBe('审核中..')
    expect(sent()).toBe(1)
    // With the button gone, the application can't be sent a second time from this screen.
    expect(await form.getByRole('button', { name: '提交' }).count()).toBe(0)
    // Reads the application back from the endpoint it was posted to. The chosen 运营中心 is stored as
    // level 3, and the three region names are joined without a separator.
    const state = await partner.get<{ status: number; apply: { card: string; level: number; regionName: string } }>('user/user/userApply')
    expect(state.data).toMatchObject({ status: 0, apply: { level: 3, regionName: '浙江省杭州市西湖区' } })
    expect(state.data.apply.card).not.toContain('11010519491231002X')
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
