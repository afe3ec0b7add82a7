// The one paging composable of the app's lists.
//
// A list keeps `page` (from 1), `last_page` (from the answer), `no_more`, `loading` and the
// records. `reload()` empties the list and asks for page 1 (on show, pull-down, another tab
// or filter); `loadMore()` (on reaching the bottom) asks for the next page unless there is
// none or a page is already under way. Screens differ only in the names of the page and
// page-size parameters, the page size, and where the answer keeps its records and last
// page; those are the options.
//
// The composable never calls the service client itself. The screen's `load` sends the
// request and reports back:
//
//   const orders = usePagedList({
//     pageSize: 15,
//     load: (params, resolve, reject) =>
//       _get('user/order/lists', { ...params, dataType: dataType.value },
//         (res) => resolve(res.data.list), reject, reject),
//     records: (list) => list.data,
//   })
//
// Pass `reject` as both the failure and the completion callback: the service client calls
// neither success nor failure on some answers (HTTP errors, expired login) but always calls
// completion, and a request settles only once, so the completion after a success is ignored.
//
// A page that cannot be had (refused, server or network trouble, an unreadable answer) sets
// `failed`: the screen then shows a failure state with "重新加载" (calling `retry()`), never the
// empty state, so a failure does not read as an empty list. An answer whose records are not a
// list counts as an empty page, and entries that are not records are skipped.
//
// Only the answer to the newest request counts: an answer (or failure) that arrives after a
// newer `reload()` — the user switched tab while the old page was on its way — is dropped, and
// so is any answer that arrives after the screen is gone.

import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export type PageParamName = 'page' | 'pageIndex'
export type PageSizeParamName = 'list_rows' | 'pageSize' | 'pageSzie'
/** The paging parameters of one request, e.g. { page: 2, list_rows: 15 }. */
export type PageParams = Record<string, number>

/** 0 more can be loaded, 1 loading, 2 nothing more (the load-more footer's states). */
export type LoadingType = 0 | 1 | 2

export type PageLoader<A> = (params: PageParams, resolve: (answer: A) => void, reject: () => void) => void

export interface PagedListOptions<T, A> {
  /** Sends the request for one page and reports its answer or its failure. */
  load: PageLoader<A>
  /** The records of one page in the answer; absent counts as none. */
  records: (answer: A) => readonly T[] | null | undefined
  /** The answer's field holding the number of the last page, or a reader. Default "last_page". */
  lastPage?: 'last_page' | 'lastPage' | ((answer: A) => unknown)
  /** Name of the page parameter. Default "page". */
  pageParam?: PageParamName
  /** Name of the page-size parameter. Default "list_rows". */
  sizeParam?: PageSizeParamName
  /** Records per page. Default 10. */
  pageSize?: number
}

export interface PagedList<T> {
  /** The records shown, pages appended in order. Screens may change entries in place. */
  list: Ref<T[]>
  /** The page the list has reached (1 before the first answer). */
  page: Readonly<Ref<number>>
  /** The last page, as the latest answer gave it (0 before the first answer). */
  last_page: Readonly<Ref<number>>
  /** The last page is in: reaching the bottom asks for nothing more. */
  no_more: Readonly<Ref<boolean>>
  /** A page is under way. */
  loading: Readonly<Ref<boolean>>
  /** The first page of the current reload has arrived (tells "empty" from "not loaded yet"). */
  loaded: Readonly<Ref<boolean>>
  loadingType: ComputedRef<LoadingType>
  /** The latest page could not be had: the screen offers "重新加载" instead of "empty". */
  failed: Readonly<Ref<boolean>>
  /** Asks again for what failed: page 1 when nothing is in, else the next page. */
  retry(): void
  /** Empties the list and asks for page 1. */
  reload(): void
  /** Asks for the next page, unless there is none or a page is under way. */
  loadMore(): void
}

/** The records of a page as a list of records: a non-list is empty, non-record entries are skipped. */
function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r))
}

function readField(answer: unknown, field: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : undefined
}

export function usePagedList<T, A = unknown>(options: PagedListOptions<T, A>): PagedList<T> {
  const pageParam = options.pageParam ?? 'page'
  const sizeParam = options.sizeParam ?? 'list_rows'
  const pageSize = options.pageSize ?? 10
  const lastPageOf = options.lastPage ?? 'last_page'
  const readLastPage = typeof lastPageOf === 'function'
    ? lastPageOf
    : (answer: A): unknown => readField(answer, lastPageOf)

  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const last_page = ref(0)
  const no_more = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const loadingType = computed<LoadingType>(() => {
    if (loading.value) return 1
    return list.value.length > 0 && no_more.value ? 2 : 0
  })

  /** Ticket of the request whose answer counts; any other answer is stale. */
  let current = 0
  let disposed = false

  function request(target: number): void {
    const ticket = ++current
    let settled = false
    loading.value = true

    const fail = (error?: unknown): void => {
      if (error !== undefined) console.error('[paging] page', target, 'could not be read', error)
      if (ticket === current && !disposed) {
        loading.value = false
        failed.value = true
      }
    }

    const resolve = (answer: A): void => {
      if (settled) return
      settled = true
      if (ticket !== current || disposed) return
      let records: T[]
      let last: number
      try {
        records = recordsOf<T>(options.records(answer))
        last = Number(readLastPage(answer))
      } catch (error) {
        fail(error)
        return
      }
      if (!Number.isFinite(last)) last = target
      list.value = target === 1 ? [...records] : [...list.value, ...records]
      page.value = target
      last_page.value = last
      no_more.value = target >= last || records.length === 0
      loaded.value = true
      loading.value = false
      failed.value = false
    }

    const reject = (): void => {
      if (settled) return
      settled = true
      fail()
    }

    try {
      options.load({ [pageParam]: target, [sizeParam]: pageSize }, resolve, reject)
    } catch (error) {
      if (!settled) {
        settled = true
        fail(error)
      }
    }
  }

  function reload(): void {
    page.value = 1
    list.value = []
    no_more.value = false
    loaded.value = false
    failed.value = false
    request(1)
  }

  function retry(): void {
    if (loading.value) return
    failed.value = false
    if (loaded.value) loadMore()
    else reload()
  }

  function loadMore(): void {
    if (no_more.value || loading.value) return
    if (!loaded.value) {
      request(1)
      return
    }
    const next = page.value + 1
    if (next > last_page.value) {
      no_more.value = true
      return
    }
    request(next)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
    })
  }

  return { list, page, last_page, no_more, loading, loaded, loadingType, failed, retry, reload, loadMore }
}
