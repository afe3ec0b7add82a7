import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ApiRefusal, ok, refused } from '../lib/envelope.ts'
import { mergeParams, Params } from '../lib/params.ts'
import { describeRefund } from '../lib/refund-operator.ts'
import { approveRefund, receiveRefund, refundStateText, refuseRefund, REFUSE_DESC_MAX, type RefundRow } from '../lib/refunds.ts'
import { adminKeyMatches } from './admin.ts'

/** What the admin answers show of an application (amounts in cents). */
function summary(r: RefundRow) {
  return {
    orderRefundId: r.id,
    orderId: r.order_id,
    orderProductId: r.order_product_id,
    type: r.type,
    status: r.status,
    isAgree: r.is_agree,
    isUserSend: r.is_user_send,
    isReceipt: r.is_receipt,
    isPlateSend: r.is_plate_send,
    plateStatus: r.plate_status,
    refundMoney: r.refund_money,
    refundVoucher: r.refund_voucher,
    stateText: refundStateText(r),
  }
}

/**
 * The operator's after-sales steps behind the admin key (the same functions as
 * `npm run orders -- refund-…`): approve, refuse with a reason, receive the returned goods.
 * Without the right `x-admin-key` they are answered like an unknown path.
 */
export function registerRefundAdminRoutes(app: FastifyInstance, services: Services, adminKey: string | undefined): void {
  if (!adminKey) return
  const { db } = services
  const guard = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (adminKeyMatches(req.headers['x-admin-key'], adminKey)) return undefined
    reply.callNotFound()
    return reply
  }

  function route(url: string, step: (params: Params, id: number, now: number) => RefundRow): void {
    app.post(url, { onRequest: guard }, async (req, reply) => {
      try {
        const params = new Params(mergeParams(req.body, req.query))
        const r = step(params, readId(params, 'orderRefundId', '售后单'), services.now())
        return ok(summary(r), describeRefund(r))
      } catch (err) {
        if (err instanceof ApiRefusal) return reply.code(400).send(refused(err.message))
        throw err
      }
    })
  }

  // { orderRefundId }
  route('/admin/refunds/approve', (_params, id, now) => approveRefund(db, id, now))
  // { orderRefundId, reason }
  route('/admin/refunds/refuse', (params, id, now) =>
    refuseRefund(db, id, params.str('reason', { label: '拒绝理由', required: true, trim: true, max: REFUSE_DESC_MAX }), now),
  )
  // { orderRefundId }
  route('/admin/refunds/receive', (_params, id, now) => receiveRefund(db, id, now))
}
