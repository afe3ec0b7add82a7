import { beforeAll, describe, expect, it } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import type { PointUserInfo } from '@/types/wallet'
import { MSG } from './point-rules'
import { exchangeRecord, lineInfo, LOGIN, paged, POINT_GET_URL, recycleRecord, userInfo } from './points.fixtures'

beforeAll(async () => {
  await Promise.all([
    import('./pointGet.vue'),
    import('./detail.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

const ok = (data: unknown = null, msg = ''): ScriptedAnswer => ({ body: { code: 1, msg, data } })

/** A mall with the user's figures, 15 exchange records, 3 recycling records and the queue's figures. */
function mall(figures: Partial<PointUserInfo> = {}): ScriptedServer {
  return scriptedServer()
    .ok('points/log/point/userinfo', userInfo(figures))
    .ok('points/log/point/line', lineInfo())
    .on('points/log/pointsLog', paged(Array.from({ length: 15 }, (_, i) => exchangeRecord(i + 1)), 10))
    .on('health/log/lists', paged([1, 2, 3].map(recycleRecord), 10))
    .ok('/points/log/point/exchange', null)
    .ok('/points/log/point/return', null)
    .ok('/points/log/point/transfer', null)
}

const open = (server: ScriptedServer) => openApp({ url: POINT_GET_URL, server, storage: LOGIN })
type T = Awaited<ReturnType<typeof open>>

/** Types into the visible Vant field labelled `label`. */
async function type(t: T, label: string, text: string): Promise<void> {
  const input = [...document.querySelectorAll<HTMLElement>('.van-field')]
    .filter((f) => f.querySelector('label')?.textContent?.trim() === label && !f.closest('[style*="display: none"]'))
    .map((f) => f.querySelector('input'))[0]
  if (!input) throw new Error('no field ' + label)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
const field = (t: T): HTMLInputElement => t.page().querySelector<HTMLInputElement>('.convert input')!
const shownResult = (t: T): string => t.page().querySelector('.convert__value')?.textContent?.trim() ?? ''
const records = (t: T): string[] => [...t.page().querySelectorAll('[data-test="point-record"] .point-record__text')].map((e) => e.textContent ?? '')
async function bottom(t: T): Promise<void> {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}
/** The toast shown, then done (as when its time is up), so the next step's toast is its own. */
function takeToast(): string | undefined {
  const title = messageState.toast?.title
  host.messages.hideToast()
  return title
}

describe('points recycling: figures, conversions and lists', () => {
  it('opens on the exchange tab with the figures and ten exchange records a page', async () => {
    const t = await open(mall())
    expect(t.server.sent('points/log/point/userinfo').map((r) => r.data.userId)).toEqual(['7'])
    for (const text of ['健康积分', '150.00', '健康积分总额', '冻结 50.00', '可用 100.00', '健康积分价格', '0.50', '剩余平台积分总额', '1000.00', '可用：80.00', '我的兑换记录']) {
      expect(t.text()).toContain(text)
    }
    expect(records(t)).toHaveLength(10)
    await bottom(t)
    await bottom(t)
    expect(records(t)).toHaveLength(15)
    expect(t.server.sent('points/log/pointsLog').map((r) => r.data)).toEqual([
      { type: 1, pageIndex: 1, pageSize: 10, appId: 10001 },
      { type: 1, pageIndex: 2, pageSize: 10, appId: 10001 },
    ])
    expect(t.server.sent('points/log/point/line')).toHaveLength(0)
  })

  // [price sent, what the price block shows, contribution typed → health points shown, health points typed → balance shown]
  it.each<[string | undefined, string, string, string]>([
    ['0.50', '0.50', '20.00', '5.00'],
    ['0.30', '0.30', '33.33', '3.00'],
    ['3', '3', '3.33', '30.00'],
    ['0', '0.00', '0.00', '0.00'],
    ['0.00', '0.00', '0.00', '0.00'],
    [undefined, '0.00', '0.00', '0.00'],
    ['abc', '0.00', '0.00', '0.00'],
  ])('at the price %j shows %j, 10 contribution as %j health points and 10 health points as %j balance', async (price, priceShown, pointGet, using) => {
    const figures = userInfo({ price })
    if (price === undefined) delete (figures.result.data as Partial<PointUserInfo>).price
    const t = await open(mall().ok('points/log/point/userinfo', figures))
    expect(t.page().querySelector('.point-price__value')?.textContent).toBe(priceShown)
    await type(t, '贡献值', '10')
    expect(shownResult(t)).toBe(pointGet)
    await t.tap('健康积分回收')
    await type(t, '健康积分', '10')
    expect(shownResult(t)).toBe(using)
    expect(t.text()).not.toMatch(/Infinity|NaN/)
  })

  it.each<[string, (s: ScriptedServer) => ScriptedServer]>([
    ['no network', (s) => s.on('points/log/point/userinfo', new Error('offline'))],
    ['a server error', (s) => s.on('points/log/point/userinfo', { status: 500, body: 'busy' })],
    ['a refusal', (s) => s.code('points/log/point/userinfo', 0, '服务繁忙')],
  ])('after %s, shows no figure of its own: the price reads "--", not 0.00', async (_case, broken) => {
    const t = await open(broken(mall()))
    await t.settle()
    const values = [...t.page().querySelectorAll('.point-figures strong, .point-figures__line span, .point-price__value')].map((e) => e.textContent)
    expect(values).toEqual(['--', '--', '--', '--', '--'])
  })
})

describe('points recycling: what a typed value sends', () => {
  // [tab, figures, typed, the message shown, or the value sent]
  const cases: Array<[string, Partial<PointUserInfo>, string, { msg: string } | { value: number }]> = [
    ['兑换', {}, '', { msg: MSG.empty }],
    ['兑换', {}, '   ', { msg: MSG.empty }],
    ['兑换', {}, '0', { msg: MSG.notPositive }],
    ['兑换', {}, '0.00', { msg: MSG.notPositive }],
    ['兑换', {}, '-5', { msg: MSG.notPositive }],
    ['兑换', {}, 'abc', { msg: MSG.notPositive }],
    ['兑换', {}, 'NaN', { msg: MSG.notPositive }],
    ['兑换', {}, '1e3', { msg: MSG.notPositive }],
    ['兑换', {}, '1.234', { msg: MSG.notPositive }],
    ['兑换', {}, '99999999999999999999', { msg: MSG.notPositive }],
    ['兑换', { price: '0' }, '10', { msg: MSG.noPrice }],
    ['兑换', { price: '' }, '10', { msg: MSG.noPrice }],
    ['兑换', {}, '80.01', { msg: MSG.noContribution }],
    // above both the contribution and the platform's points: the contribution is told first
    ['兑换', { restpoint: '1.00' }, '90', { msg: MSG.noContribution }],
    ['兑换', { restpoint: '19.99' }, '10', { msg: MSG.noPlatformPoints }],
    ['兑换', { restpoint: '20.00' }, '10', { value: 10 }],
    ['兑换', {}, '80', { value: 80 }],
    ['兑换', {}, ' 12.5 ', { value: 12.5 }],
    ['申请回收', {}, '', { msg: MSG.empty }],
    ['申请回收', {}, '-1', { msg: MSG.notPositive }],
    ['申请回收', {}, '0.001', { msg: MSG.notPositive }],
    ['申请回收', { price: '0' }, '10', { msg: MSG.noPrice }],
    ['申请回收', {}, '100.01', { msg: MSG.noHealthPoints }],
    ['申请回收', { unfreeze: '' }, '1', { msg: MSG.noHealthPoints }],
    ['申请回收', {}, '100', { value: 100 }],
    ['申请回收', {}, '0.01', { value: 0.01 }],
  ]

  it.each(cases)('%s with %j: %j → %j', async (action, figures, typed, expected) => {
    const t = await open(mall(figures))
    if (action === '申请回收') await t.tap('健康积分回收')
    await type(t, action === '兑换' ? '贡献值' : '健康积分', typed)
    await t.tap(action)
    const path = action === '兑换' ? '/points/log/point/exchange' : '/points/log/point/return'
    if ('msg' in expected) {
      expect([t.toast(), messageState.toast?.icon]).toEqual([expected.msg, 'none'])
      expect(t.server.sent(path)).toHaveLength(0)
    } else {
      expect(t.server.sent(path).map((r) => r.data)).toEqual([{ userId: '7', value: expected.value, appId: 10001 }])
    }
  })
})

describe('points recycling: sending', () => {
  it('exchanges once however often "兑换" is tapped, then clears the field and shows the figures and page 1 afresh', async () => {
    let release: (() => void) | undefined
    const server = mall().on('/points/log/point/exchange', () => new Promise<ScriptedAnswer>((r) => (release = () => r(ok()))))
    const t = await open(server)
    await bottom(t)
    await type(t, '贡献值', '10')
    await t.tap('兑换')
    await t.tap('兑换')
    expect(server.sent('/points/log/point/exchange')).toHaveLength(1)
    expect(messageState.loading).not.toBeNull()
    release!()
    await t.settle()
    expect([takeToast(), messageState.loading]).toEqual(['兑换成功', null])
    expect(field(t).value).toBe('')
    expect(shownResult(t)).toBe('0.00')
    expect(server.sent('points/log/point/userinfo')).toHaveLength(2)
    expect(server.sent('points/log/pointsLog').map((r) => r.data.pageIndex)).toEqual([1, 2, 1])
    expect(records(t)).toHaveLength(10)
    // the change is over: the next one is sent
    await type(t, '贡献值', '5')
    await t.tap('兑换')
    expect(server.sent('/points/log/point/exchange')).toHaveLength(2)
  })

  it('waits while a success is told: a late second tap neither sends nor meets the emptied field; the other actions are free', async () => {
    const t = await open(mall())
    await type(t, '贡献值', '10')
    await t.tap('兑换')
    expect(t.toast()).toBe('兑换成功')
    await type(t, '贡献值', '4')
    await t.tap('兑换')
    expect([t.server.sent('/points/log/point/exchange').length, t.toast()]).toEqual([1, '兑换成功'])
    // while "兑换成功" still shows, a recycling is sent at once
    await t.tap('健康积分回收')
    await type(t, '健康积分', '3')
    await t.tap('申请回收')
    expect(t.server.sent('/points/log/point/return').map((r) => r.data.value)).toEqual([3])
    takeToast()
    await t.settle()
    await t.tap('健康积分兑换')
    await type(t, '贡献值', '4')
    await t.tap('兑换')
    expect(t.server.sent('/points/log/point/exchange').map((r) => r.data.value)).toEqual([10, 4])
  })

  it.each<[string, ScriptedAnswer | Error]>([
    ['refused', { body: { code: 0, msg: '贡献值不足，请刷新', data: null } }],
    ['answered with HTTP 500', { status: 500, body: 'oops' }],
    ['lost to the network', new Error('offline')],
  ])('keeps the typed value and takes the next tap when the recycling is %s', async (_how, answer) => {
    const server = mall().on('/points/log/point/return', answer)
    const t = await open(server)
    await t.tap('健康积分回收')
    await type(t, '健康积分', '20')
    await t.tap('申请回收')
    expect(messageState.loading).toBeNull()
    expect(t.toast()).toBeTruthy()
    expect(field(t).value).toBe('20')
    expect(server.sent('health/log/lists')).toHaveLength(1)
    server.ok('/points/log/point/return', null)
    await t.tap('申请回收')
    expect(server.sent('/points/log/point/return')).toHaveLength(2)
    expect(takeToast()).toBe('成功')
    expect(field(t).value).toBe('')
    expect(server.sent('points/log/point/line')).toHaveLength(2)
    expect(server.sent('health/log/lists')).toHaveLength(2)
  })

  // [mobile, amount, the message shown, or what is sent]
  it.each<[string, string, { msg: string } | { mobile: string; amount: string }]>([
    ['', '10', { msg: MSG.emptyMobile }],
    ['  ', '', { msg: MSG.emptyMobile }],
    ['13800000002', '', { msg: MSG.emptyAmount }],
    ['13800000002', '0', { msg: MSG.badAmount }],
    ['13800000002', '-3', { msg: MSG.badAmount }],
    ['13800000002', '1.005', { msg: MSG.badAmount }],
    ['13800000002', '十', { msg: MSG.badAmount }],
    ['13800000002', '10.5', { mobile: '13800000002', amount: '10.50' }],
    // the number is the server's to judge
    ['123', '3', { mobile: '123', amount: '3.00' }],
  ])('transfer to %j of %j → %j', async (mobile, amount, expected) => {
    const t = await open(mall())
    await t.tap('转让')
    await type(t, '手机号', mobile)
    await type(t, '金额', amount)
    await t.tap('确认')
    const sent = t.server.sent('/points/log/point/transfer').map((r) => r.data)
    if ('msg' in expected) {
      expect(t.toast()).toBe(expected.msg)
      expect(sent).toEqual([])
    } else {
      expect(sent).toEqual([{ ...expected, appId: 10001 }])
    }
  })

  it('transfers once on a double tap; a refusal keeps the dialog and its fields, a success closes and clears it and reloads the shown tab', async () => {
    let answer: ScriptedAnswer = { body: { code: 0, msg: '该手机号未注册', data: null } }
    const server = mall().on('/points/log/point/transfer', () => new Promise<ScriptedAnswer>((r) => setTimeout(() => r(answer), 0)))
    const t = await open(server)
    await t.tap('健康积分回收')
    await t.tap('转让')
    const dialog = () => document.querySelector<HTMLElement>('.transfer')
    expect(dialog()?.textContent).toContain('提示：转让时将销毁您转让数额的20%')
    await type(t, '手机号', '13800000009')
    await type(t, '金额', '8')
    const confirm = [...dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确认')!
    confirm.click()
    confirm.click()
    await new Promise((r) => setTimeout(r, 5))
    await t.settle()
    expect(server.sent('/points/log/point/transfer')).toHaveLength(1)
    expect(takeToast()).toBe('该手机号未注册')
    expect(dialog()?.style.display).not.toBe('none')
    expect([...dialog()!.querySelectorAll('input')].map((i) => i.value)).toEqual(['13800000009', '8'])

    answer = ok()
    confirm.click()
    await new Promise((r) => setTimeout(r, 5))
    await t.settle()
    expect(takeToast()).toBe('转让成功')
    expect(dialog()?.style.display).toBe('none')
    expect(server.sent('points/log/point/userinfo')).toHaveLength(2)
    expect(server.sent('points/log/point/line')).toHaveLength(2)
    expect(server.sent('health/log/lists')).toHaveLength(2)
    await t.tap('转让')
    expect([...dialog()!.querySelectorAll('input')].map((i) => i.value)).toEqual(['', ''])
  })

  it('closes the transfer dialog by "取消" and by a tap beside it, keeping what was typed', async () => {
    const t = await open(mall())
    const dialog = () => document.querySelector<HTMLElement>('.transfer')
    await t.tap('转让')
    await type(t, '手机号', '138')
    await t.tap('取消')
    expect(dialog()?.style.display).toBe('none')
    await t.tap('转让')
    expect(dialog()?.style.display).not.toBe('none')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await t.settle()
    expect(dialog()?.style.display).toBe('none')
    await t.tap('转让')
    expect(dialog()!.querySelector('input')!.value).toBe('138')
  })
})

describe('points recycling: tabs and the queue', () => {
  it('keeps the field and the list when the shown tab is tapped; the other tab clears both and loads its own', async () => {
    const t = await open(mall())
    await type(t, '贡献值', '10')
    await t.tap('健康积分兑换')
    expect(field(t).value).toBe('10')
    expect(t.server.sent('points/log/pointsLog')).toHaveLength(1)

    await t.tap('健康积分回收')
    expect(field(t).value).toBe('')
    expect(t.server.sent('health/log/lists').map((r) => r.data)).toEqual([{ type: 3, pageIndex: 1, pageSize: 10, appId: 10001 }])
    expect(records(t)).toEqual(['回收记录1', '回收记录2', '回收记录3'])
    expect(t.page().querySelector('.point-record__money')?.textContent).toBe('5.00余额')
    for (const text of ['3200.00', '回收基金', '12', '排队人数', '860.00', '排队回收总量', '4500.00', '回收销毁总量', '可用：100.00', '我的回收记录']) {
      expect(t.text()).toContain(text)
    }
    expect(t.server.sent('points/log/point/userinfo')).toHaveLength(1)

    await t.tap('健康积分兑换')
    expect(t.server.sent('points/log/point/userinfo')).toHaveLength(2)
    expect(t.server.sent('points/log/pointsLog')).toHaveLength(2)
    expect(records(t)).toHaveLength(10)
  })

  it('opens the queue from the head count', async () => {
    const t = await open(mall().ok('health/log/lineslistsAll', { records: [], total: 0, lastPage: 1, pageIndex: 1, pageSize: 20 }))
    await t.tap('健康积分回收')
    await t.tap('排队人数')
    expect(t.stack.top.value?.path).toBe('/pages/user/pointGet/detail')
  })

  it('shows the failure state with "重新加载" when the first records cannot be had, and the empty state when there are none', async () => {
    const server = mall().code('points/log/pointsLog', 0, '服务繁忙')
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    server.ok('points/log/pointsLog', { records: [], total: 0, lastPage: 1, pageIndex: 1, pageSize: 10 })
    await t.tap('重新加载')
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })
})
