/**
 * The operator's group commands, as `npm run groups -- …` and the admin routes run them: end a
 * running group now (unfilled, it fails and every paid member's money goes back).
 */
import type { Db } from '../db/schema.ts'
import { forceEndGroup, type GroupEnd } from './groups.ts'
import type { OperatorCommand } from './operator.ts'
import { formatCents } from './params.ts'

/** What ending a group did, in words. */
export function groupEndText(end: GroupEnd): string {
  const back = end.refunds.map((r) => {
    const parts = [
      r.balance > 0 ? `余额 ¥${formatCents(r.balance)}` : '',
      r.vouchers > 0 ? `购物券 ¥${formatCents(r.vouchers)}` : '',
      r.channel > 0 ? `原路退回 ¥${formatCents(r.channel)}` : '',
    ].filter(Boolean)
    return `订单 ${r.orderNo}${parts.length ? `（${parts.join('，')}）` : ''}`
  })
  const closed = end.closed > 0 ? `，关闭未支付订单 ${end.closed} 个` : ''
  return `拼团 #${end.pinkId} 已结束，拼团失败：退款 ${back.length} 笔${back.length ? `：${back.join('；')}` : ''}${closed}`
}

function pinkIdArg(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new Error('请给出拼团编号（end <pinkId>）')
  return Number(text)
}

export const GROUP_COMMANDS: Record<string, OperatorCommand> = {
  end: {
    usage: 'end <pinkId>',
    run: (db: Db, [pinkId], now) => groupEndText(forceEndGroup(db, pinkIdArg(pinkId), now)),
  },
}
