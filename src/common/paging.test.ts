/*
 * Exercises `usePagedList` against a scripted server that holds each request until the test
 * resolves or rejects it, so the order of answers is under the test's control. Most tests follow
 * one path: `reload()` or `loadMore()` sends a request, the test settles it, and the refs are read
 * straight afterwards, since settling updates them synchronously. The later groups cover answers
 * that come too late, failures, and answers of the wrong shape.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList, type PageParams, type PagedList, type PagedListOptions } from './paging'

interface Row { id: number }
/** Answers as the two kinds of list requests give them. */
interface SnakeAnswer { data: Row[]; last_page: number }
/**
 * The second shape differs in both field names, so it needs its own `records` reader and
 * `lastPage` option.
 */
interface CamelAnswer { records: Row[]; lastPage: number }

/**
 * One unanswered request, with its two callbacks kept so that a test can settle it later, out of
 * order or twice.
 */
interface Pending<A> {
  params: PageParams
  resolve: (answer: A) => void
  reject: () => void
}

/** A scripted server: records every request and lets the test answer each one when it likes. */
function scripted<A>() {
  const requests: Array<Pending<A>> = []
  // Stores the callbacks without calling them, which leaves the list in its loading state until
  // the test acts.
  const load = (params: PageParams, resolve: (answer: A) => void, reject: () => void): void => {
    requests.push({ params, resolve, reject })
  }
  // The newest request only. A test about a late answer must save this result before it triggers
  // another request.
  const last = (): Pending<A> => {
    const r = requests[requests.length - 1]
    if (!r) throw new Error('no request was sent')
    return r
  }
  return { load, requests, last }
}

/**
 * Consecutive ids make the page order visible: `rows(3, 2)` gives ids 3 and 4.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: Row[]): number[] => list.map((r) => r.id)

/** One list under test, whatever the shape of its answers: answer the newest request, list what was sent. */
function bench<A>(server: ReturnType<typeof scripted<A>>, paged: PagedList<Row>, toAnswer: (data: Row[], last: number) => A) {
  return {
    paged,
    // `last()` is looked up on each call, so the answer goes to whichever request is newest at
    // that moment.
    answer: (data: Row[], last: number): void => server.last().resolve(toAnswer(data, last)),
    sent: (): PageParams[] => server.requests.map((r) => r.params),
  }
}

/**
 * A page size of 2 keeps the pages short; `extra` is spread last and so can override any option,
 * including this one.
 */
function snakeList(extra: Partial<PagedListOptions<Row, SnakeAnswer>> = {}) {
  const server = scripted<SnakeAnswer>()
  const paged = usePagedList<Row, SnakeAnswer>({ load: server.load, records: (a) => a.data, pageSize: 2, ...extra })
  return { server, paged }
}

describe('usePagedList', () => {
  // The same script runs for each naming of parameters and fields. Only the options and the shape
  // of the answer differ, so the states and the final list must come out the same.
  it.each([
    {
      name: 'page / list_rows / last_page',
      make: () => {
        const server = scripted<SnakeAnswer>()
        const paged = usePagedList<Row, SnakeAnswer>({ load: server.load, records: (a) => a.data, pageSize: 2 })
        return bench(server, paged, (data, last): SnakeAnswer => ({ data, last_page: last }))
      },
      params: [{ page: 1, list_rows: 2 }, { page: 2, list_rows: 2 }, { page: 3, list_rows: 2 }],
    },
    {
      name: 'pageIndex / pageSzie / lastPage',
      make: () => {
        const server = scripted<CamelAnswer>()
        const paged = usePagedList<Row, CamelAnswer>({
          load: server.load, records: (a) => a.records, lastPage: 'lastPage', pageParam: 'pageIndex', sizeParam: 'pageSzie', pageSize: 2,
        })
        return bench(server, paged, (records, last): CamelAnswer => ({ records, lastPage: last }))
      },
      params: [{ pageIndex: 1, pageSzie: 2 }, { pageIndex: 2, pageSzie: 2 }, { pageIndex: 3, pageSzie: 2 }],
    },
    {
      name: 'pageIndex / pageSize / a reader of a nested last page',
      // Here the last page arrives as text ("3"), so this row also relies on the conversion with
      // `Number` before it is compared with the page asked for.
      make: () => {
        const server = scripted<{ list: { items: Row[]; meta: { pages: string } } }>()
        const paged = usePagedList<Row, { list: { items: Row[]; meta: { pages: string } } }>({
          load: server.load, records: (a) => a.list.items, lastPage: (a) => a.list.meta.pages,
          pageParam: 'pageIndex', sizeParam: 'pageSize', pageSize: 2,
        })
        return bench(server, paged, (items, last) => ({ list: { items, meta: { pages: String(last) } } }))
      },
      params: [{ pageIndex: 1, pageSize: 2 }, { pageIndex: 2, pageSize: 2 }, { pageIndex: 3, pageSize: 2 }],
    },
  ])('pages to the end with $name', ({ make, params }) => {
    const { paged, answer, sent } = make()
    // Collects the footer state at each stage: 0 before anything is asked, 1 while page 1 is under
    // way, 0 once it is in, 1 during page 3, and 2 after page 3 of 3.
    const states: number[] = [paged.loadingType.value]

    paged.reload()
    states.push(paged.loadingType.value)
    answer(rows(1, 2), 3)
    states.push(paged.loadingType.value)

    paged.loadMore()
    answer(rows(3, 2), 3)
    paged.loadMore()
    states.push(paged.loadingType.value)
    answer(rows(5, 1), 3)
    states.push(paged.loadingType.value)

    paged.loadMore() // beyond the last page: nothing is sent
    expect(sent()).toEqual(params)
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4, 5])
    // The extra `loadMore()` returned on `no_more`, so the page stays at 3 instead of moving to 4.
    expect(paged.page.value).toBe(3)
    expect(paged.no_more.value).toBe(true)
    expect(states).toEqual([0, 1, 0, 1, 2])
  })

  // Page 1 of 1 sets `no_more` from the answer itself (1 >= 1), so the following `loadMore()`
  // returns before sending.
  it('stops after a single page when the last page is 1', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 1 })
    paged.loadMore()
    expect(server.requests).toHaveLength(1)
    expect(paged.no_more.value).toBe(true)
    expect(paged.loadingType.value).toBe(2)
  })

  it('shows an empty first page as loaded and empty, with an idle footer', () => {
    const { server, paged } = snakeList()
    paged.reload()
    expect(paged.loaded.value).toBe(false)
    // `no_more` becomes true here, since 1 >= 0 and there are no records, yet the footer stays at
    // 0 because state 2 also needs a non-empty list.
    server.last().resolve({ data: [], last_page: 0 })
    paged.loadMore()
    expect(server.requests).toHaveLength(1)
    expect(paged.loaded.value).toBe(true)
    expect(paged.list.value).toEqual([])
    expect(paged.loadingType.value).toBe(0)
  })

  it('sets no_more without a request when the bottom is reached past the last page', () => {
    // last_page raised by a later answer is honoured; a page beyond it is never asked for
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 2 })
    paged.loadMore()
    server.last().resolve({ data: rows(3, 2), last_page: 2 })
    // Already true before the bottom is reached again, because page 2 of 2 satisfies `target >=
    // last`.
    expect(paged.no_more.value).toBe(true)
    paged.loadMore()
    expect(server.requests).toHaveLength(2)
  })

  // `loading` is set before the loader is called, so both calls to `loadMore()` find it true and
  // return.
  it('does nothing on reaching the bottom while a page is under way', () => {
    const { server, paged } = snakeList()
    paged.reload()
    paged.loadMore()
    paged.loadMore()
    expect(server.requests).toHaveLength(1)
  })

  // `page` moves only when an answer is accepted. A failed page 2 leaves it at 1, and the next
  // `loadMore()` works out 1 + 1 and asks for page 2 again, so no page is skipped.
  it('clears loading on a failure, keeps the page, and asks for the same page on retry', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 3 })
    paged.loadMore()
    server.last().reject()
    expect(paged.loading.value).toBe(false)
    expect(paged.loadingType.value).toBe(0)
    expect(paged.page.value).toBe(1)
    expect(ids(paged.list.value)).toEqual([1, 2])

    paged.loadMore()
    expect(server.last().params).toEqual({ page: 2, list_rows: 2 })
    server.last().resolve({ data: rows(3, 2), last_page: 3 })
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4])
    expect(paged.page.value).toBe(2)
  })

  it('retries a failed first page from the bottom or by reloading', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().reject()
    expect(paged.loading.value).toBe(false)
    // `loaded` is still false after the failed first page, so `loadMore()` takes the branch that
    // requests page 1 rather than page 2.
    paged.loadMore()
    expect(server.last().params).toEqual({ page: 1, list_rows: 2 })
    server.last().resolve({ data: rows(1, 1), last_page: 1 })
    expect(ids(paged.list.value)).toEqual([1])
  })

  // Each request takes a higher ticket, and only the newest one may change the list. Tab A holds
  // ticket 1 and tab B ticket 2, so A's answer is dropped although it arrives last; otherwise the
  // list would show id 100 and a last page of 1.
  it('drops an answer that arrives after a newer reload', () => {
    const { server, paged } = snakeList()
    paged.reload() // tab A
    const tabA = server.last()
    paged.reload() // the user switched to tab B
    const tabB = server.last()

    tabB.resolve({ data: [{ id: 200 }], last_page: 4 })
    tabA.resolve({ data: [{ id: 100 }], last_page: 1 })
    expect(ids(paged.list.value)).toEqual([200])
    expect(paged.last_page.value).toBe(4)
    expect(paged.no_more.value).toBe(false)
  })

  // The ticket check covers both outcomes. An accepted old page 2 would add rows 3 and 4 to a list
  // that has just been emptied, and an accepted old failure would end the loading state of the
  // request that replaced it.
  it('drops a late page of the old list after a reload, and a late failure too', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 3 })
    paged.loadMore()
    const oldPage2 = server.last()
    paged.reload()
    const fresh = server.last()

    oldPage2.resolve({ data: rows(3, 2), last_page: 3 })
    // Still empty: the old page was dropped and the fresh page 1 has not been answered yet.
    expect(paged.list.value).toEqual([])
    fresh.resolve({ data: rows(50, 2), last_page: 3 })
    expect(ids(paged.list.value)).toEqual([50, 51])
    expect(paged.page.value).toBe(1)

    paged.loadMore()
    const lateFailure = server.last()
    paged.reload()
    lateFailure.reject()
    expect(paged.loading.value).toBe(true) // the newer request is still under way
    expect(paged.loadingType.value).toBe(1)
  })

  // The second reload is left unanswered, so what is checked is the state `reload()` sets by
  // itself. `no_more` was true after page 1 of 1 and has to be cleared, or the reloaded list could
  // not page on.
  it('empties the list at once when reloading', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 1 })
    paged.reload()
    expect(paged.list.value).toEqual([])
    expect(paged.no_more.value).toBe(false)
    expect(paged.loadingType.value).toBe(1)
  })

  it('ignores the completion callback that follows a success', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 2 })
    // Stands for a completion callback passed as `reject`. The request settled with the answer, so
    // this call returns at the `settled` check and never reaches `fail`.
    server.last().reject()
    expect(ids(paged.list.value)).toEqual([1, 2])
    expect(paged.loaded.value).toBe(true)
  })

  // Both values turn into NaN, which is replaced by the page just asked for. With page 1 that
  // gives 1 >= 1, so paging ends there while the two records stay shown.
  it.each([
    ['a missing last page', { data: rows(1, 2) }],
    ['an unreadable last page', { data: rows(1, 2), last_page: 'x' }],
  ])('stops after the page that came with %s', (_name, answer) => {
    const server = scripted<unknown>()
    const paged = usePagedList<Row, unknown>({
      load: server.load,
      records: (a) => (a as { data: Row[] }).data,
    })
    paged.reload()
    server.last().resolve(answer)
    paged.loadMore()
    expect(server.requests).toHaveLength(1)
    expect(paged.loadingType.value).toBe(2)
  })

  it('treats an answer it cannot read as a failure', () => {
    // The failure is logged through `console.error`; the mock keeps it out of the test output and
    // lets the test check that it happened.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = scripted<{ list?: { data: Row[] } }>()
    const paged = usePagedList<Row, { list?: { data: Row[] } }>({
      load: server.load,
      // Throws inside the `try` in `resolve`, which turns the exception into a failure before any
      // record or page number is stored.
      records: (a) => {
        if (!a.list) throw new TypeError('no list')
        return a.list.data
      },
    })
    paged.reload()
    server.last().resolve({})
    expect(paged.loading.value).toBe(false)
    expect(paged.loaded.value).toBe(false)
    expect(log).toHaveBeenCalled()
  })

  it('treats a loader that throws as a failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const paged = usePagedList<Row, SnakeAnswer>({
      // Throws before either callback is used. `loading` was already true by then, so the catch
      // around `load` has to clear it.
      load: () => { throw new Error('offline') },
      records: (a) => a.data,
    })
    paged.reload()
    expect(paged.loading.value).toBe(false)
  })

  // The answer arrives inside the call to `load`, before `reload()` returns. This works because
  // `loading` is set before `load` runs and cleared in `resolve`, so the next `loadMore()` is not
  // blocked.
  it('works with a loader that answers at once', () => {
    const pages: Record<number, Row[]> = { 1: rows(1, 2), 2: rows(3, 1) }
    const paged = usePagedList<Row, SnakeAnswer>({
      load: (params, resolve) => resolve({ data: pages[params.page ?? 0] ?? [], last_page: 2 }),
      records: (a) => a.data,
      pageSize: 2,
    })
    paged.reload()
    paged.loadMore()
    expect(ids(paged.list.value)).toEqual([1, 2, 3])
    expect(paged.loadingType.value).toBe(2)
  })

  it('drops answers that arrive after the screen is gone', () => {
    const scope = effectScope()
    // The list has to be created inside the scope: `usePagedList` registers its dispose hook only
    // when a scope is active at that moment.
    const made = scope.run(() => snakeList())
    if (!made) throw new Error('scope did not run')
    made.paged.reload()
    // Marks the list as disposed. The request still holds the newest ticket, so it is this mark
    // alone that drops the answer.
    scope.stop()
    made.server.last().resolve({ data: rows(1, 2), last_page: 1 })
    expect(made.paged.list.value).toEqual([])
  })
})

describe('usePagedList failures and odd answers', () => {
  it('marks a refused first page as failed, not as an empty list, and retry asks for page 1 again', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().reject()
    // `failed` true with `loaded` false is what tells a refused page from an empty one, since the
    // list is empty in both cases.
    expect([paged.failed.value, paged.loaded.value, paged.loading.value, paged.list.value]).toEqual([true, false, false, []])
    paged.retry()
    expect(server.requests.map((r) => r.params.page)).toEqual([1, 1])
    server.last().resolve({ data: rows(1, 2), last_page: 2 })
    expect([paged.failed.value, ids(paged.list.value)]).toEqual([false, [1, 2]])
  })

  // `loaded` stays true from page 1, so `retry()` goes through `loadMore()` and keeps the records;
  // going through `reload()` would empty the list first.
  it('keeps the shown pages when a later page fails, and retry asks for that page', () => {
    const { server, paged } = snakeList()
    paged.reload()
    server.last().resolve({ data: rows(1, 2), last_page: 3 })
    paged.loadMore()
    server.last().reject()
    expect([paged.failed.value, ids(paged.list.value), paged.loadingType.value]).toEqual([true, [1, 2], 0])
    paged.retry()
    expect(server.last().params.page).toBe(2)
  })

  // The answer itself was readable, so these rows end as loaded and not failed. The object with a
  // key 0 resembles a list but is not an array, and so counts as empty too.
  it.each([
    ['a number', 5],
    ['false', false],
    ['null', null],
    ['an object', { 0: { id: 1 } }],
  ])('counts records that are %s as an empty page and ends loading', (_name, records) => {
    const server = scripted<{ data: unknown; last_page: number }>()
    const paged = usePagedList<Row, { data: unknown; last_page: number }>({ load: server.load, records: (a) => a.data as Row[] })
    paged.reload()
    server.last().resolve({ data: records, last_page: 1 })
    expect([paged.loading.value, paged.loaded.value, paged.failed.value, paged.list.value]).toEqual([false, true, false, []])
  })

  it('skips entries that are not records and keeps the others', () => {
    const { server, paged } = snakeList()
    paged.reload()
    // Null, numbers, text and nested arrays are filtered out; the two objects remain in their
    // original order.
    server.last().resolve({ data: [null, { id: 1 }, 3, 'x', [4], { id: 2 }] as unknown as Row[], last_page: 1 })
    expect(ids(paged.list.value)).toEqual([1, 2])
  })

  it('counts an answer the screen cannot read as a failure', () => {
    const server = scripted<SnakeAnswer | null>()
    // The `!` has no effect at run time, so reading `data` of null throws, and `resolve` treats
    // that as a failure.
    const paged = usePagedList<Row, SnakeAnswer | null>({ load: server.load, records: (a) => a!.data })
    paged.reload()
    server.last().resolve(null)
    expect([paged.loading.value, paged.failed.value]).toEqual([false, true])
  })
})
