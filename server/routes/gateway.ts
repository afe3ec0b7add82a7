import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GatewayMessage } from '../../src/types/payment.ts'
import type { Services } from '../lib/api.ts'
import { ApiRefusal } from '../lib/envelope.ts'
import { closeExpiredOrders, timeLeftText } from '../lib/orders.ts'
import { formatCents } from '../lib/params.ts'
import {
  cancelGatewayPayment,
  confirmGatewayPayment,
  gatewayProblem,
  paymentByToken,
  paymentOrders,
  type PaymentRow,
} from '../lib/payments.ts'

/** Address of the gateway page of a token; `return` is added by the app when it opens it. */
export function gatewayUrl(origin: string, token: string): string {
  return `${origin}/pay/?t=${token}`
}

const CONTROL = /[\u0000-\u001f\u007f\\]/

/**
 * Where the page may send the shopper back to: an address of this site only, as a path
 * ("/#/pages/order/cashier?orderId=3"), or a full address whose origin is this site's. Anything
 * else (other sites, "//host", "javascript:", back-slashes, control characters) gives "".
 */
export function safeReturn(value: unknown, origin: string): string {
  if (typeof value !== 'string' || value === '' || value.length > 2000 || CONTROL.test(value)) return ''
  if (value.startsWith('/')) return value.startsWith('//') ? '' : value
  try {
    const url = new URL(value)
    return origin !== '' && url.origin === new URL(origin).origin ? url.pathname + url.search + url.hash : ''
  } catch {
    return ''
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface View {
  title: string
  body: string
  /** Posted to the framing window and followed by the return, once the payment has ended. */
  message: GatewayMessage | null
  returnTo: string
}

function page(view: View, nonce: string): string {
  const data = JSON.stringify({ message: view.message, returnTo: view.returnTo }).replace(/</g, '\\u003c')
  const script = view.message
    ? `<script type="application/json" id="pay-result">${data}</script>
<script nonce="${nonce}">(function () {
  var d = JSON.parse(document.getElementById('pay-result').textContent);
  var framed = window.parent !== window;
  if (framed) window.parent.postMessage(d.message, location.origin);
  if (window.opener) { try { window.opener.postMessage(d.message, location.origin); } catch (e) {} }
  if (!framed && d.returnTo) setTimeout(function () { location.replace(d.returnTo); }, 600);
})();</script>`
    : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(view.title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;margin:0 0 16px;text-align:center}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.amount{font-size:32px;font-weight:600;text-align:center;color:#ff5704;margin:8px 0}
.row{display:flex;justify-content:space-between;color:#666;font-size:14px}
.msg{text-align:center;font-size:17px}
.error{color:#d93025;text-align:center}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:12px}
.ok{background:#1677ff;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
a{color:#1677ff}
</style></head>
<body><main>${view.body}</main>${script}</body></html>`
}

const CHANNEL_NAME: Record<number, string> = { 30: '支付宝支付', 60: '扫码支付' }

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
}

function pendingView(services: Services, p: PaymentRow, token: string, returnTo: string, error: string): View {
  const orders = paymentOrders(services.db, p.id)
  const rows = [
    ...orders.map((o) => `<div class="row"><span>订单编号</span><span>${escapeHtml(o.order_no)}</span></div>`),
    p.balance_part > 0 ? `<div class="row"><span>余额抵扣</span><span>-¥${formatCents(p.balance_part)}</span></div>` : '',
    p.voucher_part > 0 ? `<div class="row"><span>购物券抵扣</span><span>-¥${formatCents(p.voucher_part)}</span></div>` : '',
    `<div class="row"><span>支付方式</span><span>${CHANNEL_NAME[p.pay_type] ?? '在线支付'}</span></div>`,
    `<div class="row"><span>剩余支付时间</span><span>${timeLeftText(p.expires_at - services.now())}</span></div>`,
  ].join('')
  const fields = hidden('t', token) + hidden('return', returnTo)
  return {
    title: 'Marivo 收银台',
    body: `<h1>Marivo 收银台</h1>
<div class="card"><div class="row"><span>支付金额</span><span></span></div>
<div class="amount">¥${formatCents(p.online_part)}</div>${rows}</div>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/pay/confirm">${fields}<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="/pay/cancel">${fields}<button class="cancel" type="submit">取消</button></form>`,
    message: null,
    returnTo,
  }
}

function endedView(services: Services, p: PaymentRow | undefined, returnTo: string): View {
  const now = services.now()
  const orderId = p ? (paymentOrders(services.db, p.id)[0]?.id ?? 0) : 0
  let text: string
  let status: GatewayMessage['status']
  if (!p) {
    text = '支付链接无效'
    status = 'failed'
  } else if (p.status === 20) {
    text = '支付成功'
    status = 'paid'
  } else if (p.status === 30) {
    text = '已取消支付'
    status = 'cancelled'
  } else {
    text = gatewayProblem(p, now) ?? '该支付已失效，请回到收银台重新支付'
    status = 'failed'
  }
  const back = returnTo ? `<p class="msg"><a href="${escapeHtml(returnTo)}">返回商城</a></p>` : '<p class="msg">请回到 Marivo 查看订单</p>'
  return {
    title: text,
    body: `<h1>Marivo 收银台</h1><div class="card"><p class="msg" role="status">${escapeHtml(text)}</p></div>${back}`,
    message: { source: 'marivo-pay', status, orderId, msg: text },
    returnTo,
  }
}

/**
 * The demo mall's payment gateway, standing in for an outside provider: "/pay/?t=TOKEN" shows the
 * payment with "确认支付" and "取消". Confirming settles it through the same payment transaction as
 * the balance; cancelling leaves the orders unpaid. Once the payment has ended the page tells the
 * window that framed it (a payment sheet) by postMessage and otherwise returns to `return`, an
 * address of this site only. The token in the address is all it takes, so it is random, bound to
 * one payment, and dead once that payment ends or a newer one starts.
 */
export function registerGateway(app: FastifyInstance, services: Services): void {
  const { db } = services

  function send(reply: FastifyReply, view: View, status = 200): FastifyReply {
    const nonce = randomBytes(16).toString('base64')
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
      )
      .send(page(view, nonce))
  }

  function read(req: FastifyRequest): { token: string; returnTo: string } {
    const source = (req.method === 'POST' ? req.body : req.query) as Record<string, unknown> | undefined
    const token = typeof source?.t === 'string' ? source.t : ''
    return { token, returnTo: safeReturn(source?.return, services.publicOrigin()) }
  }

  function show(reply: FastifyReply, token: string, returnTo: string, error = ''): FastifyReply {
    const p = paymentByToken(db, token)
    if (p && p.status === 10 && !gatewayProblem(p, services.now())) return send(reply, pendingView(services, p, token, returnTo, error))
    return send(reply, endedView(services, p, returnTo), p ? 200 : 404)
  }

  app.get('/pay/', async (req, reply) => {
    closeExpiredOrders(db, services.now())
    const { token, returnTo } = read(req)
    return show(reply, token, returnTo)
  })

  app.post('/pay/confirm', async (req, reply) => {
    const { token, returnTo } = read(req)
    const p = paymentByToken(db, token)
    if (!p) return show(reply, token, returnTo)
    try {
      confirmGatewayPayment(db, p, services.now())
    } catch (err) {
      if (!(err instanceof ApiRefusal)) throw err
      return show(reply, token, returnTo, err.message)
    }
    return reply.redirect(`/pay/?t=${encodeURIComponent(token)}&return=${encodeURIComponent(returnTo)}`, 303)
  })

  app.post('/pay/cancel', async (req, reply) => {
    const { token, returnTo } = read(req)
    const p = paymentByToken(db, token)
    if (p) cancelGatewayPayment(db, p)
    return reply.redirect(`/pay/?t=${encodeURIComponent(token)}&return=${encodeURIComponent(returnTo)}`, 303)
  })
}
