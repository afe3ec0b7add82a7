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

export const REFUND_COMMANDS: Record<string, OperatorCommand> = {
  'refund-approve': {
    usage: 'refund-approve <orderRefundId>',
    run(db: Db, args: string[], now: number): string {
      return describeRefund(approveRefund(db, refundIdArg(args, this.usage), now))
    },
  },
  'refund-refuse': {
    usage: 'refund-refuse <orderRefundId> <reason>',
    run(db: Db, args: string[], now: number): string {
      return describeRefund(refuseRefund(db, refundIdArg(args, this.usage), args.slice(1).join(' '), now))
    },
  },
  'refund-receive': {
    usage: 'refund-receive <orderRefundId>',
    run(db: Db, args: string[], now: number): string {
      return describeRefund(receiveRefund(db, refundIdArg(args, this.usage), now))
    },
  },
}
