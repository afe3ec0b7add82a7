// The rules of the points-recycling page: what a typed value is worth, what the fields show
// beside it, and the checks before an exchange, a recycling or a transfer is sent. Health
// points and contribution are counted in hundredths, like money, so typed values go through
// the money helpers: positive, at most two decimals.
import { fromCents, toCents } from '@/common/money'
import { number2 } from '@/common/filters'
import type { PointUserInfo } from '@/types/wallet'

export const MSG = {
  empty: '请输入兑换数额',
  /** A typed value that is not a positive number with at most two decimals. */
  notPositive: '请输入大于0的数值，最多两位小数',
  /** No usable price of a health point: nothing can be converted at it. */
  noPrice: '健康积分价格暂不可用，请稍后再试',
  noContribution: '贡献值不足',
  noPlatformPoints: '剩余平台积分总额不足',
  noHealthPoints: '健康积分不足',
  emptyMobile: '请输入您要转账的手机号',
  emptyAmount: '请输入转账金额',
  /** A transfer amount that is not a positive number with at most two decimals. */
  badAmount: '请输入正确的转让数额，最多两位小数',
} as const

/** Share of a transferred amount that the platform destroys, in percent. */
export const TRANSFER_BURN_PERCENT = 20

/** A decision on a typed value: refused with a message, or the value to send. */
export type Decision<T> = { ok: false; msg: string } | { ok: true; value: T }

const refuse = <T>(msg: string): Decision<T> => ({ ok: false, msg })

/** A figure the server sent as a number: its value, NaN when it is none. */
function figure(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value)
}

/** The price of one health point when it is a usable one (a number above 0), else null. */
export function usablePrice(price: unknown): number | null {
  const p = figure(price)
  return Number.isFinite(p) && p > 0 ? p : null
}

/** The price as shown: as sent when usable, "0.00" when it is 0, missing or not a number. */
export function priceText(price: unknown): string {
  return usablePrice(price) === null ? '0.00' : String(price)
}

/** A typed value in hundredths, or NaN when it is not a positive amount with at most two decimals. */
export function typedHundredths(text: string): number {
  const cents = toCents(text)
  return cents > 0 ? cents : NaN
}

/** Text of a converted value: two decimals cut, not rounded; "0.00" when there is nothing to show. */
function shown(value: number): string {
  return Number.isFinite(value) && value > 0 ? number2(value, 2) : '0.00'
}

/** Health points a typed contribution buys: contribution ÷ price. */
export function pointGetOf(typed: string, price: unknown): string {
  const p = usablePrice(price)
  const h = typedHundredths(typed)
  return p === null || Number.isNaN(h) ? '0.00' : shown(h / 100 / p)
}

/** Balance typed health points fetch: health points × price. */
export function usingOf(typed: string, price: unknown): string {
  const p = usablePrice(price)
  const h = typedHundredths(typed)
  return p === null || Number.isNaN(h) ? '0.00' : shown((h / 100) * p)
}

/** Whether the typed hundredths are more than a figure of the server (a missing figure counts as 0). */
function above(hundredths: number, limit: unknown): boolean {
  const l = figure(limit)
  return hundredths / 100 > (Number.isFinite(l) ? l : 0)
}

/**
 * The checks of "兑换", in this order: a value is typed, it is a positive amount, the price is
 * usable, the contribution covers it, the platform still has the health points it buys.
 * The value to send is the contribution as a number.
 */
export function checkExchange(typed: string, figures: Partial<PointUserInfo> | null): Decision<number> {
  if (typed.trim() === '') return refuse(MSG.empty)
  const h = typedHundredths(typed)
  if (Number.isNaN(h)) return refuse(MSG.notPositive)
  const price = usablePrice(figures?.price)
  if (price === null) return refuse(MSG.noPrice)
  if (above(h, figures?.Rsv)) return refuse(MSG.noContribution)
  const rest = figure(figures?.restpoint)
  if (h / 100 / price > (Number.isFinite(rest) ? rest : 0)) return refuse(MSG.noPlatformPoints)
  return { ok: true, value: h / 100 }
}

/**
 * The checks of "申请回收", in this order: a value is typed, it is a positive amount, the price
 * is usable (health points are not handed in for nothing), the usable health points cover it
 * (an amount equal to them is accepted). The value to send is the health points as a number.
 */
export function checkRecycle(typed: string, figures: Partial<PointUserInfo> | null): Decision<number> {
  if (typed.trim() === '') return refuse(MSG.empty)
  const h = typedHundredths(typed)
  if (Number.isNaN(h)) return refuse(MSG.notPositive)
  if (usablePrice(figures?.price) === null) return refuse(MSG.noPrice)
  if (above(h, figures?.unfreeze)) return refuse(MSG.noHealthPoints)
  return { ok: true, value: h / 100 }
}

export interface TransferOrder {
  /** The receiver's mobile number, as typed (trimmed). */
  mobile: string
  /** Health points to give, with two decimals ("10.50"). */
  amount: string
}

/**
 * The checks of "确认" in the transfer dialog, in this order: a mobile number, an amount, and
 * the amount a positive one with at most two decimals. The number itself is the server's to
 * judge (it knows who has an account).
 */
export function checkTransfer(mobile: string, amount: string): Decision<TransferOrder> {
  const who = mobile.trim()
  if (who === '') return refuse(MSG.emptyMobile)
  if (amount.trim() === '') return refuse(MSG.emptyAmount)
  const h = typedHundredths(amount)
  if (Number.isNaN(h)) return refuse(MSG.badAmount)
  return { ok: true, value: { mobile: who, amount: fromCents(h) } }
}
