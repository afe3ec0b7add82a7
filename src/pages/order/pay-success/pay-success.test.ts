/*
 * Opens the payment result page against a scripted server and checks what it shows while waiting,
 * after success and after a refusal. `mall` scripts the three paths the page may ask, and `open`
 * starts the page for order 7; tests replace single answers to reach the other cases.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import type { PaySuccessData } from '@/types/payment'
import { paySuccess, paySuccessFixtures, recommend } from '../cashier.fixtures'

export { paySuccessFixtures as fixtures }

const URL = '/pages/order/pay-success/pay-success?orderId=7'

/**
 * `over` changes the payment result alone; the recommended goods and the navigation stay the same.
 */
const mall = (over: Partial<PaySuccessData> = {}): ScriptedServer =>
  scriptedServer().ok('user/order/paySuccessDetail', paySuccess(over)).ok('product/product/recommend', recommend()).ok('index/nav', {})
const open = (server = mall()) => openApp({ url: URL, server, storage: { token: 't' } })

// The screen's module and its widgets are compiled once, outside any test's time limit.
beforeAll(() => import('./pay-success.vue'), 60_000)
// Restores the clock even when the test with fake timers fails, so that no later test inherits it.
afterEach(() => vi.useRealTimers())

describe('payment result', () => {
  it('shows nothing until the answer has come, then the amount and the recommended strip of location 30', async () => {
    // This promise never settles, which keeps the page waiting for as long as the checks need.
    const t = await open(mall().on('user/order/paySuccessDetail', () => new Promise(() => {})))
    expect(messageState.loading?.title).toBe('加载中')
    expect(t.page().querySelector('.pay-success')?.textContent).toBe('')
    // Compares the full request data, so an added or missing parameter fails too.
    expect(t.server.sent('user/order/paySuccessDetail').map((r) => r.data)).toEqual([{ orderId: '7', appId: 10001 }])
    const done = await open()
    expect(done.page().querySelector('.pay-success')?.textContent).toContain('支付成功')
    expect(done.page().querySelector('[data-test="paid"]')?.textContent).toBe('￥59.00')
    expect(done.server.sent('product/product/recommend').map((r) => r.data.location)).toEqual([30])
    expect(done.text()).toContain('保温杯')
  })

  it.each([
    [59, true],
    [0, false],
    [null, false],
  ])('shows the points given (%j) only above 0', async (bonus, shown) => {
    // The type promises a number; the cast lets `null` through to show that the row is then left
    // out, as it is for 0.
    const t = await open(mall({ pointsBonus: bonus as number }))
    expect(t.page().querySelector('[data-test="points-bonus"]')?.textContent ?? null).toBe(shown ? '积分赠送' + bonus : null)
  })

  it.each([
    ['返回首页', '/pages/index/index'],
    ['我的订单', '/pages/order/order-detail?orderId=7'],
  ])('"%s" opens %s', async (label, where) => {
    const t = await open()
    await t.tap(label)
    expect(t.stack.top.value?.fullPath).toBe(where)
  })

  it('shows a way to load again when the answer could not be had', async () => {
    // Switched on before the page opens, so timers the page sets fall under the test's control.
    vi.useFakeTimers()
    const server = mall().code('user/order/paySuccessDetail', 0, '订单不存在')
    const t = await open(server)
    expect(t.toast()).toBe('订单不存在')
    // The toast is read first; moving the clock on by 2 s runs the timers due by then, and after
    // that the page must offer the reload.
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.text()).toContain('重新加载')
    server.ok('user/order/paySuccessDetail', paySuccess())
    await t.tap('重新加载')
    expect(t.page().querySelector('[data-test="paid"]')?.textContent).toBe('￥59.00')
  })
})
