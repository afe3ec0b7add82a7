// The rows of the three point ledgers (shopping points, health points, contribution) and the
// sign rule of each: what the server sent, with "+" where the ledger puts one.
import { textOf, type AnswerRecord } from '@/common/answers'

export interface LedgerRow {
  text: string
  amount: string
  time: string
}

const valueOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Shopping points: "+" before an amount above 0; 0 and takings as sent. */
export function pointsAmount(value: unknown): string {
  const text = textOf(value)
  return valueOf(value) > 0 ? '+' + text : text
}

/** Contribution: takings as sent, anything else with "+" (so 0 shows as "+0"); an unreadable amount as sent. */
export function contributionAmount(value: unknown): string {
  const text = textOf(value)
  const n = valueOf(value)
  return Number.isNaN(n) || n < 0 ? text : '+' + text
}

export const pointsRow = (r: AnswerRecord): LedgerRow => ({ text: textOf(r.description), amount: pointsAmount(r.value), time: textOf(r.createTime) })
export const healthRow = (r: AnswerRecord): LedgerRow => ({ text: textOf(r.description), amount: textOf(r.money), time: textOf(r.createTime) })
export const contributionRow = (r: AnswerRecord): LedgerRow => ({ text: textOf(r.sceneText), amount: contributionAmount(r.value), time: textOf(r.createTime) })
