import { reactive } from 'vue'
import type { HostError, PaymentSheetReport } from '../types'
import { isWebAddress } from '@/lib/url-safety'

/**
 * The payment sheet of a browser: a payment gateway page in a frame over the app. The page
 * reports the outcome by posting a `PaymentSheetReport` to this window; only a report from the
 * gateway's origin (and, where the browser tells, from the sheet's own frame) counts. The sheet's
 * close control counts as a cancel.
 */
interface OpenSheet {
  id: number
  url: string
  origin: string
}

/** What the overlay draws; also read by tests. */
export const paymentSheet = reactive({ current: null as OpenSheet | null })

let seq = 0
let frameWindow: Window | null = null
let finish: ((outcome: { ok: true } | { ok: false; error: HostError }) => void) | null = null

function isReport(v: unknown): v is PaymentSheetReport {
  if (!v || typeof v !== 'object') return false
  const r = v as Partial<PaymentSheetReport>
  return r.source === 'marivo-pay' && (r.status === 'paid' || r.status === 'cancelled' || r.status === 'failed')
}

function onMessage(e: MessageEvent): void {
  const sheet = paymentSheet.current
  if (!sheet || e.origin !== sheet.origin || !isReport(e.data)) return
  if (frameWindow && e.source !== frameWindow) return
  const report = e.data
  if (report.status === 'paid') end({ ok: true })
  else if (report.status === 'cancelled') end({ ok: false, error: { errMsg: '已取消支付', reason: 'cancel' } })
  else end({ ok: false, error: { errMsg: report.msg || '支付失败', reason: 'fail' } })
}

function end(outcome: { ok: true } | { ok: false; error: HostError }): void {
  const done = finish
  finish = null
  frameWindow = null
  paymentSheet.current = null
  window.removeEventListener('message', onMessage)
  done?.(outcome)
}

/**
 * Opens the gateway page at `orderInfo` (an http(s) address, or a path on the app's own origin) in
 * the sheet; settles as the page or the close control reports.
 */
export function openPaymentSheet(orderInfo: string): Promise<void> {
  // An address on the app's own server may come as a path ("/pay/...").
  const url = /^\/(?!\/)/.test(orderInfo) ? new URL(orderInfo, window.location.href).href : orderInfo
  if (!isWebAddress(url)) {
    return Promise.reject({ errMsg: '当前环境无法打开支付宝，请在 Marivo App 中完成支付，或选择其他支付方式', reason: 'unsupported' } satisfies HostError)
  }
  if (paymentSheet.current) return Promise.reject({ errMsg: '正在支付中，请稍候', reason: 'busy' } satisfies HostError)
  const origin = new URL(url, window.location.href).origin
  paymentSheet.current = { id: ++seq, url, origin }
  window.addEventListener('message', onMessage)
  return new Promise<void>((resolve, reject) => {
    finish = (outcome) => (outcome.ok ? resolve() : reject(outcome.error))
  })
}

/** The sheet's frame, once the overlay has drawn it: reports from other windows are ignored. */
export function setPaymentFrame(win: Window | null): void {
  frameWindow = win
}

/** The sheet's close control. */
export function cancelPaymentSheet(): void {
  if (paymentSheet.current) end({ ok: false, error: { errMsg: '已取消支付', reason: 'cancel' } })
}

/** Closes a sheet left open (tests, a reLaunch of the whole app) as cancelled. */
export function resetPaymentSheet(): void {
  cancelPaymentSheet()
}
