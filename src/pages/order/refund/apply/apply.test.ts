/*
 * Runs the after-sales application page inside the app against a scripted server, and checks what
 * it draws, what it posts and which page the user ends on. `mall` prepares the answers, and `open`
 * starts on the order detail and pushes the application on top of it. The small readers look at
 * the current page's DOM, while clicks and input events drive it. Pending work has to settle
 * between an action and the reading of its result. Besides the DOM, the tests compare the requests
 * the server recorded, the page stack and the shared `messageState`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { files, scriptedPicker, uploaded, uploads } from '../../evaluate/evaluate.fixtures'
import { APPLY_URL, applyLine } from './apply.fixtures'
import type { DeliveryMode } from '@/types/order'

// Imported ahead of the tests so that the first load counts against this hook's 60 s and not
// against a test's own timeout.
beforeAll(async () => {
  await Promise.all([import('./apply.vue'), import('../index/index.vue'), import('@/components/load-failed/LoadFailed.vue')])
}, 60_000)
// Runs after a failed test too, so fake timers installed by one test can't stall the next.
afterEach(() => vi.useRealTimers())

const ORDER_DETAIL = '/pages/order/order-detail?order_id=9'
/**
 * Tests override one path by registering it again on the returned server, so these answers are
 * just the defaults.
 */
const mall = (deliveryType: DeliveryMode = 10) =>
  uploads(scriptedServer())
    .ok('user/refund/toApply', applyLine(deliveryType))
    .ok('user/refund/apply', null, '申请成功，请等待商家审核')
    .ok('user/refund/lists', { records: [], total: 0, lastPage: 1, pageIndex: 1, pageSize: 5 })

/** The application opened from the order detail, with a scripted picker. */
async function open(server: ScriptedServer, picker = scriptedPicker()) {
  const t = await openApp({ url: ORDER_DETAIL, server, storage: { token: 't', userId: 7 }, pictures: picker.pictures })
  t.stack.navigateTo(APPLY_URL)
  await t.settle()
  return Object.assign(t, { picker })
}
type T = Awaited<ReturnType<typeof open>>

const typeButtons = (t: T) => [...t.page().querySelectorAll('[role="radio"]')].map((b) => b.textContent)
const hasAmount = (t: T) => t.page().querySelector('[data-test="amount"]') !== null
const thumbs = (t: T) => [...t.page().querySelectorAll('[data-test="thumb"] img')].map((img) => img.getAttribute('src'))
const hasTile = (t: T) => t.page().querySelector('[data-test="add-picture"]') !== null
async function click(t: T, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await t.settle()
}
const submitButton = (t: T) => [...t.page().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('确认提交'))!

describe('after-sales application', () => {
  // The expected columns follow from the delivery type and the choice. Mode 10 starts at type 10,
  // and choosing 换货 gives type 20, for which `showsAmount` is false. Mode 30 offers no choice, so
  // `firstType` gives 30 and the amount is shown although there are no buttons.
  it.each<[string, DeliveryMode, string | null, string[], boolean, number]>([
    ['delivered goods, type untouched', 10, null, ['退货/退款', '换货', '仅退款'], true, 10],
    ['delivered goods, 换货', 10, '换货', ['退货/退款', '换货', '仅退款'], false, 20],
    ['delivered goods, 仅退款', 10, '仅退款', ['退货/退款', '换货', '仅退款'], true, 30],
    ['goods without shipping', 30, null, [], true, 30],
  ])('%s: the type buttons, the refund amount and the type sent', async (_case, deliveryType, choose, buttons, amount, type) => {
    const t = await open(mall(deliveryType))
    expect(t.text()).toContain('纯棉T恤')
    expect(t.text()).toContain('单价：¥59.00')
    if (choose) await click(t, [...t.page().querySelectorAll('[role="radio"]')].find((b) => b.textContent === choose))
    expect(typeButtons(t)).toEqual(buttons)
    expect([hasAmount(t), t.text().includes('退款金额：¥118.00')]).toEqual([amount, amount])
    await t.tap('确认提交')
    // nothing typed, no picture: sent as it is
    expect(t.server.sent('user/refund/apply').map((r) => r.data)).toEqual([{ content: '', type, orderProductId: '31', images: [], appId: 10001 }])
    expect(t.server.sent('user/refund/toApply').map((r) => r.data)).toEqual([{ orderProductId: '31', platform: 'mp', appId: 10001 }])
  })

  it('asks a pick for no more than 6 can hold and adds no more (4 held, a pick of 5: the first 2), drops the tile at 6, and removes the third thumbnail tapped', async () => {
    // a picker that hands out what it holds, whatever it is asked for
    const t = await open(mall(), scriptedPicker({ honoursCount: false }))
    t.picker.pick(files(4))
    await t.tap('上传图片')
    t.picker.pick(files(5, 'q'))
    await t.tap('上传图片')
    // Each pick asks for the room left: 6 - 0 = 6, then 6 - 4 = 2. This picker hands over 5 all
    // the same, so the page itself has to cut the pick to q1 and q2.
    expect(t.picker.asked).toEqual([6, 2])
    expect([thumbs(t), hasTile(t)]).toEqual([[...files(4), 'q1', 'q2'].map((n) => `/uploads/${n}.png`), false])
    await click(t, t.page().querySelectorAll('[data-test="thumb"]')[2])
    expect([thumbs(t), hasTile(t)]).toEqual([['p1', 'p2', 'p4', 'q1', 'q2'].map((n) => `/uploads/${n}.png`), true])
    const reason = t.page().querySelector('textarea')!
    reason.value = '尺码不合适'
    // Setting `value` from script fires no event, so without this the page would not learn of the
    // text.
    reason.dispatchEvent(new Event('input'))
    await t.tap('确认提交')
    expect(t.server.sent('user/refund/apply')[0]?.data).toMatchObject({ content: '尺码不合适', images: ['p1', 'p2', 'p4', 'q1', 'q2'].map(uploaded) })
  })

  it('sends once under "正在提交"; after the message (3 s) the after-sales list takes its place; a refusal keeps the form', async () => {
    vi.useFakeTimers()
    let answer: (v: { body: unknown }) => void = () => {}
    // The request stays pending until `answer` is called, which leaves time to look at the loading
    // message.
    const server = mall().on('user/refund/apply', () => new Promise((r) => (answer = r)))
    const t = await open(server)
    const button = submitButton(t)
    button.click()
    // Comes in the same tick as the first click, before the page can re-render, so a button
    // disabled by rendering alone would not stop a second request.
    button.click()
    await t.settle()
    expect([server.sent('user/refund/apply').length, messageState.loading]).toEqual([1, { title: '正在提交', mask: true }])
    answer({ body: { code: 0, msg: '该商品已申请售后', data: null } })
    await t.settle()
    expect([t.toast(), t.stack.top.value?.path]).toEqual(['该商品已申请售后', '/pages/order/refund/apply/apply'])
    await vi.advanceTimersByTimeAsync(2000)

    server.ok('user/refund/apply', null, '申请成功，请等待商家审核')
    button.click()
    await t.settle()
    // tapped again during the message: nothing more is sent
    button.click()
    await t.settle()
    expect(server.sent('user/refund/apply')).toHaveLength(2)
    expect([t.toast(), messageState.toast?.icon, messageState.loading]).toEqual(['申请成功，请等待商家审核', 'success', null])
    // 2999 ms and then 1 ms pin the change of page to exactly 3 s after the message.
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.stack.top.value?.path).toBe('/pages/order/refund/apply/apply')
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    // Two entries, not three: the list replaces the application, so going back leads to the order
    // detail and not to a form already sent.
    expect(t.stack.getCurrentPages().map((p) => p.fullPath)).toEqual([ORDER_DETAIL, '/pages/order/refund/index/index'])
    expect(server.sent('user/refund/apply')).toHaveLength(2)
  })

  it('shows the failure state when the line cannot be had, and asks again on 重新加载', async () => {
    const server = mall().on('user/refund/toApply', new Error('offline'))
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('确认提交')
    server.ok('user/refund/toApply', applyLine())
    await t.tap('重新加载')
    expect(t.text()).toContain('确认提交')
  })
})
