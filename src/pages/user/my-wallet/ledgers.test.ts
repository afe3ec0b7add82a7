// The ledgers beside the wallet: wallet details (scenes from the address), shopping balance,
// shopping vouchers, and the withdrawal records.
import { beforeAll, describe, expect, it } from 'vitest'
import { host } from '@/host'
import { openApp, scriptedServer, type RecordedRequest, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import {
  balanceLine,
  cashList,
  cashRecord,
  DETAILS_URL,
  login,
  pageOf,
  RECORDS_URL,
  SHOP_BALANCE_URL,
  voucherLine,
  VOUCHERS_URL,
} from './wallet.fixtures'

// Loads the screens and their shared components once up front, so the time this takes counts
// against the 60 second limit here and not against the first test that opens a page.
beforeAll(async () => {
  await Promise.all([
    import('./my-balance.vue'),
    import('../shop_balance/shop_balance.vue'),
    import('../shopping_voucher/shopping_voucher.vue'),
    import('../tixianjilu/tixianjilu.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

type T = Awaited<ReturnType<typeof openApp>>
/**
 * Turns each row into one line of its texts in page order. Empty texts are dropped, so an expected
 * row lists only what has something to show.
 */
const rows = (t: T) =>
  [...t.page().querySelectorAll('[data-test="ledger-row"], [data-test="cash-row"]')].map((r) =>
    [...r.querySelectorAll('span, p')].map((s) => s.textContent?.trim()).filter(Boolean).join(' | '),
  )
/**
 * Scrolls the page on top of the stack to its end; a page must be open, as the top is taken to
 * exist.
 */
const bottom = async (t: T) => {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}

/** `size` lines a page over `pages` pages, each page's lines made by `line`. */
function pages(pagesCount: number, size: number, line: (id: number) => unknown) {
  return (req: RecordedRequest): ScriptedAnswer => {
    // The answer follows the page asked for, so ids run on across pages: with 10 lines a page,
    // page 2 holds (2 - 1) * 10 + 1 = 11 up to 20. A page loaded twice would show repeated ids.
    const p = Number(req.data.pageIndex)
    return { body: { code: 1, msg: '', data: pageOf(Array.from({ length: size }, (_x, i) => line((p - 1) * size + i + 1)), p, pagesCount, size) } }
  }
}

/**
 * One row for each ledger that shares the paging tests. `body` is the complete first request, with
 * parameter names spelled as they are sent: two of the ledgers use `pageSzie`, and their
 * `startIndex` values differ. `first` holds the opening two rows as drawn, since each screen
 * orders its fields in its own way.
 */
const ledgers = [
  {
    name: 'wallet details',
    url: DETAILS_URL + '?type=130,160',
    path: 'balance/log/lists',
    body: { pageIndex: 1, pageSize: 20, type: '130,160', appId: 10001 },
    size: 20,
    // Odd ids get a positive amount and even ids a negative one, so the first two rows cover both
    // signs: the screen adds "+" to 5.00 and leaves the minus of -5.00 alone.
    line: (id: number) => balanceLine(id, { money: id % 2 ? '5.00' : '-5.00' }),
    first: ['场景1 | 2026-01-02 10:00:01 | +5.00元', '场景2 | 2026-01-02 10:00:02 | -5.00元'],
  },
  {
    name: 'shopping balance',
    url: SHOP_BALANCE_URL,
    path: 'balance/log/lists',
    body: { pageIndex: 1, type: '130,160,150', startIndex: 1, pageSzie: 10, appId: 10001 },
    size: 10,
    // Unlike the wallet details, this screen draws the amount without a unit.
    line: (id: number) => balanceLine(id, { scene: 130 }),
    first: ['场景1 | -1.00 | 2026-01-02 10:00:01', '场景2 | -2.00 | 2026-01-02 10:00:02'],
  },
  {
    name: 'shopping vouchers',
    url: VOUCHERS_URL,
    path: 'voucher/log/lists',
    body: { userId: '7', type: '', pageIndex: 1, pageSzie: 10, startIndex: 0, appId: 10001 },
    size: 10,
    line: (id: number) => voucherLine(id),
    first: ['购物券1 | 1.00 | 订单1 | 2026-01-03 09:00:00', '购物券2 | 2.00 | 订单2 | 2026-01-03 09:00:00'],
  },
]

describe.each(ledgers)('$name', (l) => {
  it('asks its scenes page by page and appends each page up to the last, then shows that there is no more', async () => {
    const server = scriptedServer().on(l.path, pages(3, l.size, l.line))
    const t = await openApp({ url: l.url, server, storage: login })
    // Compares the full list of requests, so it also proves that opening the page sends exactly
    // one.
    expect(server.sent(l.path).map((r) => r.data)).toEqual([l.body])
    expect(rows(t).slice(0, 2)).toEqual(l.first)
    await bottom(t)
    await bottom(t)
    // The third scroll comes when page 3 of 3 is already loaded and must not ask for a page 4.
    await bottom(t)
    expect(server.sent(l.path).map((r) => r.data.pageIndex)).toEqual([1, 2, 3])
    // Pages are appended: three pages of 20 give 60 rows, three of 10 give 30.
    expect(rows(t)).toHaveLength(3 * l.size)
    expect(t.text()).toContain('没有更多了')
  })

  it('shows the empty state for a ledger with no line, and no more-footer', async () => {
    const server = scriptedServer().ok(l.path, pageOf([], 1, 1))
    const t = await openApp({ url: l.url, server, storage: login })
    expect(t.text()).toContain('亲，暂无相关记录哦')
    // The footer would contradict the empty state, although this first page is also the last.
    expect(t.text()).not.toContain('没有更多了')
  })
})

describe('wallet details', () => {
  // The scenes arrive as one text and leave as one text, without splitting. The third row is
  // percent-encoded in the address and must be decoded before it is sent; an address without a
  // type still sends the field, as an empty text.
  it.each([
    ['?type=130,160', '130,160'],
    ['?type=10', '10'],
    ['?type=' + encodeURIComponent('1,2,3'), '1,2,3'],
    ['', ''],
  ])('sends the scenes of the address %j as they came: %j', async (query, type) => {
    const server = scriptedServer().ok('balance/log/lists', pageOf([balanceLine(1)], 1, 1, 20))
    await openApp({ url: DETAILS_URL + query, server, storage: login })
    expect(server.sent('balance/log/lists').map((r) => r.data.type)).toEqual([type])
  })

  it('says at once that there is no more when the first page is the last', async () => {
    // A zero amount gets no plus sign, unlike the positive one in the shared table.
    const server = scriptedServer().ok('balance/log/lists', pageOf([balanceLine(1, { money: '0.00' })], 1, 1, 20))
    const t = await openApp({ url: DETAILS_URL + '?type=1', server, storage: login })
    expect(rows(t)).toEqual(['场景1 | 2026-01-02 10:00:01 | 0.00元'])
    expect(t.text()).toContain('没有更多了')
    await bottom(t)
    // Page 1 of 1 is complete, so reaching the bottom sends nothing more.
    expect(server.sent('balance/log/lists')).toHaveLength(1)
  })
})

describe('shopping vouchers', () => {
  it('starts again from page 1 each time the page is shown', async () => {
    const server = scriptedServer().on('voucher/log/lists', pages(2, 10, voucherLine))
    const t = await openApp({ url: VOUCHERS_URL, server, storage: login })
    await bottom(t)
    // Leaving and coming back is what shows the page a second time; the two settles let each move
    // finish before the next step.
    host.navigation.navigateTo(RECORDS_URL)
    await t.settle()
    host.navigation.navigateBack(1)
    await t.settle()
    expect(server.sent('voucher/log/lists').map((r) => r.data.pageIndex)).toEqual([1, 2, 1])
    // Two pages had been loaded, so 10 rows mean that the list was replaced; appending the
    // reloaded page would leave 30.
    expect(rows(t)).toHaveLength(10)
  })
})

describe('withdrawal records', () => {
  const open = (server: ScriptedServer) => openApp({ url: RECORDS_URL, server, storage: login })

  it('lists each application: the account (card and Alipay one after the other, never a card in full), time, state and amount', async () => {
    const server = scriptedServer().ok(
      'user/cash/lists',
      cashList([
        cashRecord(1),
        cashRecord(2, { bankCard: '', alipayAccount: 'pay@example.com', applyStatusText: '已打款', money: '50.00' }),
        cashRecord(3, { bankCard: '6222021234567890123', applyStatus: 30, applyStatusText: '已驳回', rejectReason: '户名不符' }),
      ]),
    )
    const t = await open(server)
    expect(server.sent('user/cash/lists').map((r) => r.data)).toEqual([{ appId: 10001 }])
    // The Alipay domain is masked up to its ending, and the full card keeps its first and last
    // four digits: 6222021234567890123 becomes 6222****0123. The refused application has its
    // reason as an extra text before the state.
    expect(rows(t)).toEqual([
      '提现 | 6222 **** **** 1001 | 2026-01-04 11:00:00 | 审核中 | 100.00',
      '提现 | pay@****.com | 2026-01-04 11:00:00 | 已打款 | 50.00',
      '提现 | 6222****0123 | 2026-01-04 11:00:00 | 驳回原因：户名不符 | 已驳回 | 300.00',
    ])
    // Searches the whole page and not just the row, so the number must not turn up elsewhere
    // either.
    expect(t.text()).not.toContain('6222021234567890123')
  })

  it('has the labels 提现, 转账 and 充值, of which none leads anywhere', async () => {
    const server = scriptedServer().ok('user/cash/lists', cashList([cashRecord(1)]))
    const t = await open(server)
    const labels = [...t.page().querySelectorAll<HTMLElement>('[data-test="cash-labels"] > *')]
    expect(labels.map((l) => l.textContent)).toEqual(['提现', '转账', '充值'])
    for (const label of labels) label.click()
    await t.settle()
    // Counts requests to any path, so a label that loaded something else would be caught as well.
    expect(server.requests).toHaveLength(1)
    expect(host.navigation.getCurrentPages()).toHaveLength(1)
    expect(rows(t)).toHaveLength(1)
  })

  it('asks again on every show and replaces the list; one that cannot be had keeps the rows shown', async () => {
    const server = scriptedServer().ok('user/cash/lists', cashList([cashRecord(1)]))
    const t = await open(server)
    const away = async () => {
      host.navigation.navigateTo(VOUCHERS_URL)
      await t.settle()
      host.navigation.navigateBack(1)
      await t.settle()
    }
    // Registering the path again changes what the next show receives; the voucher ledger needs an
    // answer because it is the page visited in between.
    server.ok('user/cash/lists', cashList([cashRecord(2), cashRecord(3)])).ok('voucher/log/lists', pageOf([]))
    await away()
    expect(rows(t).map((r) => r.split(' | ')[1])).toEqual(['6222 **** **** 1002', '6222 **** **** 1003'])
    // An `Error` as the answer stands for a request that fails outright, unlike an answer with a
    // refusing code.
    server.on('user/cash/lists', new Error('offline'))
    await away()
    // One request for the opening and one for each return: the failed one was sent, yet the two
    // rows of the second answer stay.
    expect(server.sent('user/cash/lists')).toHaveLength(3)
    expect(rows(t)).toHaveLength(2)
    // The failure state is kept for a screen with nothing to show; here there are still rows.
    expect(t.text()).not.toContain('重新加载')
  })

  it('shows the failure state, not the empty one, when nothing could be had, and asks again', async () => {
    // Code 0 is a refusal that did arrive, and with no rows on the screen it leads to the retry
    // state. Showing the empty state would wrongly tell the user that there are no applications.
    const server = scriptedServer().code('user/cash/lists', 0, '服务繁忙')
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('暂无相关记录')
    server.ok('user/cash/lists', cashList([]))
    await t.tap('重新加载')
    // The retry succeeds with no records, and only now may the screen say that there are none.
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })
})
