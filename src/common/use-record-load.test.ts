/*
 * Checks which answers the composable accepts when loads overlap or a later load fails. A small
 * component is mounted with a page entry, and the tests run that entry's load and show hooks by
 * hand. Each show queues one request's two callbacks, so a test can finish requests in whatever
 * order it needs. Mounted pages and message state are shared across tests and reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { host, PAGE_ENTRY } from '@/host'
import { createMessages, messageState, resetMessages } from '@/host/browser/messages'
import { createEntry } from '@/host/pages/entry'
import { useRecordLoad, type RecordLoad } from './use-record-load'

host.messages = createMessages()
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // Taking the wrappers out with splice(0) also empties the array, so no page is unmounted a
  // second time after the next test.
  for (const w of mounted.splice(0)) w.unmount()
  resetMessages()
})

interface Pending {
  answered: (res: { data: unknown }) => void
  ended: () => void
}

/** A page using the composable, opened and shown; every request waits for the test to end it. */
function openPage() {
  const sent: Pending[] = []
  const taken: unknown[] = []
  const entry = createEntry('/pages/record?id=1', undefined)
  let record: RecordLoad | undefined
  const Page = defineComponent({
    setup() {
      record = useRecordLoad({
        open: () => {},
        ask: (answered, ended) => sent.push({ answered, ended }),
        take: (data) => {
          taken.push(data)
          // A null answer counts as nothing to show, which lets a test fail a load that did get an
          // answer.
          return data !== null
        },
        everyShow: true,
      })
      return () => null
    },
  })
  mounted.push(mount(Page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } }))
  for (const fn of entry.hooks.load) fn(entry.query)
  const show = (): void => {
    for (const fn of entry.hooks.show) fn()
  }
  /** Ends request `i` with `data` as its answer (`undefined`: ended without an answer). */
  const end = (i: number, data?: unknown): void => {
    const r = sent[i]!
    if (data !== undefined) r.answered({ data })
    r.ended()
  }
  // With everyShow the load hook only runs `open`, so this first show sends request 0.
  show()
  return { record: record!, sent, taken, show, end }
}

describe('useRecordLoad', () => {
  it('takes only the newest load\'s answer when an earlier one comes after it', () => {
    const p = openPage()
    p.show()
    p.end(1, 'newer')
    // Request 0 carries sequence 1 while the newest is 2, so `take` is never called with 'older'.
    p.end(0, 'older')
    expect(p.taken).toEqual(['newer'])
    expect([p.record.loaded.value, p.record.failed.value]).toEqual([true, false])
  })

  it('loads again without the indicator once shown, and keeps what it showed when that load fails', () => {
    const p = openPage()
    expect(messageState.loading?.title).toBe('加载中')
    p.end(0, 'first')
    // the request's end hides it (ctx._get does)
    resetMessages()
    p.show()
    expect(messageState.loading).toBeNull()
    p.end(1, null)
    expect([p.sent.length, p.record.loaded.value, p.record.failed.value]).toEqual([2, true, false])
  })
})
