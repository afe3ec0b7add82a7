/*
 * Opens the queue page on a scripted queue of 45 places and checks its paging, the marking of the
 * reader's own rows, the restart on showing and the failure state. `mall` serves the places 20 at
 * a time, and `rows` and `marked` read the drawn page back. Scrolling is simulated by
 * `reachBottom` on the top page of the stack, followed by `settle` so the next page is drawn
 * before it is counted.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { LOGIN, paged, pageOf, queueRecord, QUEUE_URL } from './points.fixtures'

beforeAll(async () => {
  await Promise.all([import('./detail.vue'), import('@/components/load-failed/LoadFailed.vue'), import('@/components/empty-state/EmptyState.vue')])
}, 60_000)

/** 45 places; the reader (7) holds places 2, 21 and 45. */
const OWNERS = Array.from({ length: 45 }, (_, i) => ([2, 21, 45].includes(i + 1) ? 7 : 70 + (i % 3)))
const mall = (): ScriptedServer => scriptedServer().on('health/log/lineslistsAll', paged(OWNERS.map((u, i) => queueRecord(i + 1, u)), 20))

const rows = (t: Awaited<ReturnType<typeof openApp>>) => [...t.page().querySelectorAll<HTMLElement>('[data-test="queue-row"]')]
/**
 * Turns row indexes into places counted from 1, which holds because the drawn list starts at the
 * first place.
 */
const marked = (t: Awaited<ReturnType<typeof openApp>>) => rows(t).flatMap((r, i) => (r.classList.contains('queue-row--mine') ? [i + 1] : []))

describe('recycling queue', () => {
  it('pages through the queue 20 places at a time and marks the reader\'s own places', async () => {
    const t = await openApp({ url: QUEUE_URL, server: mall(), storage: LOGIN })
    expect(t.text()).toContain('排队详情')
    expect(rows(t)).toHaveLength(20)
    expect(rows(t)[0]!.textContent).toContain('第1位')
    expect(rows(t)[0]!.textContent).toContain('5.50')
    expect(rows(t)[0]!.textContent).toContain('2026-01-07 10:00:01')
    expect(marked(t)).toEqual([2])
    expect(rows(t)[1]!.textContent).toContain('我的')
    // The second page brings the rows to 40, and the third adds the last 5, making 45.
    for (const n of [40, 45]) {
      t.stack.reachBottom(t.stack.top.value!)
      await t.settle()
      expect(rows(t)).toHaveLength(n)
    }
    expect(marked(t)).toEqual([2, 21, 45])
    expect(t.server.sent('health/log/lineslistsAll').map((r) => r.data)).toEqual([1, 2, 3].map((pageIndex) => ({ pageIndex, pageSize: 20, appId: 10001 })))
  })

  // User 8 owns no place: the owners are 7 and 70 to 72, so a mark here would mean rows are
  // matched wrongly.
  it.each<[string, Record<string, unknown>]>([
    ['nobody is logged in', {}],
    ['another user is logged in', { token: 't', userId: 8 }],
  ])('marks nothing when %s', async (_who, storage) => {
    const t = await openApp({ url: QUEUE_URL, server: mall(), storage })
    expect(rows(t)).toHaveLength(20)
    expect(marked(t)).toEqual([])
  })

  it('starts again from the first page each time it is shown', async () => {
    const t = await openApp({ url: QUEUE_URL, server: mall(), storage: LOGIN })
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    t.stack.navigateTo('/pages/user/pointList/pointList')
    await t.settle()
    t.stack.navigateBack(1)
    await t.settle()
    // Pages 1 and 2 come from the first showing, the last 1 from coming back; the 20 rows below
    // show that the old 40 were replaced, not added to.
    expect(t.server.sent('health/log/lineslistsAll').map((r) => r.data.pageIndex)).toEqual([1, 2, 1])
    expect(rows(t)).toHaveLength(20)
  })

  it('shows the failure state, not the empty one, when the first page cannot be had', async () => {
    const server = scriptedServer().on('health/log/lineslistsAll', { status: 502, body: 'bad gateway' })
    const t = await openApp({ url: QUEUE_URL, server, storage: LOGIN })
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    // The same path now answers with an empty page, so the retry must swap the failure state for
    // the empty one.
    server.ok('health/log/lineslistsAll', pageOf([], 1, 1, 20))
    await t.tap('重新加载')
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })
})
