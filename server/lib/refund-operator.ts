/**
 * The operator's after-sales commands: agree to an application, refuse it with a reason, and
 * confirm that the returned goods arrived (money back, or the exchange parcel sent). The admin
 * routes run the same functions behind the admin key.
 */
import type { Db } from '../db/schema.ts'
import type { OperatorCommand } from './operator.ts'
import { formatCents } from './params.ts'
import { approveRefund, receiveRefund, refundStateText, refuseRefund, REFUND_TYPE_TEXT, type RefundRow } from './refunds.ts'

/** An application's id as typed on the command line. */
function refundIdArg(args: string[], usage: string): number {
  const text = args[0] ?? ''
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new Error(`请给出售后单号（${usage}）`)
  return Number(text)
}

/** One line about an application after an operator's step. */
export function describeRefund(r: RefundRow): string {
  const money = r.refund_money > 0
    ? `，已退款 ¥${formatCents(r.refund_money)}（余额 ¥${formatCents(r.refund_money - r.refund_voucher)}，购物券 ¥${formatCents(r.refund_voucher)}）`
    : ''
  return `售后 #${r.id}（${REFUND_TYPE_TEXT[r.type]}）：${refundStateText(r)}${money}`
}

/** A command that takes an application's id first; `step` does the work in one transaction. */
function refundCommand(usage: string, step: (db: Db, id: number, rest: string[], now: number) => RefundRow): OperatorCommand {
  return {
    usage,
    run: (db, args, now) => describeRefund(step(db, refundIdArg(args, usage), args.slice(1), now)),
  }
}

export const REFUND_COMMANDS: Record<string, OperatorCommand> = {
  'refund-approve': refundCommand('refund-approve <orderRefundId>', (db, id, _rest, now) => approveRefund(db, id, now)),
  'refund-refuse': refundCommand('refund-refuse <orderRefundId> <reason>', (db, id, rest, now) => refuseRefund(db, id, rest.join(' '), now)),
  'refund-receive': refundCommand('refund-receive <orderRefundId>', (db, id, _rest, now) => receiveRefund(db, id, now)),
}
