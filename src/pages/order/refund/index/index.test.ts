/*
 * Drives the after-sales list through its tabs, paging, buttons and failure state, and checks both
 * the cards drawn and the exact order of list requests. `lists` acts as a small paging server over
 * records grouped by tab, and `mall` plugs it into the scripted server. `asked` reduces the
 * recorded requests to pairs of tab and page. Comparing those pairs with the names on the cards
 * shows whether the list started afresh, appended a page or dropped a late answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type RecordedRequest, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import type { RefundRecord } from '@/types/after-sales'
import { REFUND_LIST_URL, refundDetail, refundPage, refundRecord } from './index.fixtures'

beforeAll(async () => {
  await Promise.all([
    import('./index.vue'),
    import('../detail/detail.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

/**
 * Consecutive ids: `ids(10, 7)` gives 10 to 16.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_x, i) => from + i)

/** The list's answers: for each tab (`state`), its records five a page. */
function lists(byState: Record<number, RefundRecord[]>) {
  return (req: RecordedRequest): ScriptedAnswer => {
    // A tab without records answers with an empty page, not an error.
    const all = byState[Number(req.data.state)] ?? []
    const page = Number(req.data.pageIndex)
    // At least 1, so an empty tab still has a last page; 6 records give ceil(6 / 5) = 2.
    const last = Math.max(1, Math.ceil(all.length / 5))
    // Pages count from 1: page 2 of 7 records is `slice(5, 10)`, the last two.
    return { body: { code: 1, msg: '', data: refundPage(all.slice((page - 1) * 5, page * 5), page, last) } }
  }
}
const mall = (byState: Record<number, RefundRecord[]>) => scriptedServer().on('user/refund/lists', lists(byState))

async function open(server: ScriptedServer) {
  return openApp({ url: REFUND_LIST_URL, server, storage: { token: 't', userId: 7 } })
}
type T = Awaited<ReturnType<typeof open>>

const cards = (t: T) => [...t.page().querySelectorAll<HTMLElement>('[data-test="refund"]')]
const names = (t: T) => cards(t).map((c) => c.querySelector('.refund-card__name')?.textContent)
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('.refund-card__foot > *')].map((b) => b.textContent)
async function bottom(t: T) {
  // Signals the end of scrolling on the top page directly, as the test does no real scrolling.
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}
const asked = (t: T) => t.server.sent('user/refund/lists').map((r) => [r.data.state, r.data.pageIndex])

describe('after-sales list', () => {
  it('asks five of the buyer\'s own applications a page and draws each card with its amounts', async () => {
    const t = await open(mall({ [-1]: [refundRecord(1)] }))
    expect(t.server.sent('user/refund/lists').map((r) => r.data)).toEqual([{ state: -1, pageIndex: 1, pageSize: 5, type: 1, appId: 10001 }])
    const [card] = cards(t)
    for (const text of ['2026-01-02 10:00:00', '等待商家审核', '售后商品1', '商品金额：¥59.00', '订单实付金额：¥54.00']) expect(card!.textContent).toContain(text)
  })

  it('offers the platform\'s intervention on a waiting or refused refund only, and tells one under way', async () => {
    // [type, status, plateStatus] → what the card's bottom row holds
    const rows: Array<[RefundRecord['type'], RefundRecord['status'], RefundRecord['plateStatus'], string[]]> = [
      [30, 0, 0, ['申请平台介入', '查看详情']],
      [30, 10, 0, ['申请平台介入', '查看详情']],
      [10, 0, 0, ['查看详情']],
      [20, 10, 0, ['查看详情']],
      [30, 20, 0, ['查看详情']],
      [30, 0, 10, ['平台介入处理中', '查看详情']],
      [10, 10, 10, ['平台介入处理中', '查看详情']],
      [30, 20, 10, ['查看详情']],
    ]
    const records = rows.map(([type, status, plateStatus], i) => refundRecord(i + 1, { type, status, plateStatus }))
    // A fixed answer instead of `lists`, so that all eight rows arrive on one page rather than
    // five at a time.
    const server = scriptedServer().ok('user/refund/lists', refundPage(records))
    const t = await open(server)
    // Status 20 offers nothing but the detail, even with `plateStatus` 10, because both rules
    // require status 0 or 10.
    expect(cards(t).map(buttonsOf)).toEqual(rows.map((r) => r[3]))
  })

  it('asks the platform once however often it is tapped, then shows page 1 afresh with each record once', async () => {
    const records = ids(1, 6).map((id) => refundRecord(id, { type: 30 }))
    let held: ((a: ScriptedAnswer) => void) | undefined
    const server = mall({ [-1]: records }).on('user/refund/plateApply', () => new Promise<ScriptedAnswer>((r) => (held = r)))
    const t = await open(server)
    await bottom(t)
    expect(names(t)).toHaveLength(6)
    // The second card is record 2, whose key is sent as the string '2'.
    const button = [...cards(t)[1]!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '申请平台介入')!
    button.click()
    button.click()
    await t.settle()
    expect(server.sent('user/refund/plateApply').map((r) => r.data)).toEqual([{ orderRefundId: '2', appId: 10001 }])
    expect(messageState.loading?.title).toBe('加载中')
    held!({ body: { code: 1, msg: '', data: null } })
    await t.settle()
    expect([t.toast(), messageState.toast?.icon]).toEqual(['申请平台介入成功', 'none'])
    expect(asked(t)).toEqual([[-1, 1], [-1, 2], [-1, 1]])
    // Five names, though six were on screen: page 1 replaces the list. Appending it would show
    // records 1 to 5 twice.
    expect(names(t)).toEqual(ids(1, 5).map((id) => '售后商品' + id))
  })

  it('pages on in a tab of several pages after a tab of one, and drops the answer of the tab left', async () => {
    const waiting = ids(10, 7).map((id) => refundRecord(id))
    const answer = lists({ [-1]: [refundRecord(1)], 0: waiting })
    // the first page of 全部 comes only after 待处理 was chosen
    let release: (() => void) | undefined
    // Only the first request for tab -1 is held. The promise executor runs at once and sets
    // `release`, so later requests for that tab are answered directly.
    const server = scriptedServer().on('user/refund/lists', (req) =>
      req.data.state === -1 && !release ? new Promise<ScriptedAnswer>((r) => (release = () => r(answer(req)))) : answer(req),
    )
    const t = await open(server)
    await t.tap('待处理')
    // The answer for 全部 arrives now, when 待处理 is already chosen and drawn; it must not overwrite
    // those cards.
    release!()
    await t.settle()
    expect(names(t)).toEqual(ids(10, 5).map((id) => '售后商品' + id))
    await t.tap('全部')
    expect(names(t)).toEqual(['售后商品1'])
    await bottom(t)
    await t.tap('待处理')
    await bottom(t)
    expect(names(t)).toEqual(ids(10, 7).map((id) => '售后商品' + id))
    // No [-1, 2] appears, since 全部 has one page and reaching its bottom asks nothing. That end
    // must not carry over: 待处理 starts again at page 1 and still goes on to page 2.
    expect(asked(t)).toEqual([[-1, 1], [0, 1], [-1, 1], [0, 1], [0, 2]])
  })

  it('shows the failure state, not the empty one, when the first page cannot be had; the empty state when there is none', async () => {
    // Code 0 is a refusal in a regular answer, and it must not pass for an empty list.
    const server = scriptedServer().code('user/refund/lists', 0, '服务繁忙')
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    server.ok('user/refund/lists', refundPage([]))
    await t.tap('重新加载')
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.text()).not.toContain('重新加载')
  })

  it('opens the detail, and shows page 1 afresh on coming back from it', async () => {
    const server = mall({ [-1]: ids(1, 7).map((id) => refundRecord(id)) }).ok('user/refund/detail', refundDetail(3))
    const t = await open(server)
    // Loads page 2 first, so that all 7 cards are drawn before leaving and a list merely kept
    // would be noticed.
    await bottom(t)
    const open3 = [...cards(t)[2]!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '查看详情')!
    open3.click()
    await t.settle()
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/refund/detail/detail?order_refund_id=3')
    t.stack.navigateBack(1)
    await t.settle()
    expect(asked(t)).toEqual([[-1, 1], [-1, 2], [-1, 1]])
    // Back to the first five of seven; the second page is not loaded again until the bottom is
    // reached.
    expect(names(t)).toHaveLength(5)
  })
})
