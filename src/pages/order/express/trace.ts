// The trace of one parcel as the logistics pages show it, and the loading of it: one load per
// opening, the indicator while it is out, the failure state with "重新加载" when it fails.
import { ref } from 'vue'
import { isRecord, recordsOnly, textOf, type AnswerRecord } from '@/common/answers'
import { useRecordLoad, type RecordLoadOptions } from '@/common/use-record-load'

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

/** The trace of the parcel the page's address names: `open` reads the address, `ask` sends the request. */
export function useTrace(open: RecordLoadOptions['open'], ask: RecordLoadOptions['ask']) {
  const trace = ref<TraceView>({ expressName: '', expressNo: '', events: [] })
  const { loaded, failed, reason, load } = useRecordLoad({
    open,
    ask,
    take: (data) => {
      if (!isRecord(data)) return false
      trace.value = readTrace(data)
      return true
    },
  })
  return { loaded, failed, reason, trace, load }
}
