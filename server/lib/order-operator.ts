/**
 * The operator's order commands (ship, answer a cancel request, fill a user's history) on order
 * numbers, as the CLI (`npm run orders -- …`) and the admin routes run them, and the dispatcher
 * of the CLI over any number of command tables.
 */
import type { Db } from '../db/schema.ts'
import { addOrderHistory } from '../db/history-seed.ts'
import { refuse } from './envelope.ts'
import { approveCancel, orderByNo, refuseCancel, shipOrder, type CancelRefund, type ShipInput, type Shipped } from './order-flow.ts'
import type { OperatorCommand } from './operator.ts'
import { formatCents } from './params.ts'

export function shipByNo(db: Db, orderNo: string, input: ShipInput, now: number): Shipped {
  return shipOrder(db, orderByNo(db, orderNo).id, input, now)
}

export function approveCancelByNo(db: Db, orderNo: string, now: number): CancelRefund {
  return approveCancel(db, orderByNo(db, orderNo).id, now)
}

export function refuseCancelByNo(db: Db, orderNo: string, reason: string): void {
  refuseCancel(db, orderByNo(db, orderNo).id, reason)
}

/** A user by phone number. */
export function userIdByMobile(db: Db, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile.trim()) as { id: number } | undefined
  if (!row) throw refuse('用户不存在')
  return row.id
}

/** Most orders one `history` command adds. */
export const HISTORY_MAX = 1000

function wholeArg(text: string | undefined, label: string): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d{1,9}$/.test(text)) throw refuse(`${label}格式不正确`)
  return Number(text)
}

/** What an approved cancellation gave back, in words. */
export function refundText(r: CancelRefund): string {
  const parts = [
    r.balance > 0 ? `余额 ¥${formatCents(r.balance)}` : '',
    r.vouchers > 0 ? `购物券 ¥${formatCents(r.vouchers)}` : '',
    r.channel > 0 ? `原路退回 ¥${formatCents(r.channel)}` : '',
    r.points > 0 ? `退回积分 ${r.points}` : '',
    r.bonusTaken > 0 ? `扣回赠送积分 ${r.bonusTaken}` : '',
  ].filter(Boolean)
  return `订单 ${r.orderNo} 已取消${parts.length ? `：${parts.join('，')}` : ''}`
}

export const ORDER_COMMANDS: Record<string, OperatorCommand> = {
  ship: {
    usage: 'ship <orderNo> [expressId] [expressNo]',
    run(db, [orderNo, expressId, expressNo], now) {
      if (!orderNo) throw refuse('缺少订单号')
      const s = shipByNo(db, orderNo, { expressId: wholeArg(expressId, '物流公司'), expressNo }, now)
      return `订单 ${s.orderNo} 已发货：${s.expressName} ${s.expressNo}`
    },
  },
  'cancel-approve': {
    usage: 'cancel-approve <orderNo>',
    run(db, [orderNo], now) {
      if (!orderNo) throw refuse('缺少订单号')
      return refundText(approveCancelByNo(db, orderNo, now))
    },
  },
  'cancel-refuse': {
    usage: 'cancel-refuse <orderNo> [reason]',
    run(db, [orderNo, ...reason]) {
      if (!orderNo) throw refuse('缺少订单号')
      refuseCancelByNo(db, orderNo, reason.join(' '))
      return `订单 ${orderNo.trim()} 的取消申请已拒绝`
    },
  },
  history: {
    usage: 'history <mobile> <count>',
    run(db, [mobile, count], now) {
      if (!mobile) throw refuse('缺少手机号')
      const n = wholeArg(count, '订单数') ?? 0
      if (n < 1 || n > HISTORY_MAX) throw refuse(`订单数应为1到${HISTORY_MAX}`)
      const ids = addOrderHistory(db, userIdByMobile(db, mobile), n, now)
      return `已为 ${mobile} 添加 ${ids.length} 个订单`
    },
  },
}

export interface CommandResult {
  /** 0 done, 1 refused, 2 not a command. */
  exitCode: 0 | 1 | 2
  text: string
}

/** Usage lines of every command of the tables. */
export function usageOf(tables: Record<string, OperatorCommand>[]): string {
  return tables.flatMap((t) => Object.values(t).map((c) => `  ${c.usage}`)).join('\n')
}

/**
 * Runs `args` (command name, then its arguments) with the first table that has the command. A
 * command refuses by throwing an Error with the reason: exit code 1 and the reason.
 */
export function runCommand(tables: Record<string, OperatorCommand>[], args: string[], db: Db, now: number, tool = 'orders'): CommandResult {
  const [name, ...rest] = args
  const command = name === undefined ? undefined : tables.find((t) => Object.hasOwn(t, name))?.[name]
  if (!command) return { exitCode: 2, text: `usage: ${tool} <command> [args]\n${usageOf(tables)}` }
  try {
    return { exitCode: 0, text: command.run(db, rest, now) }
  } catch (err) {
    if (err instanceof Error) return { exitCode: 1, text: err.message }
    throw err
  }
}
