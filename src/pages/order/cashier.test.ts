/*
 * Drives the cashier page in the test app against a scripted server, and checks the requests it
 * sends, what it shows and where it goes next. A test scripts the answers with mall, opens the
 * page with open, taps by visible text, then reads the sent requests, the toast, the dialogs and
 * the top of the page stack. The clock is fake in each test, so polls, countdowns and delayed
 * moves happen only as a test advances it. Loading, dialogs and the payment sheet are read from
 * the browser host's module state rather than from the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { cancelPaymentSheet, paymentSheet } from '@/host/browser/payment-sheet'
import { CHANNEL_UNKNOWN, NOT_PAID, WECHAT_UNAVAILABLE } from '@/common/pay'
import { openApp, scriptedServer, type Opened, type ScriptedServer } from '@/test/harness'
import type { PayData, ToPayData } from '@/types/payment'
import { cashierFixtures, GATEWAY, payAnswer, payStatus, QR_PICTURE, toPay } from './cashier.fixtures'

export { cashierFixtures as fixtures }

/**
 * Without orderType the kind is 10, so RESULT and DETAIL are the places that kind goes to after
 * success and after failure or leaving.
 */
const CASHIER = '/pages/order/cashier?orderId=7'
const RESULT = '/pages/order/pay-success/pay-success?orderId=7'
const DETAIL = '/pages/order/order-detail?orderId=7'

/**
 * By default the payment is answered as paid by balance, which finishes at once, while payStatus
 * says unpaid, so a poll ends nothing. Scripting a path again replaces its answer, which is how
 * tests turn the order paid or closed.
 */
function mall(info: Partial<ToPayData> = {}, answer: PayData = payAnswer(10)): ScriptedServer {
  return scriptedServer()
    .ok('user/order/toPay', toPay(info))
    .ok('user/order/pay', answer)
    .ok('user/order/payStatus', payStatus(false))
}

/** Opens the cashier as checkout does: by reLaunch, over a browser history entry of the page before. */
async function open(server = mall(), url = CASHIER): Promise<Opened> {
  const t = await openApp({ url: '/pages/order/myorder', server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo('/pages/order/confirm-order')
  // reLaunch leaves the cashier alone on the app's stack, while the browser history still holds
  // the earlier entries. "Back one page" therefore finds no page here; tests that need one open
  // the cashier with navigateTo.
  t.stack.reLaunch(url)
  await t.settle()
  return t
}

const at = (t: Opened) => t.stack.top.value?.fullPath
/**
 * The async form lets promises run between timers, so a poll's answer is handled before the next
 * poll is due.
 */
const wait = async (t: Opened, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}
/**
 * A row is its label, with "*" added when it is the checked one: "支付宝支付：*" is Alipay chosen. One
 * comparison thus covers labels, order and choice.
 */
const rowsOf = (t: Opened) => [...t.page().querySelectorAll('[role="radio"]')].map((r) => `${r.textContent?.trim()}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`)
const switchOf = (label: string) => document.querySelector<HTMLElement>(`[role="switch"][aria-label="${label}"]`)
/**
 * A closed popup may stay in the document with display none, so being present is not enough to
 * count as shown.
 */
const qrShown = () => {
  const el = document.querySelector<HTMLElement>('.qr-popup')
  return !!el && el.style.display !== 'none'
}
const sentPay = (t: Opened, path = 'user/order/pay') => t.server.sent(path).map((r) => r.data)
const dialog = () => messageState.dialogs.at(-1)

// The screen's module and its widgets are compiled once, outside any test's time limit.
beforeAll(() => import('./cashier.vue'), 60_000)
// Must come before the page opens, as timers started on the real clock would not move with wait.
// The import in beforeAll has already run on real timers by then.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('cashier', () => {
  it('asks the pay information with the loading indicator, and shows the amount to pay', async () => {
    // A promise that never settles keeps the request out, so the loading state can be observed for
    // as long as needed.
    const held = scriptedServer().on('user/order/toPay', () => new Promise(() => {}))
    const pending = await open(held)
    expect(messageState.loading?.title).toBe('加载中')
    expect(pending.server.sent('user/order/toPay').map((r) => r.data)).toEqual([{ orderId: '7', paySource: 'mp', appId: 10001 }])
    expect(pending.text()).not.toContain('立即支付')
    const t = await open()
    expect(t.text()).toContain('待支付')
    expect(t.page().querySelector('[data-test="pay-price"]')?.textContent).toBe('￥59.00')
    expect(messageState.loading).toBeNull()
  })

  // Columns: pay information, rows expected, payType sent, whether the balance switch shows. With
  // [10, 30] the first is the balance, so the second, 30, is chosen. With [10] alone the choice
  // stays 10, which payParams sends as 0. With nothing offered 20 is sent though no row shows.
  // Text types are turned into numbers first.
  it.each<[string, Partial<ToPayData>, string[], number, boolean]>([
    ['balance and Alipay', { payTypes: [10, 30] }, ['支付宝支付：*'], 30, true],
    ['the balance only', { payTypes: [10] }, [], 0, true],
    ['the server order kept', { payTypes: [60, 30, 20] }, ['扫码支付：*', '支付宝支付：', '微信支付：'], 60, false],
    ['a balance of 0', { payTypes: [10, 30], balance: '0.00' }, ['支付宝支付：*'], 30, false],
    ['nothing offered', { payTypes: [] }, [], 20, false],
    ['types as text', { payTypes: ['10', '60'] as unknown as ToPayData['payTypes'] }, ['扫码支付：*'], 60, true],
  ])('offered %s: rows, first choice, balance switch', async (_n, info, rows, sent, balance) => {
    const t = await open(mall(info, payAnswer(10)))
    expect(rowsOf(t)).toEqual(rows)
    expect(!!switchOf('使用余额')).toBe(balance)
    if (balance) expect(t.text()).toContain('余额抵扣：(剩余：100.00)')
    await t.tap('立即支付')
    expect(sentPay(t).map((d) => d.payType)).toEqual([sent])
  })

  it('lets the shopper choose another offered type', async () => {
    const t = await open(mall({ payTypes: [10, 30, 60] }))
    await t.tap('扫码支付：')
    // The rows keep the server's order; only the mark moves, from the first choice 30 to 60.
    expect(rowsOf(t)).toEqual(['支付宝支付：', '扫码支付：*'])
    await t.tap('立即支付')
    expect(sentPay(t)[0]).toMatchObject({ payType: 60 })
  })

  // The third column lists what is tapped before paying. In the last two rows nothing is tapped,
  // yet useBalance is 1, because payParams sets it for any zero amount: "0.00" and "0" are both 0
  // cents.
  it.each<[string, Partial<ToPayData>, string[], { useBalance: number; useVoucher: number }]>([
    ['both switches off', { isVoucher: true }, [], { useBalance: 0, useVoucher: 0 }],
    ['the balance switch on', { isVoucher: true }, ['使用余额'], { useBalance: 1, useVoucher: 0 }],
    ['the voucher switch on', { isVoucher: true }, ['使用购物券'], { useBalance: 0, useVoucher: 1 }],
    ['both on', { isVoucher: true }, ['使用余额', '使用购物券'], { useBalance: 1, useVoucher: 1 }],
    ['the balance row tapped', {}, ['余额抵扣：(剩余：100.00)'], { useBalance: 1, useVoucher: 0 }],
    ['nothing to pay, balance switch off', { payPrice: '0.00' }, [], { useBalance: 1, useVoucher: 0 }],
    ['nothing to pay as "0"', { payPrice: '0', payTypes: [30] }, [], { useBalance: 1, useVoucher: 0 }],
  ])('%s', async (_n, info, on, sent) => {
    const t = await open(mall(info))
    expect(t.text().includes('购物券可抵扣：5.00')).toBe(!!info.isVoucher)
    for (const label of on) {
      // The switches are found by their aria-label and clicked directly; the remaining label is
      // the text of the balance row, whose tap must turn the same switch on.
      if (label.startsWith('使用')) switchOf(label)?.click()
      else await t.tap(label)
      await t.settle()
    }
    await t.tap('立即支付')
    // Compares the whole list, so a second request or an extra key fails too. payType is 30 in
    // each case: the default [10, 30, 60] skips the balance, and [30] has only that.
    expect(sentPay(t)).toEqual([{ orderId: '7', paySource: 'mp', payType: 30, pinkId: '', appId: 10001, ...sent }])
  })

  it('passes the group of a group-buy order along', async () => {
    const t = await open(mall(), CASHIER + '&orderType=10&pinkId=12&id=3&pinkType=1')
    await t.tap('立即支付')
    expect(sentPay(t)[0]).toMatchObject({ pinkId: '12' })
  })

  // [orderType, pay information, payment, after success, after failure] with a page under the
  // cashier; "back" is that page (a cashier kind that goes back one page).
  it.each<[string, string, string, string, string]>([
    ['', 'user/order/toPay', 'user/order/pay', RESULT, DETAIL],
    ['10', 'user/order/toPay', 'user/order/pay', RESULT, DETAIL],
    ['20', 'plus/package/package/toPay', 'plus/package/package/pay', '/pages/user/index/index', 'back'],
    ['30', 'balance/plan/toPay', 'balance/plan/pay', 'back', 'back'],
    ['40', 'plus.advance.Order/pay', 'user/order/pay', RESULT, 'back'],
    ['50', 'user/order/toPay', 'user/order/pay', RESULT, 'back'],
    ['60', 'supplier/index/toPay', 'supplier/index/pay', '/pages/user/my_shop/my_shop', '/pages/user/my_shop/my_shop'],
  ])('kind %j asks %s, pays with %s, then goes to %s; an unpaid sheet goes to %s', async (kind, info, payPath, success, failure) => {
    // Only the paths of the row's kind are scripted, besides the status and the user centre's own
    // request, which is needed once a step lands there.
    const server = (answer: PayData) =>
      scriptedServer().ok(info, toPay({ payTypes: [10, 30] })).ok(payPath, answer).ok('user/order/payStatus', payStatus(false)).ok('user/index/index', {})
    const url = CASHIER + (kind ? '&orderType=' + kind : '')
    // Answer 10 counts as paid at once and takes the success way. Answer 30 opens the payment
    // sheet, which is then cancelled and takes the failure way.
    for (const [answer, expected] of [
      [payAnswer(10), success],
      [payAnswer(30), failure],
    ] as const) {
      const t = await openApp({ url: '/pages/order/myorder', server: server(answer), storage: { token: 't' } })
      // navigateTo keeps the order list under the cashier, so "back" in the table means that page.
      t.stack.navigateTo(url)
      await t.settle()
      // The answer offers the balance for each kind, so its absence for 30 comes from that kind's
      // balanceSwitch being false.
      expect(!!switchOf('使用余额')).toBe(kind !== '30')
      await t.tap('立即支付')
      expect(t.server.sent(payPath)).toHaveLength(1)
      if (answer.payType === 30) {
        cancelPaymentSheet()
        await t.settle()
        expect(t.toast()).toBe(NOT_PAID)
        // The move comes after the toast, so the place is read only once this time has passed.
        await wait(t, 2000)
      }
      expect(at(t)).toBe(expected === 'back' ? '/pages/order/myorder' : expected)
      t.unmount()
    }
  })

  it('goes on to the page of its kind when "back one page" has no page under the cashier', async () => {
    const server = scriptedServer().ok('balance/plan/toPay', toPay()).ok('balance/plan/pay', payAnswer(10)).ok('user/index/index', {})
    // Opened by reLaunch, kind 30 has nothing to go back to after success, so the way's orElse,
    // the user centre, is taken.
    const t = await open(server, CASHIER + '&orderType=30')
    await t.tap('立即支付')
    expect(at(t)).toBe('/pages/user/index/index')
  })

  it.each([
    ['a kind the mall does not offer', (s: ScriptedServer) => s.code('supplier/index/toPay', 0, '该活动暂未开放'), '&orderType=60', '该活动暂未开放'],
    ['no connection', (s: ScriptedServer) => s.on('user/order/toPay', new Error('offline')), '', 'offline'],
  ])('on %s shows the message and a way to load again, never a blank screen', async (_n, script, query, msg) => {
    const server = script(mall())
    const t = await open(server, CASHIER + query)
    expect(t.toast()).toBe(msg)
    await wait(t, 2000)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('立即支付')
    // The two cases ask different information paths, so both are made to succeed before loading
    // again.
    server.ok('user/order/toPay', toPay()).ok('supplier/index/toPay', toPay())
    await t.tap('重新加载')
    expect(t.text()).toContain('立即支付')
  })

  it('sends one payment however often "立即支付" is tapped while it is out', async () => {
    let release: () => void = () => {}
    // Holds the payment's answer until release is called, so that the second tap falls while the
    // first request is still out.
    const held = new Promise<void>((r) => (release = r))
    const server = mall().on('user/order/pay', async () => (await held, { body: { code: 1, msg: 'ok', data: payAnswer(60) } }))
    const t = await open(server)
    await t.tap('立即支付')
    await t.tap('立即支付')
    expect(sentPay(t)).toHaveLength(1)
    release()
    await t.settle()
    expect(qrShown()).toBe(true)
    await t.tap('立即支付') // behind the popup, still out
    expect(sentPay(t)).toHaveLength(1)
  })

  // The cases fail at different points: the first two by the answer's code, the others after a
  // successful answer whose channel or picture cannot be used. Each must free the pay button
  // again.
  it.each<[string, (s: ScriptedServer) => ScriptedServer, string]>([
    ['a refused payment (-10)', (s) => s.code('user/order/pay', -10, '余额不足'), '余额不足'],
    ['a refusal (0)', (s) => s.code('user/order/pay', 0, '订单已关闭'), '订单已关闭'],
    ['WeChat Pay', (s) => s.ok('user/order/pay', payAnswer(20)), WECHAT_UNAVAILABLE],
    ['a channel this app does not know', (s) => s.ok('user/order/pay', { ...payAnswer(10), payType: 70 }), CHANNEL_UNKNOWN],
    ['scan to pay without a picture', (s) => s.ok('user/order/pay', payAnswer(60, { payment: { codeUrl: 'javascript:1', payUrl: '', payPrice: '1.00' } })), '支付二维码获取失败，请稍后重试'],
  ])('on %s says why, stays, and may pay again', async (_n, script, msg) => {
    const t = await open(script(mall()))
    await t.tap('立即支付')
    expect(t.toast()).toBe(msg)
    await wait(t, 2000)
    expect(at(t)).toBe(CASHIER)
    expect(qrShown()).toBe(false)
    await t.tap('立即支付')
    // Two requests show that the guard against double taps is released after a failure; if it
    // stayed set, the second tap would send nothing.
    expect(sentPay(t)).toHaveLength(2)
  })

  it('shows the QR picture and moves to the result at the first poll that sees the payment', async () => {
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)))
    await t.tap('立即支付')
    expect(qrShown()).toBe(true)
    expect(document.querySelector<HTMLImageElement>('.qr__code')?.getAttribute('src')).toBe(QR_PICTURE)
    expect(document.querySelector('.qr')?.textContent).toContain('支持微信、支付宝扫码')
    // The first poll comes 5 s after the popup opens and still reads unpaid. The answer is changed
    // only afterwards, so the poll at 10 s is the first to see the payment.
    await wait(t, 5000)
    expect(t.server.sent('user/order/payStatus').map((r) => r.data)).toEqual([{ orderId: '7', appId: 10001 }])
    expect(at(t)).toBe(CASHIER)
    t.server.ok('user/order/payStatus', payStatus(true))
    await wait(t, 5000)
    expect(at(t)).toBe(RESULT)
    await wait(t, 60_000) // the cashier has ended: no poll after it
    expect(t.server.sent('user/order/payStatus')).toHaveLength(2)
  })

  it('stops polling when the QR popup is closed, and may pay again with one watch', async () => {
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)))
    await t.tap('立即支付')
    await wait(t, 5000)
    document.querySelector<HTMLElement>('.qr__close')?.click()
    await wait(t, 500)
    expect(qrShown()).toBe(false)
    // Four polls would fall in these 20 s if the watch had outlived the popup; the count stays at
    // the one made before closing.
    await wait(t, 20_000)
    expect(t.server.sent('user/order/payStatus')).toHaveLength(1)
    await t.tap('立即支付')
    await t.tap('立即支付')
    expect(qrShown()).toBe(true)
    await wait(t, 10_000)
    expect(sentPay(t)).toHaveLength(2)
    // One poll before closing and two in the last 10 s make 3. Two watches running side by side
    // would have made 5.
    expect(t.server.sent('user/order/payStatus')).toHaveLength(3)
  })

  it('tells a refused poll once, not every 5 s', async () => {
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)).code('user/order/payStatus', 0, '订单不存在'))
    const toast = vi.spyOn(host.messages, 'toast')
    await t.tap('立即支付')
    await wait(t, 30_000)
    // 30 s at one poll per 5 s gives 6: a refused poll does not end the watch, it only stays
    // silent after the first message.
    expect(t.server.sent('user/order/payStatus')).toHaveLength(6)
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(['订单不存在'])
  })

  it('stops waiting after 15 minutes and closes the QR popup', async () => {
    const t = await open(mall({ payTypes: [60], payEndSeconds: 0 }, payAnswer(60)))
    await t.tap('立即支付')
    await wait(t, 15 * 60 * 1000)
    expect(t.toast()).toBe('等待支付超时，请重新发起支付')
    const polls = t.server.sent('user/order/payStatus').length
    // 15 minutes are 900 s, and one poll per 5 s makes 180. The further minute below must add
    // none.
    expect(polls).toBe(180)
    await wait(t, 60_000)
    expect(t.server.sent('user/order/payStatus')).toHaveLength(polls)
    expect(qrShown()).toBe(false)
  })

  it('leaves for the order detail when the order was closed while the QR code was up', async () => {
    // Unpaid with order status 20 reads as closed, which ends the watch at its first poll instead
    // of waiting for the time limit.
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)).ok('user/order/payStatus', payStatus(false, 20)))
    await t.tap('立即支付')
    await wait(t, 5000)
    expect(t.toast()).toBe('订单已取消，无法继续支付')
    await wait(t, 2000)
    expect(at(t)).toBe(DETAIL)
  })

  // Both cases return to the cashier without advancing the clock by a poll's 5 s, so the single
  // status request comes from the return itself. In the second, closing the popup has already
  // stopped the polling, yet the started payment must still be asked about.
  it.each<[string, (t: Opened) => Promise<void>]>([
    [
      'the app is in front again while the QR code is up',
      async (t) => {
        await t.tap('立即支付')
        t.app.foreground()
      },
    ],
    [
      'the cashier is shown again after the QR popup was closed',
      async (t) => {
        await t.tap('立即支付')
        document.querySelector<HTMLElement>('.qr__close')?.click()
        t.stack.navigateTo('/pages/order/myorder')
        await t.settle()
        t.stack.navigateBack()
      },
    ],
  ])('asks the server at once when %s', async (_n, back) => {
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)).ok('user/order/payStatus', payStatus(true)))
    await back(t)
    await t.settle()
    expect(t.server.sent('user/order/payStatus')).toHaveLength(1)
    expect(at(t)).toBe(RESULT)
  })

  it('does not ask on a return before any payment was started', async () => {
    const t = await open()
    t.app.foreground()
    await t.settle()
    expect(t.server.sent('user/order/payStatus')).toHaveLength(0)
  })

  it('opens the gateway page in the payment sheet and moves on only once the server says paid', async () => {
    const t = await open(mall({ payTypes: [30] }, payAnswer(30)).ok('user/order/payStatus', payStatus(true)))
    await t.tap('立即支付')
    expect(paymentSheet.current?.url).toBe(GATEWAY)
    // The server would already say paid here, so zero requests show that opening the sheet alone
    // asks nothing.
    expect(t.server.sent('user/order/payStatus')).toHaveLength(0)
    // Sent with the gateway's own origin, as its page would. The message closes the sheet and
    // leads to one status request; the move to the result rests on that answer, not on the
    // message's "paid".
    window.dispatchEvent(new MessageEvent('message', { origin: new URL(GATEWAY).origin, data: { source: 'marivo-pay', status: 'paid', orderId: 7, msg: '' } }))
    await t.settle()
    expect(paymentSheet.current).toBeNull()
    expect(t.server.sent('user/order/payStatus')).toHaveLength(1)
    expect(at(t)).toBe(RESULT)
  })

  it('asks the server when the time to pay is up, and leaves for the order detail when it closed the order', async () => {
    const t = await open(mall({ payEndSeconds: 2 }).ok('user/order/payStatus', payStatus(false, 20)))
    expect(t.text()).toContain('支付剩余时间')
    // Just past the 2 s countdown and short of a 5 s poll. No payment was started either, so the
    // one request comes from the time running out.
    await wait(t, 2100)
    expect(t.server.sent('user/order/payStatus')).toHaveLength(1)
    expect(t.toast()).toBe('订单已取消，无法继续支付')
    await wait(t, 2000)
    expect(at(t)).toBe(DETAIL)
  })

  // Columns: the way back, whether leaving is confirmed, and the page expected afterwards.
  it.each<[string, (t: Opened) => void, boolean, string]>([
    ['the browser Back, "继续支付"', (t) => t.history.userBack(), false, CASHIER],
    ['the browser Back, "确认离开"', (t) => t.history.userBack(), true, DETAIL],
    ['the top bar’s back, "确认离开"', (t) => t.page().querySelector<HTMLElement>('[aria-label="返回"]')?.click(), true, DETAIL],
  ])('asks before leaving on %s', async (_n, back, leave, where) => {
    const t = await open()
    back(t)
    await t.settle()
    // The 30 minutes come from payLimitMinutes in toPay; leaveWarning would write "规定时间内" without
    // a usable limit.
    expect(dialog()).toMatchObject({ title: '提示', content: '您的订单如在30分钟内未支付将被取消，请尽快完成支付', cancelText: '继续支付', confirmText: '确认离开' })
    back(t) // a second Back while asking opens no second dialog
    await t.settle()
    expect(messageState.dialogs).toHaveLength(1)
    await t.tap(leave ? '确认离开' : '继续支付')
    expect(at(t)).toBe(where)
    // Staying must not add a page, and leaving replaces the cashier by redirect, so one page
    // remains either way.
    expect(t.stack.stack).toHaveLength(1)
  })

  it('closes the QR popup on Back instead of leaving', async () => {
    const t = await open(mall({ payTypes: [60] }, payAnswer(60)))
    await t.tap('立即支付')
    t.history.userBack()
    await wait(t, 500)
    expect(qrShown()).toBe(false)
    expect(messageState.dialogs).toHaveLength(0)
    expect(at(t)).toBe(CASHIER)
    // Long enough for two polls. None may come, since Back closes the popup and must end its watch
    // as the close button does.
    await wait(t, 10_000)
    expect(t.server.sent('user/order/payStatus')).toHaveLength(0)
  })
})
