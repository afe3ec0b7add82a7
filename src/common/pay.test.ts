/*
 * Runs `pay` once per table row with a fake payment sheet and a fake screen, then compares the
 * outcome, the ordered log of screen and result callbacks, and what was handed to the sheet. The
 * log order matters: it shows whether the server was asked before success or failure was reported.
 */
import { describe, expect, it } from 'vitest'
import { setHostServices, type HostError } from '@/host'
import type { Envelope } from '@/types/envelope'
import type { PayData } from '@/types/payment'
import { CHANNEL_UNKNOWN, NOT_PAID, pay, WECHAT_UNAVAILABLE, type PayScreen } from './pay'

/**
 * `codeUrl` carries the kind ("C60" for 60), so the log and the sheet list show which answer was
 * passed on.
 */
const answer = (payType: number, code = 1, msg = 'success'): Envelope<PayData> =>
  ({ code, msg, data: { payType, payment: { codeUrl: 'C' + payType, payUrl: '', payPrice: '1.00' }, orderId: 7 } }) as Envelope<PayData>

function run(a: Envelope<PayData>, opts: { sheet?: () => Promise<void>; paid?: boolean; watch?: boolean } = {}) {
  const log: string[] = []
  const sheets: string[] = []
  setHostServices({
    payment: {
      // Notes the order text before settling, so an opened sheet is recorded even when it then
      // rejects.
      alipay: (orderInfo) => (sheets.push(orderInfo), opts.sheet ? opts.sheet() : Promise.resolve()),
    },
  })
  const screen: PayScreen = {
    // Calls `next` at once, as if the message had been dismissed, so whatever follows it lands in
    // the log after the error.
    showError: (msg, next) => {
      log.push('error:' + msg)
      next?.()
    },
    // Reports the payment before returning; with `watch: false` it returns false and never reports
    // one.
    watch: (ans, paid) => {
      log.push('watch:' + ans.payment.codeUrl)
      if (opts.watch !== false) paid()
      return opts.watch !== false
    },
    confirmPaid: async (id) => (log.push('asked:' + id), opts.paid ?? false),
  }
  const outcome = pay(a, screen, (d) => log.push('success:' + d.orderId), (d) => log.push('failure:' + d.orderId), 7)
  return { log, sheets, outcome }
}

/**
 * Returns a function so that the rejection is created only when the sheet opens, not while the
 * table is built.
 */
const refuse = (reason: string, errMsg = '当前环境无法打开支付宝') => () => Promise.reject({ errMsg, reason } satisfies HostError)

describe('payment dispatch', () => {
  // A cancelled or failed sheet still leads to "asked:7", and the server's reply decides the
  // outcome. An unsupported sheet ends without asking.
  it.each<[string, Envelope<PayData>, Parameters<typeof run>[1], string[], string]>([
    ['a refused payment (-10)', answer(30, -10, '余额不足'), {}, ['error:余额不足'], 'refused'],
    ['balance', answer(10), {}, ['success:7'], 'paid'],
    ['kind 40', answer(40), {}, ['success:7'], 'paid'],
    ['kind 50', answer(50), {}, ['success:7'], 'paid'],
    ['WeChat Pay', answer(20), {}, ['error:' + WECHAT_UNAVAILABLE], 'unavailable'],
    ['a channel it does not know', answer(99), {}, ['error:' + CHANNEL_UNKNOWN], 'unavailable'],
    ['scan to pay, then paid', answer(60), {}, ['watch:C60', 'success:7'], 'watching'],
    ['scan to pay without a picture', answer(60), { watch: false }, ['watch:C60'], 'unavailable'],
    ['a sheet that says paid, and the server agrees', answer(30), { paid: true }, ['asked:7', 'success:7'], 'paid'],
    ['a sheet that says paid, but the server does not', answer(30), { paid: false }, ['asked:7', 'error:' + NOT_PAID, 'failure:7'], 'failed'],
    ['a cancelled sheet', answer(30), { sheet: refuse('cancel') }, ['asked:7', 'error:' + NOT_PAID, 'failure:7'], 'failed'],
    ['a cancelled sheet, paid elsewhere meanwhile', answer(30), { sheet: refuse('cancel'), paid: true }, ['asked:7', 'success:7'], 'paid'],
    ['a failed payment on the sheet', answer(30), { sheet: refuse('fail', '支付失败') }, ['asked:7', 'error:' + NOT_PAID, 'failure:7'], 'failed'],
    ['a host without a sheet', answer(30), { sheet: refuse('unsupported', '当前环境无法打开支付宝') }, ['error:当前环境无法打开支付宝'], 'unavailable'],
  ])('%s', async (_n, a, opts, log, outcome) => {
    const t = run(a, opts)
    // Awaited before the log is read, because the sheet and the server check settle
    // asynchronously.
    expect(await t.outcome).toBe(outcome)
    expect(t.log).toEqual(log)
    // Only kind 30 opens the sheet, and not when the answer is a refusal with code -10.
    expect(t.sheets).toEqual(Number(a.data.payType) === 30 && a.code !== -10 ? ['C30'] : [])
  })
})
