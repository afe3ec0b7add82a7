/*
 * Drives the points, health-point and contribution ledgers as opened screens against a scripted
 * server, and checks their paging, amount signs, headers, reloading and the points page's total.
 * Tests open the app, act on the page stack or the DOM, let it settle, then compare the drawn rows
 * and the recorded requests. The LEDGERS table runs the same paging tests over the three screens,
 * so their differences stay in data. An answer has to be scripted before the action that asks for
 * it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import {
  contributionRecord, CONTRIBUTION_URL, healthRecord, LOGIN, paged, pageOf, POINT_LIST_URL, pointsIndex, pointsRecord, POINTS_URL,
} from '../pointGet/points.fixtures'

// Loading the screens once here keeps module loading out of the tests' own time limits, since
// later imports of the same modules come from the cache. The hook gets 60 seconds because this
// first load can be slow.
beforeAll(async () => {
  await Promise.all([
    import('./pointList.vue'),
    import('../points/points.vue'),
    import('../contribution/contribution.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

type T = Awaited<ReturnType<typeof openApp>>
/**
 * Reads the DOM at the moment of the call, so it has to be called again after each action. A row
 * that lacks its text or amount element yields undefined there and fails the comparison.
 */
const rows = (t: T) => [...t.page().querySelectorAll('[data-test="ledger-row"]')].map((r) => [r.querySelector('.ledger__text')?.textContent, r.querySelector('.ledger__amount')?.textContent])
async function bottom(t: T): Promise<void> {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}

/**
 * Counts from 1, so ids(3) gives [1, 2, 3]. It numbers the entries and also spells out the
 * expected page numbers.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

// each ledger: its address, its path, its page size, a server of 25 entries and the body of page 2
const LEDGERS: Array<{ name: string; url: string; path: string; size: number; server: () => ScriptedServer; page2: Record<string, unknown> }> = [
  {
    name: 'points',
    url: POINTS_URL,
    path: 'points/log/index',
    size: 20,
    // This answer wraps the list in an object with the total and the mall switch, while the other
    // two ledgers use the plain paged answer. Being a function, it builds a new server per test,
    // so no recorded requests carry over.
    server: () => scriptedServer().on('points/log/index', paged(ids(25).map((i) => pointsRecord(i)), 20, (list) => ({ points: 320, isOpen: false, list }))),
    page2: { pageIndex: 2, pageSize: 20, appId: 10001 },
  },
  {
    name: 'health points',
    url: POINT_LIST_URL,
    path: 'health/log/lists',
    size: 10,
    server: () => scriptedServer().on('health/log/lists', paged(ids(25).map((i) => healthRecord(i)), 10)),
    page2: { userId: '7', pageIndex: 2, pageSize: 10, appId: 10001 },
  },
  {
    name: 'contribution',
    url: CONTRIBUTION_URL,
    path: 'points/log/pointsLog',
    size: 10,
    server: () => scriptedServer().on('points/log/pointsLog', paged(ids(25).map((i) => contributionRecord(i)), 10)),
    page2: { pageIndex: 2, type: '', startIndex: 1, pageSzie: 10, appId: 10001 },
  },
]

describe.each(LEDGERS)('$name ledger', ({ url, path, size, server, page2 }) => {
  it('pages through the entries and shows no-more after the last page', async () => {
    const t = await openApp({ url, server: server(), storage: LOGIN })
    expect(rows(t)).toHaveLength(size)
    // Runs once for the points ledger (20, then 25 rows) and twice for the others (10, 20, 25). A
    // ledger that stopped loading early would keep this loop going instead of failing an
    // expectation.
    while (rows(t).length < 25) await bottom(t)
    expect(t.text()).toContain('没有更多了')
    const asked = t.server.sent(path)
    // One more reach of the bottom after the last page must not add a request.
    await bottom(t)
    expect(t.server.sent(path)).toHaveLength(asked.length)
    // Index 1 is the second request, hence page 2. The whole body is compared, so an additional
    // field with a value fails as well.
    expect(asked[1]?.data).toEqual(page2)
    // asked once per page: the first request that left while the code loaded was the screen's own
    expect(asked.map((r) => r.data.pageIndex)).toEqual(ids(Math.ceil(25 / size)))
  })

  it('keeps its rows when a later page is refused', async () => {
    const s = server()
    const t = await openApp({ url, server: s, storage: LOGIN })
    // The refusal is scripted only after opening, so page 1 has already filled the rows that must
    // survive. Set earlier, it would hit the first page instead.
    s.code(path, 0, '服务繁忙')
    await bottom(t)
    expect(t.toast()).toBe('服务繁忙')
    expect(rows(t)).toHaveLength(size)
  })
})

describe('point ledgers: signs and titles', () => {
  // Each case has an amount above, at and below zero, because the rules part at zero: points show
  // 0 as "0" since it is not above 0, contribution shows it as "+0" since only negatives go
  // without the sign, and health points get no sign added.
  it.each<[string, string, string, unknown, string[][]]>([
    ['points', POINTS_URL, 'points/log/index', pointsIndex([pointsRecord(1, 30), pointsRecord(2, 0), pointsRecord(3, -5)]), [['积分1', '+30'], ['积分2', '0'], ['积分3', '-5']]],
    ['health points', POINT_LIST_URL, 'health/log/lists', pageOf([healthRecord(1, '20.00'), healthRecord(2, '-10.00'), healthRecord(3, '0.00')]), [['健康积分1', '20.00'], ['健康积分2', '-10.00'], ['健康积分3', '0.00']]],
    ['contribution', CONTRIBUTION_URL, 'points/log/pointsLog', pageOf([contributionRecord(1, '5.00'), contributionRecord(2, '0'), contributionRecord(3, '-2.00')]), [['贡献值1', '+5.00'], ['贡献值2', '+0'], ['贡献值3', '-2.00']]],
  ])('%s shows each amount with its ledger\'s sign rule', async (_name, url, path, data, expected) => {
    const t = await openApp({ url, server: scriptedServer().ok(path, data), storage: LOGIN })
    expect(rows(t)).toEqual(expected)
  })

  it.each([
    [POINT_LIST_URL, '健康积分记录'],
    [CONTRIBUTION_URL, '贡献值记录'],
  ])('%s draws its own header "%s" whose Back returns to the page before', async (url, title) => {
    // Starts on another page so that Back has somewhere to return to. Both ledger paths are
    // answered because the two cases share this setup.
    const t = await openApp({ url: '/pages/user/index/index', server: scriptedServer().ok('health/log/lists', pageOf([])).ok('points/log/pointsLog', pageOf([])), storage: LOGIN })
    t.stack.navigateTo(url)
    await t.settle()
    expect(t.page().querySelector('h1')?.textContent).toBe(title)
    ;(t.page().querySelector('[aria-label="返回"]') as HTMLElement).click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/user/index/index')
  })

  it('shows the health-point ledger afresh on every show, the contribution ledger only when opened', async () => {
    const server = scriptedServer().on('health/log/lists', paged(ids(15).map((i) => healthRecord(i)), 10)).on('points/log/pointsLog', paged(ids(15).map((i) => contributionRecord(i)), 10))
    // With 15 entries in pages of 10, opening and one reach of the bottom ask for pages 1 and 2.
    // Coming back from the points page adds a fresh page 1 for health points and nothing for
    // contribution. The server is shared by both rounds, and filtering by path keeps their
    // requests apart.
    for (const [url, path, expected] of [[POINT_LIST_URL, 'health/log/lists', [1, 2, 1]], [CONTRIBUTION_URL, 'points/log/pointsLog', [1, 2]]] as const) {
      const t = await openApp({ url, server, storage: LOGIN })
      await bottom(t)
      t.stack.navigateTo('/pages/user/points/points')
      await t.settle()
      t.stack.navigateBack(1)
      await t.settle()
      expect(server.sent(path).map((r) => r.data.pageIndex)).toEqual(expected)
    }
  })
})

describe('points page', () => {
  it('shows the total, and "积分商城" only while the points mall is open; the mall is not in this app', async () => {
    const closed = await openApp({ url: POINTS_URL, server: scriptedServer().ok('points/log/index', pointsIndex([pointsRecord(1)], false, 320)), storage: LOGIN })
    expect(closed.text()).toContain('积分总数：320')
    expect(closed.text()).not.toContain('积分商城')

    const t = await openApp({ url: POINTS_URL, server: scriptedServer().ok('points/log/index', pointsIndex([pointsRecord(1)], true, 320)), storage: LOGIN })
    // The spy is set after opening, so it sees only navigation caused by the tap. It still calls
    // the real method, so a wrong push would also change the top page checked below.
    const pushed = vi.spyOn(t.stack, 'navigateTo')
    await t.tap('积分商城')
    expect([t.toast(), messageState.toast?.icon]).toEqual(['暂未开放', 'none'])
    expect(pushed).not.toHaveBeenCalled()
    expect(t.stack.top.value?.path).toBe(POINTS_URL)
  })

  it.each<[string, (s: ScriptedServer) => ScriptedServer]>([
    ['no network', (s) => s.on('points/log/index', new Error('offline'))],
    ['a server error', (s) => s.on('points/log/index', { status: 500, body: 'busy' })],
    ['a refusal', (s) => s.code('points/log/index', 0, '服务繁忙')],
  ])('shows no total of 0 after %s, and the total once the retry brings it', async (_case, broken) => {
    const server = broken(scriptedServer())
    const t = await openApp({ url: POINTS_URL, server, storage: LOGIN })
    await t.settle()
    // An unknown total must look different from a real total of zero.
    expect(t.page().querySelector('.points__total strong')?.textContent).toBe('--')
    server.ok('points/log/index', pointsIndex([pointsRecord(1)], false, 320))
    // If the retry button is missing, the optional call does nothing and the total stays "--",
    // which the last expectation catches.
    t.page().querySelector<HTMLElement>('.mv-load-failed__btn')?.click()
    await t.settle()
    expect(t.page().querySelector('.points__total strong')?.textContent).toBe('320')
  })

  it('shows the empty text when there are no entries', async () => {
    const t = await openApp({ url: POINTS_URL, server: scriptedServer().ok('points/log/index', pointsIndex([])), storage: LOGIN })
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(t.text()).toContain('积分总数：320')
  })
})
