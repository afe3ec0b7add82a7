import type { BalanceLogRecord, VoucherLogRecord } from '../../src/types/wallet.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import type { AuthUser } from '../lib/auth.ts'
import { formatTime } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { figureOf, sceneText } from '../lib/ledger.ts'
import { LoginGuard } from '../lib/limits.ts'
import { formatCents, type Params } from '../lib/params.ts'
import { verifyPassword } from '../lib/passwords.ts'
import { readSettings } from '../lib/settings.ts'
import {
  applyCash,
  CASH_PAY_TYPE_BANK,
  cashRecords,
  cashWaiting,
  ledgerPage,
  readAmount,
  readBankFields,
  readLedgerPaging,
  readScenes,
  receiverByMobile,
  transferBalance,
  type LedgerLine,
} from '../lib/wallet.ts'
import { readMobile } from './signup.ts'
import { readAccount } from './account-data.ts'

export const MSG_PAY_PASSWORD_WRONG = '支付密码错误'
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/**
 * Checks the user's payment password under the same limits as the login (per account and client
 * address, per account, per address), counted in the same table under the key "pay:<userId>".
 * Every try counts before the check and a right one is taken back, so parallel guesses cannot
 * pass the limit.
 */
export async function checkPayPassword(guard: LoginGuard, services: Services, user: AuthUser, password: string, ip: string): Promise<void> {
  const key = `pay:${user.id}`
  const hash = readAccount(services.db, user.id).pay_password_hash
  if (hash === '') throw refuse('未设置支付密码，暂不能转账')
  if (!guard.attempt(key, ip)) throw refuse(MSG_TOO_MANY_TRIES)
  if (!(await verifyPassword(password, hash))) throw refuse(MSG_PAY_PASSWORD_WRONG)
  guard.succeeded(key, ip)
}

export function readPayPassword(params: Params): string {
  return params.str('payPassword', { label: '支付密码', required: true, missing: '请输入支付密码', max: 64 })
}

/** A ledger line as the balance lists show it. */
export function toBalanceRecord(l: LedgerLine): BalanceLogRecord {
  return {
    logId: l.id,
    scene: l.scene,
    sceneText: sceneText(l.scene),
    money: formatCents(l.amount),
    originName: l.origin_name ?? '',
    origin: l.origin_user_id === null ? '' : String(l.origin_user_id),
    createTime: formatTime(l.created_at),
  }
}

function toVoucherRecord(l: LedgerLine): VoucherLogRecord {
  return {
    logId: l.id,
    scene: l.scene,
    sceneText: sceneText(l.scene),
    money: formatCents(l.amount),
    origin: l.origin_name ?? l.order_no ?? '',
    createTime: formatTime(l.created_at),
  }
}

/** Balance, its ledger (and the shopping balance's by its scenes), withdrawals, transfers, vouchers. */
export function registerWalletRoutes(api: ApiRouter, services: Services): void {
  const { db } = services
  const payGuard = new LoginGuard(db, services.now)

  api.get('balance/log/index', (ctx) => {
    const user = ctx.requireUser()
    return ok({
      balance: formatCents(figureOf(db, user.id, 'balance')),
      cashFrozen: formatCents(cashWaiting(db, user.id)),
      cashFeePercent: readSettings(db).wallet.cashFeePercent,
    })
  })

  // `type` "": every scene of the balance; a list: those scenes, the shopping balance's among them.
  api.post('balance/log/lists', (ctx) => {
    const user = ctx.requireUser()
    const paging = readLedgerPaging(ctx.params, 10)
    const scenes = readScenes(ctx.params)
    // The shopping balance's scenes are its own, so a scene list picks the account by itself.
    const page = ledgerPage(db, user.id, scenes === null ? ['balance'] : ['balance', 'nocash'], scenes, paging)
    return ok({ ...page, records: page.records.map(toBalanceRecord) })
  })

  api.post('user/cash/apply', (ctx) => {
    const user = ctx.requireUser()
    const money = readAmount(ctx.params, 'money', '提现金额')
    const payType = ctx.params.int('payType', { label: '提现渠道', fallback: CASH_PAY_TYPE_BANK })
    if (payType !== CASH_PAY_TYPE_BANK) throw refuse('暂只支持提现到银行卡')
    const bank = readBankFields(ctx.params)
    const cashId = applyCash(db, { userId: user.id, money, ...bank, now: services.now() })
    return ok({ cashId, balance: formatCents(figureOf(db, user.id, 'balance')) }, '提现申请已提交，请等待审核')
  })

  api.post('user/cash/lists', (ctx) => {
    const user = ctx.requireUser()
    return ok({ records: cashRecords(db, user.id) })
  })

  api.post('user/user/transferBalance', async (ctx) => {
    const user = ctx.requireUser()
    const amount = readAmount(ctx.params, 'amount', '转账金额')
    const mobile = readMobile(ctx.params)
    const password = readPayPassword(ctx.params)
    const to = receiverByMobile(db, user.id, mobile)
    if (figureOf(db, user.id, 'balance') < amount) throw refuse('余额不足')
    await checkPayPassword(payGuard, services, user, password, ctx.req.ip)
    // The guarded UPDATE inside decides: two transfers checked above at once cannot both spend.
    transferBalance(db, { fromUserId: user.id, toUserId: to.id, amount, now: services.now() })
    return ok({ balance: formatCents(figureOf(db, user.id, 'balance')) }, '转账成功')
  })

  api.post('voucher/log/lists', (ctx) => {
    const user = ctx.requireUser()
    const paging = readLedgerPaging(ctx.params, 10)
    const page = ledgerPage(db, user.id, ['voucher'], readScenes(ctx.params), paging)
    return ok({ ...page, records: page.records.map(toVoucherRecord) })
  })
}
