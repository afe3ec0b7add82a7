import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ApiRefusal, ok, refused } from '../lib/envelope.ts'
import { orderByNo } from '../lib/order-flow.ts'
import { mergeParams, Params } from '../lib/params.ts'
import { addFund } from '../lib/points.ts'
import { approveApply, describeApply, maskIdCard, refuseApply, type ApplyRow } from '../lib/region-apply.ts'
import { rewardOrder } from '../lib/team.ts'
import { AMOUNT_MAX, approveCash, maskCard, refuseCash, type CashRow } from '../lib/wallet.ts'
import { auditLines, describeCash, waitingApplyRows, waitingCashRows } from '../lib/wallet-operator.ts'
import { adminKeyMatches } from './admin.ts'

/** What the admin answers show of a withdrawal (cents; the card masked). */
function cashSummary(r: CashRow) {
  return {
    cashId: r.id,
    userId: r.user_id,
    money: r.money,
    serviceMoney: r.service_money,
    status: r.status,
    bankCard: maskCard(r.bank_card),
    bankAccount: r.bank_account,
    bankName: r.bank_name,
    rejectReason: r.reject_reason,
    createdAt: r.created_at,
  }
}

/** What the admin answers show of a region application (the identity-card number masked). */
function applySummary(r: ApplyRow) {
  return {
    applyId: r.id,
    userId: r.user_id,
    userName: r.user_name,
    card: maskIdCard(r.card),
    mobile: r.mobile,
    level: r.level,
    regionId: r.region_id,
    regionName: r.region_name,
    detail: r.detail,
    status: r.status,
    rejectReason: r.reject_reason,
    createdAt: r.created_at,
  }
}

/**
 * The operator's wallet steps behind the admin key (the same functions as `npm run wallet -- …`):
 * withdrawals, region applications, the recycling fund, an order's rewards and the ledger audit.
 * Without the right `x-admin-key` they are answered like an unknown path.
 */
export function registerWalletAdminRoutes(app: FastifyInstance, services: Services, adminKey: string | undefined): void {
  if (!adminKey) return
  const { db } = services
  const guard = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (adminKeyMatches(req.headers['x-admin-key'], adminKey)) return undefined
    reply.callNotFound()
    return reply
  }

  function post(url: string, step: (params: Params, now: number) => unknown): void {
    app.post(url, { onRequest: guard }, async (req, reply) => {
      try {
        return step(new Params(mergeParams(req.body, req.query)), services.now())
      } catch (err) {
        if (err instanceof ApiRefusal) return reply.code(400).send(refused(err.message))
        throw err
      }
    })
  }
  const reason = (params: Params): string => params.str('reason', { label: '理由', trim: true, max: 100 })

  app.get('/admin/wallet/cash', { onRequest: guard }, async () => ok({ records: waitingCashRows(db).map(cashSummary) }))
  // { cashId }
  post('/admin/wallet/cash/approve', (params, now) => {
    const r = approveCash(db, readId(params, 'cashId', '提现申请'), now)
    return ok(cashSummary(r), describeCash(r))
  })
  // { cashId, reason? }
  post('/admin/wallet/cash/refuse', (params, now) => {
    const r = refuseCash(db, readId(params, 'cashId', '提现申请'), reason(params), now)
    return ok(cashSummary(r), describeCash(r))
  })

  app.get('/admin/wallet/region', { onRequest: guard }, async () => ok({ records: waitingApplyRows(db).map(applySummary) }))
  // { applyId }
  post('/admin/wallet/region/approve', (params, now) => {
    const r = approveApply(db, readId(params, 'applyId', '区域申请'), now)
    return ok(applySummary(r), describeApply(r))
  })
  // { applyId, reason? }
  post('/admin/wallet/region/refuse', (params, now) => {
    const r = refuseApply(db, readId(params, 'applyId', '区域申请'), reason(params), now)
    return ok(applySummary(r), describeApply(r))
  })

  // { amount } in cents: into the recycling fund; the queue is paid as far as it goes.
  post('/admin/wallet/fund', (params, now) => {
    const amount = params.int('amount', { label: '金额', required: true, min: 1, max: AMOUNT_MAX })
    return ok({ paid: addFund(db, amount, now) })
  })
  // { orderNo }: the referral rewards of a paid order, once.
  post('/admin/wallet/reward', (params, now) => {
    const orderNo = params.str('orderNo', { label: '订单号', required: true, trim: true, max: 40 })
    const lines = rewardOrder(db, orderByNo(db, orderNo).id, now)
    return ok({ lines: lines.map((l) => ({ userId: l.userId, account: l.account, scene: l.scene.scene, amount: l.amount })) })
  })

  app.get('/admin/wallet/check', { onRequest: guard }, async () => ok({ problems: auditLines(db) }))
}
