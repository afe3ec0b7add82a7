/*
 * Drives the poller with fake time and a server side that answers when the test says so. `harness`
 * mounts a small component that owns the poller, and records the questions asked, the messages
 * told and the handlers run. Tests move the clock with `wait`, settle the latest question with
 * `answer` and compare those three records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageTimers } from '@/host'
import { usePayPoller, type PayPoller, type StatusAnswer } from './pay-poller'

/** A scripted server side: every question waits until the test answers it. */
function harness() {
  const asked: Array<{ orderId: string; answer: (a: StatusAnswer) => void }> = []
  const told: string[] = []
  const seen: string[] = []
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before `harness`
  // returns.
  let poller!: PayPoller
  // The poller ties its end to the component it is created in, so it needs a real one; unmounting
  // this host is how the tests end the page.
  const Host = defineComponent({
    setup() {
      poller = usePayPoller({
        ask: (orderId) => new Promise<StatusAnswer>((answer) => asked.push({ orderId, answer })),
        timers: usePageTimers(),
        tell: (msg) => told.push(msg),
      })
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  const handlers = { paid: () => seen.push('paid'), closed: () => seen.push('closed'), expired: () => seen.push('expired') }
  /** Answers the last question out. */
  const answer = async (a: StatusAnswer) => {
    // Answers the newest question only. Earlier ones have to be reached through `asked`.
    asked.at(-1)?.answer(a)
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, so the poller
    // has dealt with the answer on return.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { asked, told, seen, poller: () => poller, wrapper, handlers, answer, wait: (ms: number) => vi.advanceTimersByTimeAsync(ms) }
}

beforeEach(() => {
  // Has to come before `harness`, or the poller would set its interval on the real clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('payment-status poller', () => {
  it('asks every 5 s, never while a question is out', async () => {
    const t = harness()
    t.poller().start('7', t.handlers)
    await t.wait(4999)
    expect(t.asked).toHaveLength(0)
    await t.wait(1)
    expect(t.asked.map((a) => a.orderId)).toEqual(['7'])
    // The clock goes from 5 s to 17 s, so the ticks at 10 s and 15 s find a question out and pass.
    // The answer then frees the poller, and 3 s later the tick at 20 s asks again.
    await t.wait(12_000) // the answer is late: no second question meanwhile
    expect(t.asked).toHaveLength(1)
    await t.answer({ state: 'unpaid' })
    await t.wait(3000)
    expect(t.asked).toHaveLength(2)
    t.poller().pollNow() // one is out: nothing more
    expect(t.asked).toHaveLength(2)
    await t.answer({ state: 'unpaid' })
    t.poller().pollNow()
    expect(t.asked).toHaveLength(3)
    expect(t.seen).toEqual([])
  })

  // Each way a watch ends; afterwards nothing is asked and no handler runs, even for the answer out.
  it.each<[string, (t: ReturnType<typeof harness>) => Promise<void>, string[]]>([
    ['paid', (t) => t.answer({ state: 'paid' }), ['paid']],
    ['the order closed', (t) => t.answer({ state: 'closed' }), ['closed']],
    ['stop (the QR popup closed)', async (t) => t.poller().stop(), []],
    ['the page ends', async (t) => t.wrapper.unmount(), []],
    ['the time cap', async (t) => {
      // Answering first lets the tick at 10 s send another question, which is then left open, so
      // the cap is reached with a question still out.
      await t.answer({ state: 'unpaid' })
      await t.wait(15 * 60 * 1000)
    }, ['expired']],
  ])('stops on %s', async (_n, end, seen) => {
    const t = harness()
    t.poller().start('7', t.handlers)
    await t.wait(5000)
    await end(t)
    const asked = t.asked.length
    // Late answers say `paid` on purpose: if one got through, `seen` would show an extra entry.
    // Questions answered before ignore this, as a promise settles once.
    for (const a of t.asked) a.answer({ state: 'paid' })
    await t.wait(60_000)
    expect(t.asked).toHaveLength(asked)
    expect(t.seen).toEqual(seen)
    expect(t.poller().watching.value).toBe(false)
  })

  it('keeps one watch when a new payment starts: the earlier watch’s answer is dropped', async () => {
    const t = harness()
    t.poller().start('7', t.handlers)
    await t.wait(5000)
    const first = t.asked[0]!
    const later = { paid: () => t.seen.push('later paid'), closed: () => {}, expired: () => {} }
    t.poller().start('7', later)
    // The old question is shared state of the poller, yet its callback belongs to the first watch
    // and finds that another one is running.
    first.answer({ state: 'paid' }) // the question of the first watch: not the new watch's word
    await t.wait(0)
    expect(t.seen).toEqual([])
    await t.wait(5000)
    expect(t.asked).toHaveLength(2) // one interval, not two
    await t.answer({ state: 'paid' })
    expect(t.seen).toEqual(['later paid'])
  })

  it('tells a failed poll once per watch, not every 5 s, and goes on asking', async () => {
    const t = harness()
    t.poller().start('7', t.handlers)
    for (let i = 0; i < 4; i++) {
      await t.wait(5000)
      // The first failure has a message, the second an empty one, and the last two a different
      // message. One entry in `told` shows that the limit is per watch and not per distinct text.
      await t.answer(i === 1 ? { failed: '' } : { failed: i === 0 ? '网络连接失败' : '订单不存在' })
    }
    expect(t.asked).toHaveLength(4)
    expect(t.told).toEqual(['网络连接失败'])
    // Starting again resets that limit, so the message swallowed before is told now.
    t.poller().start('7', t.handlers)
    await t.wait(5000)
    await t.answer({ failed: '订单不存在' })
    expect(t.told).toEqual(['网络连接失败', '订单不存在'])
  })

  it('shares a question out with a one-off question, and answers nothing once the page ended', async () => {
    const t = harness()
    const a = t.poller().askOnce('7')
    const b = t.poller().askOnce('7')
    expect(t.asked).toHaveLength(1)
    await t.answer({ state: 'paid' })
    expect(await a).toEqual({ state: 'paid' })
    expect(await b).toEqual({ state: 'paid' })
    // The earlier question is settled, so this one is sent anew. The page ends while it is out,
    // and the caller gets `null` although the server did answer.
    const c = t.poller().askOnce('7')
    t.wrapper.unmount()
    await t.answer({ state: 'paid' })
    expect(await c).toBeNull()
  })
})
