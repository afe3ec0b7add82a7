// The cashier's payment-status poller: one per cashier, watching one payment at a time.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import type { PageTimers } from '@/host'
import type { PaymentState } from './cashier-rules'

/** One answer to "is it paid?": the server's word, or what went wrong (`msg` "" when nothing is to be said). */
export type StatusAnswer = { state: PaymentState } | { failed: string }

/** Asks the server once about the order's payment. */
export type StatusAsk = (orderId: string) => Promise<StatusAnswer>

export interface WatchHandlers {
  paid(): void
  /** The order was closed unpaid. */
  closed(): void
  /** The time cap passed without a payment. */
  expired(): void
}

export interface PollerOptions {
  ask: StatusAsk
  timers: PageTimers
  /** Shows a failed poll's message. */
  tell(msg: string): void
  intervalMs?: number
  capMs?: number
}

export interface PayPoller {
  /** True while a payment is watched. */
  readonly watching: Ref<boolean>
  /** Watches the order: asks every interval until paid, closed or the cap; a watch before ends. */
  start(orderId: string, handlers: WatchHandlers): void
  /** Asks at once (the shopper is back) when a payment is watched and no question is out. */
  pollNow(): void
  /** One question outside a watch; shares a question already out. Null once the poller has ended. */
  askOnce(orderId: string): Promise<StatusAnswer | null>
  stop(): void
}

export const POLL_INTERVAL_MS = 5000
export const POLL_CAP_MS = 15 * 60 * 1000

/**
 * No question is sent while one is out; a watch stops when the order is paid or closed, at the
 * cap, on `stop` and when the component ends; answers that come after a watch has stopped are
 * dropped. A failed poll tells its message once per watch, not at every interval.
 */
export function usePayPoller(opts: PollerOptions): PayPoller {
  const interval = opts.intervalMs ?? POLL_INTERVAL_MS
  const cap = opts.capMs ?? POLL_CAP_MS
  const watching = ref(false)
  let out: { orderId: string; answer: Promise<StatusAnswer> } | null = null
  let run: { orderId: string; handlers: WatchHandlers; timers: number[] } | null = null
  let ended = false
  // a failure is told once per watch (and once between watches)
  let told = false
  const tellOnce = (a: StatusAnswer): void => {
    if (!('failed' in a) || !a.failed || told) return
    told = true
    opts.tell(a.failed)
  }

  const ask = (orderId: string): Promise<StatusAnswer> => {
    if (out && out.orderId === orderId) return out.answer
    const answer = opts.ask(orderId).catch((): StatusAnswer => ({ failed: '' }))
    const mine = { orderId, answer }
    out = mine
    void answer.then(() => {
      if (out === mine) out = null
    })
    return answer
  }

  const stop = (): void => {
    if (run) for (const t of run.timers) opts.timers.clear(t)
    run = null
    watching.value = false
  }

  const poll = (): void => {
    const r = run
    if (!r || out) return
    void ask(r.orderId).then((a) => {
      if (ended || run !== r) return
      if ('failed' in a) return tellOnce(a)
      if (a.state === 'unpaid') return
      stop()
      if (a.state === 'paid') r.handlers.paid()
      else r.handlers.closed()
    })
  }

  const poller: PayPoller = {
    watching,
    start(orderId, handlers) {
      stop()
      if (ended) return
      const r = { orderId, handlers, timers: [] as number[] }
      run = r
      told = false
      watching.value = true
      r.timers.push(opts.timers.setInterval(poll, interval))
      r.timers.push(
        opts.timers.setTimeout(() => {
          if (run !== r) return
          stop()
          handlers.expired()
        }, cap),
      )
    },
    pollNow: poll,
    async askOnce(orderId) {
      const a = await ask(orderId)
      if (ended) return null
      tellOnce(a)
      return a
    },
    stop,
  }
  if (getCurrentInstance()) {
    onUnmounted(() => {
      ended = true
      stop()
    })
  }
  return poller
}
