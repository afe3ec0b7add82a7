/*
 * Adds four guarded routes that let an operator force states a demo or test would otherwise wait
 * for. Every handler goes through run, which merges body and query into one Params and turns a
 * refusal into HTTP 400. Where the shop has a mechanism of its own, the routes go through it:
 * expiring only moves the deadline and leaves the closing to closeExpiredOrders, and new figures
 * are booked as differences in the ledger. Stock is written directly, followed by a refresh of the
 * product's totals.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../lib/api.ts'
import { refreshProductTotals } from '../lib/catalog-store.ts'
import { ApiRefusal, ok, refuse, refused } from '../lib/envelope.ts'
import { changeFigure, figureOf, LEDGER_SCENES, type LedgerAccount } from '../lib/ledger.ts'
import { closeExpiredOrders } from '../lib/orders.ts'
import { mergeParams, Params } from '../lib/params.ts'

/**
 * Used as an onRequest hook, so it runs before the handler: undefined lets the request go on, and
 * a returned reply means it has already been answered.
 */
type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>

/**
 * Operator commands of the order area, for tests and demos (behind the admin key):
 * close an order's time to pay now, set a SKU's stock, set a user's balance, points or vouchers,
 * and look at a user's money, coupons and orders.
 */
export function registerOrderAdminRoutes(app: FastifyInstance, services: Services, guard: Guard): void {
  const { db } = services

  // Handlers must be synchronous. Their result is returned without await, so a refusal from an
  // async handler would reject after the try block and miss the catch.
  async function run(req: FastifyRequest, reply: FastifyReply, handler: (params: Params) => unknown): Promise<unknown> {
    try {
      return handler(new Params(mergeParams(req.body, req.query)))
    } catch (err) {
      if (err instanceof ApiRefusal) return reply.code(400).send(refused(err.message))
      // Anything but a refusal goes on to Fastify as a server error, so real faults are not passed
      // off as bad input.
      throw err
    }
  }

  // Throws instead of returning nothing, so callers can use the id without a check of their own.
  function userIdOf(params: Params): number {
    const mobile = params.str('mobile', { label: '手机号', required: true, trim: true, max: 20 })
    const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!row) throw refuse('用户不存在')
    return row.id
  }

  // { orderId }: the time to pay of the order (and of the orders placed with it) ends now.
  app.post('/admin/orders/expire', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const orderId = params.int('orderId', { label: '订单', required: true, min: 1 })
      const now = services.now()
      // Orders placed together share a trade_no, so naming one moves the deadline of all of them
      // that still wait for payment. For an unknown id the subquery gives NULL, which equals
      // nothing, so no row changes and the request is refused.
      const info = db
        .prepare(
          `UPDATE orders SET pay_end_at = ? WHERE pay_status = 10 AND order_status = 10
             AND trade_no = (SELECT trade_no FROM orders WHERE id = ?)`,
        )
        .run(now, orderId)
      if (info.changes === 0) throw refuse('没有待支付的订单')
      // Takes the same `now` that was just written as the deadline. It is given no order id, so
      // the result can include other orders whose time had already run out.
      return ok({ closed: closeExpiredOrders(db, now) })
    }),
  )

  // { productId, specSkuId ("0" without spec groups), stock }
  app.put('/admin/stock', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const productId = params.int('productId', { label: '商品', required: true, min: 1 })
      // A missing or empty value falls back to '0', the key of the single SKU of a product without
      // spec groups.
      const specSkuId = params.str('specSkuId', { label: '规格', trim: true, max: 130 }) || '0'
      const stock = params.int('stock', { label: '库存', required: true, min: 0, max: 1_000_000 })
      const info = db.prepare('UPDATE skus SET stock = ? WHERE product_id = ? AND spec_sku_id = ?').run(stock, productId, specSkuId)
      if (info.changes !== 1) throw refuse('商品规格不存在')
      // Has to follow the SKU update, so that the product's totals are worked out from the new
      // stock.
      refreshProductTotals(db, productId)
      return ok({ productId, specSkuId, stock })
    }),
  )

  // { mobile, balance?, points?, vouchers? }: new figures (balance and vouchers in cents).
  app.put('/admin/account', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const userId = userIdOf(params)
      const now = services.now()
      // Pairs the name used in the request with the ledger's account; they differ only for
      // vouchers.
      const fields: [string, LedgerAccount][] = [['balance', 'balance'], ['points', 'points'], ['vouchers', 'voucher']]
      // One transaction for all the fields: if the points are refused after the balance was
      // booked, the balance change is undone too.
      db.transaction(() => {
        for (const [name, account] of fields) {
          // A field left out keeps its figure and gets no ledger line, while a 0 that was sent
          // counts as given and empties the account.
          if (!params.has(name)) continue
          const target = params.int(name, { label: name, min: 0, max: 1_000_000_000 })
          // The ledger books changes, not totals, so the wanted figure becomes a difference: from
          // 800 to a target of 500 the amount is -300.
          const amount = target - figureOf(db, userId, account)
          changeFigure(db, { userId, account, amount, scene: LEDGER_SCENES.adjust, description: LEDGER_SCENES.adjust.text, now })
        }
      })()
      // Read back after the commit, so the answer also shows the figures that were not sent.
      return ok({ balance: figureOf(db, userId, 'balance'), points: figureOf(db, userId, 'points'), vouchers: figureOf(db, userId, 'voucher') })
    }),
  )

  // ?mobile=: money (cents), coupons and the latest orders of a user.
  app.get('/admin/shopper', { onRequest: guard }, async (req, reply) =>
    run(req, reply, (params) => {
      const userId = userIdOf(params)
      // Orders whose time to pay is over are closed first, so the list does not show them as still
      // waiting. This means that the GET request can write.
      closeExpiredOrders(db, services.now())
      // Both coupon lists are complete, used ones included, while the orders stop at the 50 with
      // the highest ids.
      return ok({
        userId,
        balance: figureOf(db, userId, 'balance'),
        points: figureOf(db, userId, 'points'),
        vouchers: figureOf(db, userId, 'voucher'),
        shopCoupons: db.prepare('SELECT id, shop_id AS shopId, name, is_used AS isUsed, end_at AS endAt FROM user_coupons WHERE user_id = ? ORDER BY id').all(userId),
        platformCoupons: db.prepare('SELECT id, name, is_used AS isUsed, end_at AS endAt FROM platform_coupons WHERE user_id = ? ORDER BY id').all(userId),
        orders: db
          .prepare(
            `SELECT id AS orderId, order_no AS orderNo, trade_no AS tradeNo, shop_id AS shopId, order_status AS orderStatus,
                    pay_status AS payStatus, delivery_type AS deliveryType, delivery_status AS deliveryStatus, pay_type AS payType,
                    pay_price AS payPrice, balance_money AS balanceMoney, online_money AS onlineMoney
               FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 50`,
          )
          .all(userId),
      })
    }),
  )
}
