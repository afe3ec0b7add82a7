// A small client of a running demo mall, for the browser tests and the bench: the app's own
// endpoints as a logged-in shopper, and the order area's admin routes.
//
//   const shopper = await loginShopper(url)                 // the demo shopper
//   await shopper.post('order/cart/add', { productId: 2, specSkuId: '8', totalNum: 1 })
//   await adminAccount(target, { mobile: DEMO_SHOPPER.mobile, balance: 500_000 })
//   const { balance, orders } = await adminShopper(target, DEMO_SHOPPER.mobile)
import type { AdminTarget } from './demo-server.ts'

export const DEMO_SHOPPER = { mobile: '13800000001', password: 'marivo123' } as const

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Shopper {
  token: string
  userId: number
  /** Storage entries of a logged-in app (as the login page writes them). */
  storage: Record<string, unknown>
  get<T = unknown>(path: string, params?: Record<string, string | number>): Promise<Answer<T>>
  /** A form post, as the app's `_post` sends it. */
  post<T = unknown>(path: string, params?: Record<string, string | number | readonly (string | number)[]>): Promise<Answer<T>>
  /** A JSON post, as the app's `_postBody` sends it. */
  postBody<T = unknown>(path: string, body: unknown): Promise<Answer<T>>
}

function formBody(params: Record<string, string | number | readonly (string | number)[]>): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) form.append(k, Array.isArray(v) ? v.join(',') : String(v))
  return form.toString()
}

async function answer<T>(res: Response, what: string): Promise<Answer<T>> {
  const text = await res.text()
  try {
    return JSON.parse(text) as Answer<T>
  } catch {
    throw new Error(`${what} answered ${res.status}: ${text.slice(0, 300)}`)
  }
}

/** Logs in through the API and hands out a client with that login. */
export async function loginShopper(url: string, account: { mobile: string; password: string } = DEMO_SHOPPER): Promise<Shopper> {
  const api = `${url}/api/front/`
  const res = await fetch(api + 'user/user/phoneLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ ...account }),
  })
  const login = await answer<{ token: string; loginUserVo: { userId: number } }>(res, 'login')
  if (login.code !== 1) throw new Error(`login of ${account.mobile} refused: ${login.msg}`)
  const token = login.data.token
  const userId = login.data.loginUserVo.userId
  return {
    token,
    userId,
    storage: { token, userId },
    async get(path, params = {}) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      return answer(await fetch(`${api}${path}${query ? '?' + query : ''}`, { headers: { token } }), path)
    },
    async post(path, params = {}) {
      return answer(await fetch(api + path, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: formBody(params) }), path)
    },
    async postBody(path, body) {
      return answer(await fetch(api + path, { method: 'POST', headers: { token, 'content-type': 'application/json;charset=UTF-8' }, body: JSON.stringify(body) }), path)
    },
  }
}

async function admin<T>(target: AdminTarget, method: 'GET' | 'PUT' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(target.url + path, {
    method,
    headers: { 'x-admin-key': target.adminKey, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const a = await answer<T>(res, path)
  if (!res.ok || a.code !== 1) throw new Error(`${method} ${path} refused (${res.status}): ${a.msg}`)
  return a.data
}

export interface ShopperOrder {
  orderId: number
  orderNo: string
  tradeNo: string
  shopId: number
  orderStatus: number
  payStatus: number
  deliveryType: number
  payType: number
  /** Cents. */
  payPrice: number
  balanceMoney: number
  onlineMoney: number
}

export interface ShopperFigures {
  userId: number
  /** Cents. */
  balance: number
  points: number
  vouchers: number
  shopCoupons: Array<{ id: number; shopId: number; name: string; isUsed: number }>
  platformCoupons: Array<{ id: number; name: string; isUsed: number }>
  /** Newest first. */
  orders: ShopperOrder[]
}

/** GET /admin/shopper: a user's money (cents), coupons and latest orders. */
export function adminShopper(target: AdminTarget, mobile: string): Promise<ShopperFigures> {
  return admin(target, 'GET', `/admin/shopper?mobile=${encodeURIComponent(mobile)}`)
}

/** PUT /admin/account: sets a user's balance and vouchers (cents) or points. */
export function adminAccount(target: AdminTarget, figures: { mobile: string; balance?: number; points?: number; vouchers?: number }): Promise<unknown> {
  return admin(target, 'PUT', '/admin/account', figures)
}

/** PUT /admin/stock: sets a SKU's stock. */
export function adminStock(target: AdminTarget, sku: { productId: number; specSkuId: string; stock: number }): Promise<unknown> {
  return admin(target, 'PUT', '/admin/stock', sku)
}

/** Stock of one SKU ("0" for a product without spec groups) as the product page's answer gives it. */
export async function skuStock(url: string, productId: number, specSkuId: string): Promise<number> {
  const res = await fetch(`${url}/api/front/product/product/detail?productId=${productId}`)
  const a = await answer<{ detail: { productStock: number }; specData: { specList: Array<{ specSkuId: string; specForm: { stockNum: number } }> } | null }>(res, 'product detail')
  if (a.code !== 1) throw new Error(`product ${productId}: ${a.msg}`)
  if (specSkuId === '0' || !a.data.specData) return Number(a.data.detail.productStock)
  const sku = a.data.specData.specList.find((s) => String(s.specSkuId) === specSkuId)
  if (!sku) throw new Error(`product ${productId} has no SKU ${specSkuId}`)
  return Number(sku.specForm.stockNum)
}

/** POST /admin/orders/ship: the shop ships an express order (company and number picked when not given). */
export function adminShip(target: AdminTarget, orderNo: string, parcel: { expressId?: number; expressNo?: string } = {}): Promise<unknown> {
  return admin(target, 'POST', '/admin/orders/ship', { orderNo, ...parcel })
}

/** POST /admin/orders/cancel-approve | cancel-refuse: the shop answers a buyer's cancellation request. */
export function adminCancel(target: AdminTarget, answer: 'approve' | 'refuse', orderNo: string, reason?: string): Promise<unknown> {
  return admin(target, 'POST', `/admin/orders/cancel-${answer}`, reason === undefined ? { orderNo } : { orderNo, reason })
}

/** POST /admin/refunds/approve | refuse | receive: the shop moves an after-sales application on. */
export function adminRefund(target: AdminTarget, step: 'approve' | 'refuse' | 'receive', orderRefundId: number, reason?: string): Promise<unknown> {
  return admin(target, 'POST', `/admin/refunds/${step}`, reason === undefined ? { orderRefundId } : { orderRefundId, reason })
}

/** POST /admin/groups/end: a running group ends now (unfilled, it fails and its money goes back). */
export function adminEndGroup(target: AdminTarget, pinkId: number): Promise<unknown> {
  return admin(target, 'POST', '/admin/groups/end', { pinkId })
}
