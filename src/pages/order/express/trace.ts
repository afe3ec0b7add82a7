// The trace of one parcel as the logistics pages show it, and the loading of it: one load per
// opening, the indicator while it is out, the failure state with "重新加载" when it fails.
import { ref } from 'vue'
import { host } from '@/host'
import { isRecord, recordsOnly, textOf, type AnswerRecord } from '@/common/answers'

export interface TraceView {
  expressName: string
  expressNo: string
  /** Newest first, as the server gives them: "context-status" and the time. */
  events: { text: string; time: string }[]
}

/** Events drawn at most: a trace longer than this is not a parcel anyone follows. */
const EVENTS_MAX = 200

export function readTrace(data: AnswerRecord): TraceView {
  const express = isRecord(data.express) ? data.express : {}
  return {
    expressName: textOf(data.expressName),
    expressNo: textOf(data.expressNo),
    events: recordsOnly<AnswerRecord>(express.data, EVENTS_MAX).map((e) => ({ text: textOf(e.context) + '-' + textOf(e.status), time: textOf(e.time) })),
  }
}

/**
 * `ask(take, complete)` sends the page's request: `take` gets the answer's `data`, `complete`
 * runs when the request has ended, whatever its outcome.
 */
export function useTrace(ask: (take: (data: unknown) => void, complete: () => void) => void) {
  const loadding = ref(true)
  const failed = ref(false)
  const trace = ref<TraceView>({ expressName: '', expressNo: '', events: [] })

  function load(): void {
    failed.value = false
    host.messages.showLoading({ title: '加载中' })
    let taken = false
    ask(
      (data) => {
        if (!isRecord(data)) return
        trace.value = readTrace(data)
        taken = true
        loadding.value = false
      },
      () => {
        if (!taken && loadding.value) failed.value = true
      },
    )
  }

  return { loadding, failed, trace, load }
}
