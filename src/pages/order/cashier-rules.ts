// The cashier's rules: what each order kind asks and where it goes, which payment type is chosen
// at first, when the balance switch is offered, and what the payment request sends.
import { toCents } from '@/common/money'
import type { PayData, PayParams, PayStatusData, ToPayData } from '@/types/payment'

/** Order kinds of the cashier's `orderType`: 10 an order, 20 a package, 30 a balance plan, 40 presale, 50, 60 the shop's deposit. */
export type CashierKind = 10 | 20 | 30 | 40 | 50 | 60

/** Where a step goes: a page (by `gotoPage` with a mode), or one page back. */
export type Way = { url: string; mode?: 'redirect' | 'reLaunch' } | { back: true; orElse: string }

export interface KindRule {
  info: 'user/order/toPay' | 'plus/package/package/toPay' | 'balance/plan/toPay' | 'plus.advance.Order/pay' | 'supplier/index/toPay'
  pay: 'user/order/pay' | 'plus/package/package/pay' | 'balance/plan/pay' | 'supplier/index/pay'
  /** The kind is paid for with the wallet balance switch when the server offers it (never for a balance plan). */
  balanceSwitch: boolean
  success(orderId: string): Way
  failure(orderId: string): Way
  /** "确认离开" on the back dialog. */
  leave(orderId: string): Way
}

const USER_CENTRE = '/pages/user/index/index'
const detailUrl = (id: string) => '/pages/order/order-detail?orderId=' + id
const result = (id: string): Way => ({ url: '/pages/order/pay-success/pay-success?orderId=' + id, mode: 'reLaunch' })
const detail = (id: string): Way => ({ url: detailUrl(id), mode: 'redirect' })
// "Back one page": a cashier opened by reLaunch has none under it, so it goes on to the page
// the kind belongs to instead of staying.
const back = (orElse: string): Way => ({ back: true, orElse })
const orderKind = (failure: KindRule['failure']): KindRule => ({
  info: 'user/order/toPay',
  pay: 'user/order/pay',
  balanceSwitch: true,
  success: result,
  failure,
  leave: detail,
})

export const KINDS: Record<CashierKind, KindRule> = {
  10: orderKind(detail),
  20: {
    info: 'plus/package/package/toPay',
    pay: 'plus/package/package/pay',
    balanceSwitch: true,
    success: () => ({ url: USER_CENTRE }),
    failure: () => back(USER_CENTRE),
    leave: () => back(USER_CENTRE),
  },
  30: {
    info: 'balance/plan/toPay',
    pay: 'balance/plan/pay',
    balanceSwitch: false,
    success: () => back(USER_CENTRE),
    failure: () => back(USER_CENTRE),
    leave: () => back(USER_CENTRE),
  },
  40: { ...orderKind((id) => back(detailUrl(id))), info: 'plus.advance.Order/pay' },
  50: orderKind((id) => back(detailUrl(id))),
  60: {
    info: 'supplier/index/toPay',
    pay: 'supplier/index/pay',
    balanceSwitch: true,
    success: () => ({ url: '/pages/user/my_shop/my_shop', mode: 'reLaunch' }),
    failure: () => ({ url: '/pages/user/my_shop/my_shop', mode: 'redirect' }),
    leave: () => ({ url: '/pages/user/my_shop/my_shop', mode: 'redirect' }),
  },
}

/** The query's `orderType`: absent or empty is 10; a value that names no kind is handled as 10 too. */
export function kindOf(orderType: string | undefined): CashierKind {
  const n = Number(orderType)
  return n === 20 || n === 30 || n === 40 || n === 50 || n === 60 ? n : 10
}

/** Offered types as numbers, in the server's order; entries that are no number are left out. */
export function offeredTypes(payTypes: unknown): number[] {
  if (!Array.isArray(payTypes)) return []
  return payTypes.map((t) => (typeof t === 'number' || typeof t === 'string' ? Number(t) : NaN)).filter((t) => Number.isInteger(t) && t > 0)
}

/** The first choice: the first offered type, the second when the first is the balance (10 when it is the only one); 20 with nothing offered. */
export function firstPayType(types: readonly number[]): number {
  const [first, second] = types
  if (first === undefined) return 20
  if (first === 10) return second ?? 10
  return first
}

/** Rows of the cashier, in the offered order: the balance is a switch, not a row. */
export const ROW_LABEL: Record<number, string> = { 20: '微信支付：', 60: '扫码支付：', 30: '支付宝支付：' }
export function payRows(types: readonly number[]): number[] {
  return types.filter((t) => t in ROW_LABEL)
}

/** An amount that is zero in any written form ("0", "0.00"). Empty or unreadable text is not. */
export function isZeroAmount(amount: unknown): boolean {
  return (typeof amount === 'string' || typeof amount === 'number') && toCents(amount) === 0
}

/** The balance row: not for a balance plan, only when the balance is offered and there is some. */
export function balanceOffered(kind: CashierKind, types: readonly number[], balance: unknown): boolean {
  if (!KINDS[kind].balanceSwitch || !types.includes(10)) return false
  if (typeof balance !== 'string' && typeof balance !== 'number') return false
  return String(balance).trim() !== '' && !isZeroAmount(balance)
}

export interface PayChoice {
  orderId: string
  pinkId: string
  payType: number
  payPrice: string
  useBalance: boolean
  useVoucher: boolean
  paySource: string
}

/** The payment request: the balance type goes as 0; nothing to pay always uses the balance. */
export function payParams(c: PayChoice): PayParams {
  return {
    orderId: c.orderId,
    paySource: c.paySource,
    payType: c.payType === 10 ? 0 : c.payType,
    useBalance: c.useBalance || isZeroAmount(c.payPrice) ? 1 : 0,
    useVoucher: c.useVoucher ? 1 : 0,
    pinkId: c.pinkId,
  }
}

/** The back dialog's warning, with the mall's time limit when the server gives one. */
export function leaveWarning(limitMinutes: unknown): string {
  const n = Number(limitMinutes)
  const within = Number.isInteger(n) && n > 0 ? n + '分钟内' : '规定时间内'
  return '您的订单如在' + within + '未支付将被取消，请尽快完成支付'
}

/** What the server says of the order's payment. */
export type PaymentState = 'paid' | 'unpaid' | 'closed'
export function paymentState(data: Partial<PayStatusData> | null | undefined): PaymentState {
  if (!data || typeof data !== 'object') return 'unpaid'
  if (Number(data.payStatus) === 20) return 'paid'
  return Number(data.orderStatus) === 20 ? 'closed' : 'unpaid'
}

/** The pay-information answer as the cashier shows it; fields of the wrong kind count as absent. */
export interface PayInfo {
  types: number[]
  payPrice: string
  balance: string
  voucher: string
  isVoucher: boolean
  limitMinutes: number
  endSeconds: number
}
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)
export function readPayInfo(data: Partial<ToPayData> | null | undefined): PayInfo {
  const d: Partial<ToPayData> = data && typeof data === 'object' ? data : {}
  return {
    types: offeredTypes(d.payTypes),
    payPrice: text(d.payPrice),
    balance: text(d.balance),
    voucher: text(d.voucher),
    isVoucher: d.isVoucher === true || Number(d.isVoucher) === 1,
    limitMinutes: count(d.payLimitMinutes),
    endSeconds: count(d.payEndSeconds),
  }
}

/** The order id a step goes to: the answer's, else the one the cashier was opened with. */
export function answerOrderId(answer: Partial<PayData> | null | undefined, fallback: string): string {
  const id = answer && typeof answer === 'object' ? answer.orderId : undefined
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '') ? String(id) : fallback
}
