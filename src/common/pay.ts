// The payment dispatch: runs the channel the server chose for a payment.
import { config } from '@/config'
import { host, type HostError } from '@/host'
import type { Envelope } from '@/types/envelope'
import type { PayData } from '@/types/payment'

/** A step after the payment: it gets the payment answer. */
export type PayStep = (answer: PayData) => void

/** What the screen that pays lends the dispatch. */
export interface PayScreen {
  showError(msg: string, next?: (() => void) | null): void
  /**
   * Scan to pay: shows the QR code picture of the answer and watches the order until the server
   * says it is paid, then runs `paid`. False when there is no picture to show (nothing started).
   */
  watch(answer: PayData, paid: () => void): boolean
  /** Asks the server once whether the order is paid. */
  confirmPaid(orderId: number | string): Promise<boolean>
}

/**
 * How the dispatch ended: `refused` and `unavailable` leave the shopper on the screen, free to
 * pay again; `watching` waits for the screen's watch; `paid` and `failed` ran their step.
 */
export type PayOutcome = 'refused' | 'unavailable' | 'watching' | 'paid' | 'failed'

export const NOT_PAID = '订单未支付成功'
export const WECHAT_UNAVAILABLE = '暂不支持微信支付，请选择其他支付方式'
export const CHANNEL_UNKNOWN = '暂不支持该支付方式，请选择其他支付方式'

/** The gateway address of a payment sheet; a path is on the mall's server. */
function sheetAddress(codeUrl: string): string {
  return codeUrl.startsWith('/') && !codeUrl.startsWith('//') && config.app_url ? config.app_url + codeUrl : codeUrl
}

/**
 * Runs the channel of a payment answer (the envelope of the payment request). Whatever a payment
 * sheet reports, the success step runs only once the server says the order is paid.
 */
export async function pay(answer: Envelope<PayData>, screen: PayScreen, success: PayStep, fail: PayStep, orderId: number | string): Promise<PayOutcome> {
  if (answer.code === -10) {
    screen.showError(answer.msg)
    return 'refused'
  }
  const data = answer.data
  const payType = Number(data?.payType)
  if (payType === 10 || payType === 40 || payType === 50) {
    success(data)
    return 'paid'
  }
  if (payType === 30) {
    try {
      await host.payment.alipay(sheetAddress(String(data.payment?.codeUrl ?? '')))
    } catch (e) {
      const err = e as Partial<HostError>
      if (err.reason === 'unsupported' || err.reason === 'busy') {
        screen.showError(err.errMsg || CHANNEL_UNKNOWN)
        return 'unavailable'
      }
    }
    if (await screen.confirmPaid(orderId)) {
      success(data)
      return 'paid'
    }
    screen.showError(NOT_PAID, () => fail(data))
    return 'failed'
  }
  if (payType === 60) {
    return screen.watch(data, () => success(data)) ? 'watching' : 'unavailable'
  }
  // WeChat Pay and channels this app does not know: say so instead of doing nothing.
  screen.showError(payType === 20 ? WECHAT_UNAVAILABLE : CHANNEL_UNKNOWN)
  return 'unavailable'
}
