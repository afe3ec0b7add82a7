import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/api.ts'
import { ApiRefusal, ok, refuse, refused } from '../lib/envelope.ts'
import { approveCancelByNo, refuseCancelByNo, shipByNo } from '../lib/order-operator.ts'
import { REFUSE_REASON_MAX, type ShipInput } from '../lib/order-flow.ts'
import { mergeParams, Params } from '../lib/params.ts'

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

function orderNoOf(params: Params): string {
  return params.str('orderNo', { label: '订单号', required: true, missing: '缺少订单号', trim: true, max: 40 })
}

/**
 * The shop's side of an order behind the admin key, the same commands as `npm run orders`:
 * ship an express order, approve or refuse a buyer's cancel request. A refusal is HTTP 400 with
 * code 0 and the reason, and changes nothing.
 */
export function registerOrderFlowAdminRoutes(app: FastifyInstance, services: Services, guard: Guard): void {
  const { db } = services

  async function run(req: FastifyRequest, reply: FastifyReply, handler: (params: Params) => unknown): Promise<unknown> {
    try {
      return handler(new Params(mergeParams(req.body, req.query)))
    } catch (err) {
      if (err instanceof ApiRefusal) return reply.code(400).send(refused(err.message))
      throw err
    }
  }

  // { orderNo, expressId?, expressNo? }: without a company the shop's usual one, without a number a fresh one.
  app.post('/admin/orders/ship', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const orderNo = orderNoOf(params)
      const input: ShipInput = {}
      if (params.has('expressId')) input.expressId = params.int('expressId', { label: '物流公司', min: 0, max: 1_000_000 })
      // Sent but empty is refused ("请填写物流单号"), unlike a number left out.
      const sent = params.raw('expressNo')
      if (sent !== undefined && sent !== null) {
        if (typeof sent !== 'string' && typeof sent !== 'number') throw refuse('物流单号格式不正确')
        input.expressNo = String(sent)
      }
      return ok(shipByNo(db, orderNo, input, services.now()), '发货成功')
    }),
  )

  // { orderNo }: the cancellation goes through; the answer says what went back (cents, points).
  app.post('/admin/orders/cancel-approve', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => ok(approveCancelByNo(db, orderNoOf(params), services.now()), '已同意取消')),
  )

  // { orderNo, reason? }: the order runs on.
  app.post('/admin/orders/cancel-refuse', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const orderNo = orderNoOf(params)
      const reason = params.str('reason', { label: '拒绝原因', trim: true, max: REFUSE_REASON_MAX })
      refuseCancelByNo(db, orderNo, reason)
      return ok({ orderNo }, '已拒绝取消')
    }),
  )
}
