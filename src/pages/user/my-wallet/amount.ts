// A typed amount of money (a transfer, a withdrawal): a positive decimal number with at most two
// decimals. Anything else is refused with a message the shopper can act on, and is never sent.
import { fromCents, toCents } from '@/common/money'

/** The largest amount a field takes: ¥99,999,999.99. */
export const MAX_AMOUNT_CENTS = 9_999_999_999

export type AmountReading =
  | { ok: true; cents: number; /** Two decimals, "10.50". */ text: string }
  | { ok: false; message: string }

/** Plain digits with an optional point: "12", "12.5", "12.", ".5". No sign, exponent or separators. */
const PLAIN = /^(\d*)(?:\.(\d*))?$/

/**
 * Reads the text of an amount field. `label` names the amount in the messages ("转账金额"):
 * empty → "请输入转账金额"; not a plain decimal number → "请输入正确的转账金额"; negative or zero →
 * "转账金额必须大于0"; more than two decimals (also "1.500") → "转账金额最多两位小数"; beyond
 * ¥99,999,999.99 → "转账金额过大".
 */
export function readAmount(typed: unknown, label = '金额'): AmountReading {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (text === '') return { ok: false, message: '请输入' + label }
  if (/^-\s*[\d.]/.test(text)) return { ok: false, message: label + '必须大于0' }
  const m = PLAIN.exec(text)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return { ok: false, message: '请输入正确的' + label }
  if ((m[2] ?? '').length > 2) return { ok: false, message: label + '最多两位小数' }
  const cents = toCents(text)
  if (!Number.isSafeInteger(cents) || cents > MAX_AMOUNT_CENTS) return { ok: false, message: label + '过大' }
  if (cents <= 0) return { ok: false, message: label + '必须大于0' }
  return { ok: true, cents, text: fromCents(cents) }
}
