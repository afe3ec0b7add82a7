// After the purchase, in a phone browser against the seeded demo mall: shipping with the shop's
// command, the trace, receipt, a review with pictures seen on the product's review page, an
// after-sales refund approved by the shop with the money back in the user centre, and asking to
// cancel a paid order. Every screen of the area is checked with axe and for 44 px targets.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { PNG } from 'pngjs'
import type { Locator, Page, Request } from 'playwright-core'
import { closeBrowser, openPhone, resetMall, serverUrl, type Phone } from './browser.ts'
import { adminAccount, adminRefund, adminShip, DEMO_SHOPPER, loginShopper, type Shopper } from '../scripts/mall-api.ts'
import jsQR from 'jsqr'
import { seriousA11yViolations, smallTapTargets, smallTapTargetsOfPage } from './a11y.ts'
import { pickInColumn } from './picker.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const target = () => ({ url: serverUrl(), adminKey: inject('adminKey') })
const top = (page: Page) => page.locator('section.mv-page:visible')
const onScreen = (page: Page, path: string) => expect.poll(() => top(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)

async function shopperPhone(shopper: Shopper, path: string): Promise<Phone> {
  return openPhone('#' + path, { storage: shopper.storage })
}

/** Places and pays (from the balance) an express order of one earphone; its id and number. */
async function paidOrder(shopper: Shopper): Promise<{ orderId: number; orderNo: string }> {
  await adminAccount(target(), { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
  const placed = await shopper.postBody<number>('order/order/buy', {
    productId: 2, productNum: 1, specSkuId: '8', couponId: 0, isUsePoints: 0, paySource: 'h5', supplier: {},
  })
  if (placed.code !== 1) throw new Error(`order refused: ${placed.msg}`)
  const paid = await shopper.postBody('user/order/pay', { orderId: placed.data, payType: 0, useBalance: 1, useVoucher: 0, paySource: 'h5', pinkId: '' })
  if (paid.code !== 1) throw new Error(`payment refused: ${paid.msg}`)
  const detail = await shopper.get<{ detail: { orderNo: string } }>('user/order/detail', { orderId: placed.data })
  return { orderId: placed.data, orderNo: detail.data.detail.orderNo }
}

/** Requests of the page to an endpoint, counted from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname.endsWith('/api/front/' + path)) n++
  })
  return () => n
}

/** Two taps of a finger on the middle of `target`, one right after the other. */
async function doubleTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await target.page().touchscreen.tap(x, y)
  await target.page().touchscreen.tap(x, y)
}

/** A small PNG picture of one colour. */
function picture(name: string, rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** Taps the upload tile and hands the picker `files`; waits until `count` thumbnails are held. */
async function uploadPictures(page: Page, scope: Locator, files: ReturnType<typeof picture>[], thumbs: Locator, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '上传图片' }).tap()
  await (await chooser).setFiles(files)
  await expect.poll(() => thumbs.count(), { timeout: 10_000 }).toBe(count)
}

/** Accepts the "提示" dialog now on screen. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect.poll(() => dialog.innerText()).toContain(text)
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/** The text a QR code picture (a PNG data address) encodes. */
function qrText(dataUrl: string): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

/** axe and the 44 px check on the screen as shown. */
async function checkScreen(page: Page, what: string): Promise<void> {
  expect(await seriousA11yViolations(page), what).toEqual([])
  expect(await smallTapTargetsOfPage(page), what).toEqual([])
}

describe('after the purchase', () => {
  it('ships an order, follows the trace, confirms receipt once and reviews it with two pictures', { timeout: 90_000 }, async () => {
    const shopper = await loginShopper(serverUrl())
    const { orderId, orderNo } = await paidOrder(shopper)
    await adminShip(target(), orderNo)

    const phone = await shopperPhone(shopper, `/pages/order/order-detail?orderId=${orderId}`)
    const { page } = phone
    await onScreen(page, '/pages/order/order-detail')
    await expect.poll(() => top(page).locator('[data-test="state-head"]').innerText()).toContain('已发货,待收货')
    await checkScreen(page, 'order detail')

    // the trace: the parcel was just collected
    await top(page).locator('[data-test="express"]').tap()
    await onScreen(page, '/pages/order/express/express')
    await expect.poll(() => top(page).innerText()).toContain('已揽收')
    expect(await top(page).innerText()).toContain('物流单号：')
    await checkScreen(page, 'logistics')
    await page.goBack()
    await onScreen(page, '/pages/order/order-detail')

    // a double tap on "确认收货" asks once and receives once
    const receipts = countRequests(page, 'user/order/receipt')
    await doubleTap(top(page).getByRole('button', { name: '确认收货' }))
    await confirmDialog(page, '您确定要收货吗?')
    await expect.poll(() => top(page).locator('[data-test="state-head"]').innerText()).toContain('已完成')
    expect(receipts()).toBe(1)

    // the review, from the list's "待评价" tab
    await page.goto(`${serverUrl()}/#/pages/order/myorder?dataType=comment`)
    await onScreen(page, '/pages/order/myorder')
    const card = top(page).locator('[data-test="order-card"]', { hasText: orderNo })
    await card.getByRole('button', { name: '评价' }).tap()
    await onScreen(page, '/pages/order/evaluate/evaluate')
    const form = top(page)
    const thumbs = form.locator('[data-test="thumb"]')
    await uploadPictures(page, form, [picture('a.png', [220, 40, 40]), picture('b.png', [40, 160, 220])], thumbs, 2)
    await form.getByRole('textbox').fill('音质清楚，降噪也好，物流很快。')
    await checkScreen(page, 'review form')
    const reviews = countRequests(page, 'user/comment/order')
    await doubleTap(form.getByRole('button', { name: '确认提交' }))
    await onScreen(page, '/pages/order/myorder')
    expect(reviews()).toBe(1)
    // the review page replaced itself with the list: Back does not return to the sent form
    expect(await page.evaluate(() => location.hash)).toContain('/pages/order/myorder')

    // the review on the product's review page, with its two pictures
    await page.goto(`${serverUrl()}/#/pages/product/detail/look-evaluate/look-evaluate?productId=2`)
    await onScreen(page, '/pages/product/detail/look-evaluate/look-evaluate')
    const review = top(page).locator('[data-test="review"]', { hasText: '音质清楚，降噪也好' })
    await review.waitFor({ timeout: 10_000 })
    await expect.poll(() => review.getByRole('button', { name: '查看图片' }).count()).toBe(2)
    await phone.close()
  })

  it('applies for a refund with a picture; the shop approves and the balance is back in the user centre', { timeout: 90_000 }, async () => {
    const shopper = await loginShopper(serverUrl())
    const { orderId, orderNo } = await paidOrder(shopper)
    await adminShip(target(), orderNo)
    const before = (await shopper.post<{ user: { balance: string } }>('user/index/index', { source: 'h5' })).data.user.balance

    const phone = await shopperPhone(shopper, `/pages/order/order-detail?orderId=${orderId}`)
    const { page } = phone
    await onScreen(page, '/pages/order/order-detail')
    await top(page).getByRole('button', { name: '申请售后' }).tap()
    await onScreen(page, '/pages/order/refund/apply/apply')
    const form = top(page)
    await form.getByRole('radio', { name: '仅退款' }).tap()
    await form.getByRole('textbox').fill('收到的耳机左耳没有声音')
    await uploadPictures(page, form, [picture('proof.png', [30, 30, 30])], form.locator('[data-test="thumb"]'), 1)
    await checkScreen(page, 'after-sales form')
    const applications = countRequests(page, 'user/refund/apply')
    await doubleTap(form.getByRole('button', { name: '确认提交' }))
    await onScreen(page, '/pages/order/refund/index/index')
    expect(applications()).toBe(1)
    await expect.poll(() => top(page).innerText()).toContain('等待商家审核')
    await checkScreen(page, 'after-sales list')
    // Back leaves the list for the order, not for the filled form
    await page.goBack()
    await onScreen(page, '/pages/order/order-detail')
    await expect.poll(() => top(page).innerText()).toContain('已申请售后')

    const list = await shopper.postBody<{ records: { orderRefundId: number; orderM: { orderNo: string } }[] }>('user/refund/lists', { state: -1, pageIndex: 1, pageSize: 5, type: 1 })
    const application = list.data.records.find((r) => r.orderM.orderNo === orderNo)
    if (!application) throw new Error('the application is not in the list')
    await adminRefund(target(), 'approve', application.orderRefundId)

    await page.goto(`${serverUrl()}/#/pages/order/refund/detail/detail?order_refund_id=${application.orderRefundId}`)
    await onScreen(page, '/pages/order/refund/detail/detail')
    await expect.poll(() => top(page).innerText()).toContain('已完成')
    await checkScreen(page, 'after-sales detail')

    const paidCents = Math.round(Number((await shopper.get<{ detail: { payPrice: string } }>('user/order/detail', { orderId })).data.detail.payPrice) * 100)
    const expected = ((Math.round(Number(before) * 100) + paidCents) / 100).toFixed(2)
    await page.goto(`${serverUrl()}/#/pages/user/index/index`)
    await onScreen(page, '/pages/user/index/index')
    await expect.poll(() => top(page).innerText()).toContain(expected)
    await phone.close()
  })

  it('asks the shop to cancel a paid order from the list', async () => {
    const shopper = await loginShopper(serverUrl())
    const { orderNo } = await paidOrder(shopper)
    const phone = await shopperPhone(shopper, '/pages/order/myorder?dataType=all')
    const { page } = phone
    await onScreen(page, '/pages/order/myorder')
    const card = top(page).locator('[data-test="order-card"]', { hasText: orderNo })
    await checkScreen(page, 'order list')
    const cancels = countRequests(page, 'user/order/cancel')
    await card.getByRole('button', { name: '申请取消' }).tap()
    await confirmDialog(page, '您确定要取消吗?')
    await expect.poll(() => top(page).locator('[data-test="order-card"]', { hasText: orderNo }).innerText()).toContain('取消申请中')
    expect(cancels()).toBe(1)
    await phone.close()
  })

  it('shows the seeded mall: the pickup code, the exchange parcel, and a return sent with the company picker', { timeout: 90_000 }, async () => {
    const shopper = await loginShopper(serverUrl())
    const phone = await shopperPhone(shopper, '/pages/order/myorder?dataType=delivery')
    const { page } = phone
    await onScreen(page, '/pages/order/myorder')

    // the pickup code of the paid pickup order: a picture of the clerk page's address
    await top(page).getByRole('button', { name: '核销码' }).first().tap()
    const code = page.getByRole('img', { name: '核销码' })
    await code.waitFor()
    const src = await code.getAttribute('src')
    expect(qrText(src ?? '')).toMatch(/\/#\/pages\/store\/clerkorder\?orderNo=\d+$/)
    expect(await smallTapTargets(page)).toEqual([])
    expect(await seriousA11yViolations(page)).toEqual([])

    // the shop's exchange parcel of the finished exchange (application 1)
    await page.goto(`${serverUrl()}/#/pages/order/express/refund-express?orderId=1`)
    await onScreen(page, '/pages/order/express/refund-express')
    await expect.poll(() => top(page).innerText()).toContain('物流单号：')
    await checkScreen(page, 'exchange parcel')

    // the waiting tab of the after-sales list
    await page.goto(`${serverUrl()}/#/pages/order/refund/index/index`)
    await onScreen(page, '/pages/order/refund/index/index')
    await top(page).getByRole('tab', { name: '待处理' }).tap()
    await expect.poll(() => top(page).innerText()).toContain('等待商家审核')
    await checkScreen(page, 'after-sales list, waiting')

    // application 4: agreed, the goods go back with a company from the picker
    await page.goto(`${serverUrl()}/#/pages/order/refund/detail/detail?order_refund_id=4`)
    await onScreen(page, '/pages/order/refund/detail/detail')
    const detail = top(page)
    await expect.poll(() => detail.innerText()).toContain('填写物流信息')
    await checkScreen(page, 'after-sales detail with the return form')
    await detail.locator('[data-test="express-company"]').tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await pickInColumn(picker.locator('.van-picker-column').first(), '中通快递')
    expect(await smallTapTargets(page)).toEqual([])
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await expect.poll(() => detail.locator('[data-test="express-company"]').innerText()).toContain('中通快递')
    await detail.getByRole('textbox', { name: '物流单号：' }).fill('75312345678901')
    const deliveries = countRequests(page, 'user/refund/delivery')
    await doubleTap(detail.getByRole('button', { name: '确认发货' }))
    await expect.poll(() => top(page).innerText(), { timeout: 10_000 }).toContain('等待商家收货')
    expect(deliveries()).toBe(1)
    expect(await top(page).innerText()).toContain('75312345678901')

    // the shop receives the goods: the refund is done
    await adminRefund(target(), 'receive', 4)
    await page.reload()
    await onScreen(page, '/pages/order/refund/detail/detail')
    await expect.poll(() => top(page).innerText()).toContain('已退款金额：')
    await phone.close()
  })
})
