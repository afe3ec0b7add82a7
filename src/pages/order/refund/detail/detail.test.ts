/*
 * Opens the detail of application 4 from the after-sales list and checks which blocks each state
 * shows, the return-shipment form, and the ways out to pictures and parcel trace. `agreed` builds
 * an answer the shop has consented to, `mall` serves it with the list and the shipment endpoint,
 * and `open` pushes the detail above the list. The form helpers act as a buyer would, through the
 * DOM, and settle before the next step. Assertions read the page text, the recorded requests, the
 * page stack and the shared `messageState`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import type { RefundDetailData } from '@/types/after-sales'
import { REFUND_DETAIL_URL, REFUND_LIST_URL, refundDetail, refundPage, refundRecord } from '../index/index.fixtures'

beforeAll(async () => {
  await Promise.all([import('./detail.vue'), import('../index/index.vue'), import('@/components/load-failed/LoadFailed.vue')])
}, 60_000)
afterEach(() => vi.useRealTimers())

const ADDRESS = { name: '星辰数码售后', phone: '0571-88886666', detail: '浙江省杭州市西湖区文三路100号' }
/**
 * With no overrides this is a type 10 application, agreed and not yet sent back, so the shipment
 * form shows. `over` is spread last, which lets a case undo the agreement or set the address to
 * null.
 */
const agreed = (over: Partial<RefundDetailData> = {}) => refundDetail(4, { isAgree: 10, address: ADDRESS, stateText: '商家已同意，请寄回商品', ...over })
const mall = (detail: RefundDetailData) =>
  scriptedServer().ok('user/refund/detail', detail).ok('user/refund/delivery', null, '发货成功').ok('user/refund/lists', refundPage([refundRecord(4)]))

/** The detail opened from the after-sales list. */
async function open(server: ScriptedServer) {
  // The list is opened first so that the stack has a page below the detail; that is why `mall`
  // answers the list path as well.
  const t = await openApp({ url: REFUND_LIST_URL, server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo(REFUND_DETAIL_URL)
  await t.settle()
  return t
}
type T = Awaited<ReturnType<typeof open>>

const hasForm = (t: T) => t.text().includes('填写物流信息')
const numberInput = (t: T) => t.page().querySelector<HTMLInputElement>('input[placeholder="请填写物流单号"]')!
async function typeNumber(t: T, value: string) {
  numberInput(t).value = value
  // The event is what tells the page of the new text; assigning `value` does not fire one.
  numberInput(t).dispatchEvent(new Event('input'))
  await t.settle()
}
/**
 * Finds the field by its prompt, so it must be called while no company is chosen. The option is
 * merely highlighted by the click; 确认 is what takes the choice over.
 */
async function chooseCompany(t: T, name: string) {
  await t.tap('请选择物流公司')
  const option = [...t.page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)
  option!.click()
  await t.settle()
  await t.tap('确认')
}
const sendButton = (t: T) => [...t.page().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('确认发货'))!

describe('after-sales detail', () => {
  // The form needs three things at once: a type other than 30, `isAgree` 10 and nothing sent back
  // yet. The first row fails on the type and the third on `isUserSend`. The refunded amount needs
  // status 20 with type 10, so the finished exchange (type 20) hides it.
  it.each<[string, Partial<RefundDetailData>, string[], string[], boolean]>([
    ['a refund only the shop agreed to', { type: 30, typeText: '仅退款' }, ['退货地址', '收货人：星辰数码售后', '联系电话：0571-88886666', '详情地址：浙江省杭州市西湖区文三路100号'], [], false],
    ['a return the shop agreed to', { type: 10 }, ['退货地址', '· 请填写真实有效物流信息'], [], true],
    ['a return sent back', { type: 10, isUserSend: 1, expressName: '中通快递', expressNo: 'ZT998877' }, ['物流公司：中通快递', '物流单号：ZT998877'], [], false],
    ['a refused application', { isAgree: 20, status: 10, address: null, refuseDesc: '商品已使用，不支持退货', stateText: '商家已拒绝' }, ['拒绝理由', '商品已使用，不支持退货'], ['退货地址'], false],
    ['a return refunded', { status: 20, type: 10, isUserSend: 1, isReceipt: 1, refundMoney: '54.00', stateText: '已完成' }, ['已退款金额：￥54.00'], ['拒绝理由'], false],
    ['an exchange done (nothing refunded)', { status: 20, type: 20, isUserSend: 1, isReceipt: 1, refundMoney: '0.00' }, [], ['已退款金额'], false],
  ])('%s: shows what its state asks', async (_case, over, shows, hides, form) => {
    const t = await open(mall(agreed(over)))
    // The four texts named here belong to the application in whatever state it is, so they are
    // expected in each row besides its own.
    for (const text of ['申请退货信息', '申请原因：尺码不合适', '商品金额：¥59.00', '订单实付金额：¥54.00', ...shows]) expect(t.text()).toContain(text)
    for (const text of hides) expect(t.text()).not.toContain(text)
    expect(hasForm(t)).toBe(form)
    expect(t.server.sent('user/refund/detail').map((r) => r.data)).toEqual([{ orderRefundId: '4', platform: 'mp', appId: 10001 }])
  })

  // A deposit line takes both an `orderSource` of 80 and an `advance`; the last two rows each lack
  // one of them. `moneyReturn` 0 reads as 不可退 and 1 as 可退.
  it.each<[string, number, RefundDetailData['orderProduct']['advance'], string | null]>([
    ['a presale deposit that is not refunded', 80, { payPrice: '9.90', moneyReturn: 0 }, '定金(不可退)：¥9.90'],
    ['a presale deposit that is refunded', 80, { payPrice: '9.90', moneyReturn: 1 }, '定金(可退)：¥9.90'],
    ['a line of another order kind', 10, { payPrice: '9.90', moneyReturn: 0 }, null],
    ['a presale line without deposit', 80, null, null],
  ])('%s: the deposit line', async (_case, orderSource, advance, line) => {
    const base = refundDetail(4)
    // Overrides replace whole top-level fields, so the nested order and product are spread from
    // the base to keep their other values.
    const t = await open(mall({ ...base, orderM: { ...base.orderM, orderSource: orderSource as 10 | 80 }, orderProduct: { ...base.orderProduct, advance } }))
    // A missing element gives undefined, turned into null here to match the table.
    expect(t.page().querySelector('[data-test="deposit"]')?.textContent ?? null).toBe(line)
  })

  it('sends the chosen company once with the number typed; after the message (3 s) the detail opens afresh in its place', async () => {
    vi.useFakeTimers()
    let answer: ((a: ScriptedAnswer) => void) | undefined
    const server = mall(agreed({ type: 10 })).on('user/refund/delivery', () => new Promise<ScriptedAnswer>((r) => (answer = r)))
    const t = await open(server)
    // Kept for comparison by identity later: the reopened detail has the same URL, so the stack's
    // paths alone could not tell it from the old page.
    const before = t.stack.top.value
    await chooseCompany(t, '中通快递')
    expect(t.page().querySelector('[data-test="express-company"]')?.textContent).toContain('中通快递')
    await typeNumber(t, 'ZT998877')
    const button = sendButton(t)
    button.click()
    button.click()
    await t.settle()
    // Company 2 is 中通快递 in the fixture's list: the id is sent, not the name.
    expect(server.sent('user/refund/delivery').map((r) => r.data)).toEqual([{ expressNo: 'ZT998877', orderRefundId: '4', expressId: 2, appId: 10001 }])
    expect(messageState.loading).toEqual({ title: '正在提交', mask: true })
    answer!({ body: { code: 1, msg: '发货成功', data: null } })
    await t.settle()
    expect([t.toast(), messageState.toast?.icon]).toEqual(['发货成功', 'success'])
    // Set before the 3 s run out, so that the detail opened afresh reads the application as sent
    // back and drops the form.
    server.ok('user/refund/detail', agreed({ type: 10, isUserSend: 1, expressName: '中通快递', expressNo: 'ZT998877' }))
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.stack.getCurrentPages().map((p) => p.fullPath)).toEqual([REFUND_LIST_URL, REFUND_DETAIL_URL])
    expect(t.stack.top.value).not.toBe(before)
    // One request by the first page and one by its replacement.
    expect(server.sent('user/refund/detail')).toHaveLength(2)
    expect(hasForm(t)).toBe(false)
    expect(t.text()).toContain('物流单号：ZT998877')
  })

  it('sends express company 0 when none was chosen, and keeps what was typed when it is refused', async () => {
    // An exchange (type 20) asks for the return shipment just as a return does. Code 0 is the
    // refusal.
    const server = mall(agreed({ type: 20 })).code('user/refund/delivery', 0, '请选择物流公司')
    const t = await open(server)
    expect(t.text()).toContain('请选择物流公司')
    await typeNumber(t, 'SF1')
    await t.tap('确认发货')
    expect(server.sent('user/refund/delivery').map((r) => r.data.expressId)).toEqual([0])
    // A refusal must neither clear the input nor change the page, so the buyer can correct the
    // entry and send again.
    expect([numberInput(t).value, t.stack.top.value?.fullPath]).toEqual(['SF1', REFUND_DETAIL_URL])
  })

  it('opens the proof pictures full screen at the one tapped', async () => {
    const t = await open(mall(agreed({ images: [{ filePath: '/uploads/a.png' }, { filePath: '/uploads/b.png' }] })))
    t.page().querySelector<HTMLElement>('[aria-label="查看凭证 2/2"]')!.click()
    // The label counts from 1 and the preview from 0, so picture 2/2 opens at index 1.
    expect(messageState.preview).toEqual({ urls: ['/uploads/a.png', '/uploads/b.png'], index: 1 })
  })

  it('opens the exchange parcel\'s trace from its tracking number', async () => {
    const t = await open(mall(agreed({ type: 20, isUserSend: 1, isPlateSend: 1, sendExpressName: '顺丰速运', sendExpressNo: 'SF1234567890' })))
    expect(t.text()).toContain('换货物流公司：顺丰速运')
    await t.tap('换货物流单号：SF1234567890')
    // The 4 in the query is the application's key; the fixture's order has id 9.
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/express/refund-express?orderId=4')
  })

  it('shows the failure state when the application cannot be had, and asks again on 重新加载', async () => {
    // An HTTP error with a plain text body, unlike a refusal, which arrives as a regular answer
    // with code 0.
    const server = mall(agreed()).on('user/refund/detail', { status: 502, body: 'bad gateway' })
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    server.ok('user/refund/detail', agreed())
    await t.tap('重新加载')
    expect(t.text()).toContain('退货地址')
  })
})
