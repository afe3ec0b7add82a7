/**
 * The operator's wallet commands: pay out or refuse withdrawals, decide region applications,
 * feed the recycling fund and the platform's health points, pay an order's referral rewards or a
 * reward by hand, and check that every ledger adds up. `npm run wallet -- …` runs them on the
 * database file; the admin routes run the same functions behind the admin key.
 */
import type { Db } from '../db/schema.ts'
import type { OperatorCommand } from './operator.ts'
import { orderByNo } from './order-flow.ts'
import { userIdByMobile } from './order-operator.ts'
import { formatCents, Params } from './params.ts'
import { addFund, addPoolPoints, formatPoints, poolMismatches } from './points.ts'
import { approveApply, describeApply, refuseApply, type ApplyRow } from './region-apply.ts'
import { BONUS_SCENES, payBonus, rewardOrder } from './team.ts'
import { AMOUNT_MAX, approveCash, ledgerMismatches, maskCard, refuseCash, type CashRow } from './wallet.ts'

const STATUS: Record<number, string> = { 10: '待审核', 20: '已打款', 30: '已驳回' }

/** One line about a withdrawal (the card masked: the full number stays in the database). */
export function describeCash(r: CashRow): string {
  const fee = `手续费 ¥${formatCents(r.service_money)}，实际到账 ¥${formatCents(r.money - r.service_money)}`
  const reason = r.status === 30 && r.reject_reason ? `（${r.reject_reason}）` : ''
  return `提现 #${r.id} 用户 ${r.user_id} ¥${formatCents(r.money)} ${r.bank_name} ${r.bank_account} ${maskCard(r.bank_card)}，${fee}：${STATUS[r.status] ?? ''}${reason}`
}

function idArg(args: string[], usage: string): number {
  const text = args[0] ?? ''
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new Error(`请给出编号（${usage}）`)
  return Number(text)
}

/** An amount typed in yuan or points ("100", "12.50") as cents / hundredths. */
export function yuanArg(text: string | undefined, label: string): number {
  return new Params({ v: text ?? '' }).cents('v', { label, required: true, missing: `缺少${label}`, min: 1, max: AMOUNT_MAX })
}

export function waitingCashRows(db: Db): CashRow[] {
  return db.prepare('SELECT * FROM cash_applies WHERE status = 10 ORDER BY id').all() as CashRow[]
}

export function waitingApplyRows(db: Db): ApplyRow[] {
  return db.prepare('SELECT * FROM region_applies WHERE status = 0 ORDER BY id').all() as ApplyRow[]
}

/** What the audit found wrong, one line each; empty when every ledger adds up. */
export function auditLines(db: Db): string[] {
  return [
    ...ledgerMismatches(db).map((m) => `用户 ${m.userId} ${m.account}：账户 ${m.figure}，流水合计 ${m.ledgerSum}`),
    ...poolMismatches(db).map((f) => `平台 ${f}：与流水合计不符`),
  ]
}

export const WALLET_COMMANDS: Record<string, OperatorCommand> = {
  'cash-list': {
    usage: 'cash-list',
    run(db) {
      const rows = waitingCashRows(db)
      return rows.length ? rows.map(describeCash).join('\n') : '没有待审核的提现'
    },
  },
  approve: {
    usage: 'approve <cashId>',
    run: (db, args, now) => describeCash(approveCash(db, idArg(args, 'approve <cashId>'), now)),
  },
  refuse: {
    usage: 'refuse <cashId> [reason]',
    run: (db, args, now) => describeCash(refuseCash(db, idArg(args, 'refuse <cashId> [reason]'), args.slice(1).join(' ').slice(0, 100), now)),
  },
  'region-list': {
    usage: 'region-list',
    run(db) {
      const rows = waitingApplyRows(db)
      return rows.length ? rows.map(describeApply).join('\n') : '没有待审核的区域申请'
    },
  },
  'region-approve': {
    usage: 'region-approve <applyId>',
    run: (db, args, now) => describeApply(approveApply(db, idArg(args, 'region-approve <applyId>'), now)),
  },
  'region-refuse': {
    usage: 'region-refuse <applyId> [reason]',
    run: (db, args, now) => describeApply(refuseApply(db, idArg(args, 'region-refuse <applyId> [reason]'), args.slice(1).join(' ').slice(0, 100), now)),
  },
  fund: {
    usage: 'fund <yuan>',
    run(db, [yuan], now) {
      const amount = yuanArg(yuan, '金额')
      const paid = addFund(db, amount, now)
      return `回收基金增加 ¥${formatCents(amount)}，已兑付 ${paid} 个排队`
    },
  },
  pool: {
    usage: 'pool <points>',
    run(db, [points], now) {
      const amount = yuanArg(points, '积分数额')
      addPoolPoints(db, amount, now)
      return `平台积分增加 ${formatPoints(amount)}`
    },
  },
  reward: {
    usage: 'reward <orderNo>',
    run(db, [orderNo], now) {
      if (!orderNo) throw new Error('缺少订单号')
      const lines = rewardOrder(db, orderByNo(db, orderNo).id, now)
      return `订单 ${orderNo} 的奖励已发放：${lines.map((l) => `${l.scene.text} 用户 ${l.userId} ${formatCents(l.amount)}`).join('，') || '无'}`
    },
  },
  bonus: {
    usage: `bonus <mobile> <${Object.keys(BONUS_SCENES).join('|')}> <yuan> [note]`,
    run(db, [mobile, scene, yuan, ...note], now) {
      if (!mobile) throw new Error('缺少手机号')
      const amount = yuanArg(yuan, '金额')
      payBonus(db, userIdByMobile(db, mobile), Number(scene), amount, note.join(' ').slice(0, 60), now)
      return `已向 ${mobile} 发放 ${BONUS_SCENES[Number(scene)]!.text} ¥${formatCents(amount)}`
    },
  },
  check: {
    usage: 'check',
    run(db) {
      const problems = auditLines(db)
      if (problems.length) throw new Error(`账目不符：\n${problems.join('\n')}`)
      return '所有账户与流水一致'
    },
  },
}
