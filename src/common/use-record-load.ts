// The loading of the one record a page shows (an order, an application, a review form): the
// record's id read from the page's address, one request per load, "加载中" until the first
// answer, and the failure state with "重新加载" while nothing could be shown. A page that loads
// again (on every show, after an action) keeps what it showed when a later load fails.
import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { host, onLoad, onShow, type Query } from '@/host'
import type { CompleteInfo } from './request'

export interface RecordLoadOptions {
  /** Reads the page's address as it opens, before the first load. */
  open(query: Query): void
  /**
   * Sends the page's request: `answered` takes a successful answer, `ended` runs when the request
   * has ended, whatever its outcome (the `success` and `complete` of `ctx._get`).
   */
  ask(answered: (res: { data: unknown }) => void, ended: (info?: CompleteInfo) => void): void
  /** Takes the answer's `data`; false when it holds nothing to show (a first load then fails). */
  take(data: unknown): boolean
  /** Loaded again every time the page is shown, not only as it opens. */
  everyShow?: boolean
}

export interface RecordLoad {
  /** An answer has been taken: the record is on the screen. */
  loaded: Readonly<Ref<boolean>>
  /** Nothing could be shown: the failure state is up. */
  failed: Readonly<Ref<boolean>>
  /**
   * Why, when the server refused the record (it is gone, not the shopper's): the failure state
   * says so instead of sending the shopper to check a network that works. Empty otherwise.
   */
  reason: Readonly<Ref<string>>
  /** Asks again; `done` runs once this request has ended, whatever its outcome. */
  load(done?: () => void): void
  /** The page is still there: a message that ends after it has gone leads nowhere. */
  alive(): boolean
}

export function useRecordLoad(options: RecordLoadOptions): RecordLoad {
  const loaded = ref(false)
  const failed = ref(false)
  const reason = ref('')
  let alive = true
  /** Only the newest load's answer is taken (a load after an action may overtake an earlier one). */
  let loadSeq = 0

  function load(done?: () => void): void {
    const seq = ++loadSeq
    failed.value = false
    reason.value = ''
    if (!loaded.value) host.messages.showLoading({ title: '加载中' })
    let taken = false
    options.ask(
      (res) => {
        if (seq !== loadSeq || !options.take(res.data)) return
        taken = true
        loaded.value = true
      },
      (info) => {
        // a page that had loaded keeps what it showed
        if (seq === loadSeq && !taken && !loaded.value) {
          failed.value = true
          reason.value = info?.refusal ?? ''
        }
        done?.()
      },
    )
  }

  if (options.everyShow) {
    onLoad(options.open)
    onShow(() => load())
  } else {
    onLoad((query) => {
      options.open(query)
      load()
    })
  }
  onUnmounted(() => {
    alive = false
  })

  return { loaded: readonly(loaded), failed: readonly(failed), reason: readonly(reason), load, alive: () => alive }
}
