// Bench rows of the order list, on loopback against the bench's demo server: the demo shopper
// with 200 more orders, the list drawn after a tap on "全部订单" in the user centre, the cards
// drawn once scrolled to the end, and the list endpoint's p99.
//
//   npm run bench                                      every row, these included
//   node --import tsx scripts/bench-orders.ts          these rows alone (same flags as the bench)
//
// The rows place the orders through the app's own endpoints (and give the shopper the stock and
// balance for them through the admin routes: with --url the key must be in MARIVO_ADMIN_KEY).
import { fileURLToPath } from 'node:url'
import type { BenchContext, RowDef } from './bench.ts'
import { phoneProfile } from './chromium.ts'
import { adminAccount, adminStock, DEMO_SHOPPER, loginShopper, type Shopper } from './mall-api.ts'
import type { AdminTarget } from './demo-server.ts'

export const EXTRA_ORDERS = 200
const RUNS = 5
const LIST_REQUESTS = 200
/** A SKU without a limit per order (product id, SKU key). */
const SKU: readonly [number, string] = [2, '8']

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

function adminOf(ctx: BenchContext): AdminTarget {
  const adminKey = ctx.server?.adminKey ?? process.env.MARIVO_ADMIN_KEY
  if (!adminKey) throw new Error('the order rows need the admin key of the server (MARIVO_ADMIN_KEY)')
  return { url: ctx.url, adminKey }
}

/** The demo shopper with EXTRA_ORDERS more orders, every other one paid from the balance. */
function prepared(ctx: BenchContext): Promise<Shopper> {
  return ctx.once('orders:shopper', async () => {
    const admin = adminOf(ctx)
    const shopper = await loginShopper(ctx.url, DEMO_SHOPPER)
    await adminAccount(admin, { mobile: DEMO_SHOPPER.mobile, balance: 1_000_000_000 })
    await adminStock(admin, { productId: SKU[0], specSkuId: SKU[1], stock: 100_000 })
    for (let i = 0; i < EXTRA_ORDERS; i++) {
      const placed = await shopper.postBody<number>('order/order/buy', {
        productId: SKU[0], productNum: 1, specSkuId: SKU[1], couponId: 0, isUsePoints: 0, paySource: 'h5', supplier: {},
      })
      if (placed.code !== 1) throw new Error(`order ${i + 1} refused: ${placed.msg}`)
      if (i % 2 === 1) continue
      const paid = await shopper.postBody('user/order/pay', { orderId: placed.data, payType: 0, useBalance: 1, useVoucher: 0, paySource: 'h5', pinkId: '' })
      if (paid.code !== 1) throw new Error(`payment of order ${i + 1} refused: ${paid.msg}`)
    }
    return shopper
  })
}

/** A phone logged in as the shopper, at the user centre. */
async function userCentre(ctx: BenchContext, shopper: Shopper) {
  const context = await (await ctx.browser()).newContext(phoneProfile())
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, Object.entries(shopper.storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  const page = await context.newPage()
  await page.goto(ctx.url + '/#/pages/user/index/index', { waitUntil: 'networkidle' })
  await page.getByRole('button', { name: '全部订单' }).waitFor()
  return { context, page }
}

const CARDS = 'section.mv-page[data-page="/pages/order/myorder"] [data-test="order-card"]'

/** User centre → tap "全部订单" → the first cards are in the page and painted; median of RUNS phones. */
async function listDrawn(ctx: BenchContext): Promise<number> {
  const shopper = await prepared(ctx)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await userCentre(ctx, shopper)
    try {
      // a string, so the bundler's helpers (keepNames) do not leak into the page
      const ms = await page.evaluate(`new Promise((done) => {
        const cards = () => document.querySelectorAll(${JSON.stringify(CARDS)}).length
        const t0 = performance.now()
        const watch = new MutationObserver(() => {
          if (cards() >= 3) {
            watch.disconnect()
            requestAnimationFrame(() => done(performance.now() - t0))
          }
        })
        watch.observe(document.body, { childList: true, subtree: true })
        const link = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '全部订单')
        link.click()
      })`)
      runs.push(Number(ms))
    } finally {
      await context.close()
    }
  }
  return median(runs)
}

/** Cards in the page once every order has been paged in and the list is scrolled to its end. */
async function cardsAtEnd(ctx: BenchContext): Promise<number> {
  const shopper = await prepared(ctx)
  const total = (await shopper.postBody<{ total: number }>('user/order/lists', { type: 'all', pageIndex: 1, pageSize: 10 })).data.total
  const { context, page } = await userCentre(ctx, shopper)
  try {
    await page.getByRole('button', { name: '全部订单' }).tap()
    await page.locator(CARDS).first().waitFor()
    // scroll on until the footer says there is no more (every page asked for)
    const deadline = Date.now() + 120_000
    await page.mouse.move(187, 500)
    for (;;) {
      await page.mouse.wheel(0, 20_000)
      await page.waitForTimeout(150)
      const done = await page.locator('section.mv-page[data-page="/pages/order/myorder"]').getByText('没有更多了').isVisible()
      if (done) break
      if (Date.now() > deadline) throw new Error(`the list did not reach its end (${total} orders)`)
    }
    await page.waitForTimeout(300)
    return await page.locator(CARDS).count()
  } finally {
    await context.close()
  }
}

/** "user/order/lists" (all, page 1 of 10) request to answer: the 99th percentile of LIST_REQUESTS. */
async function listP99(ctx: BenchContext): Promise<number> {
  const shopper = await prepared(ctx)
  const times: number[] = []
  for (let i = 0; i < LIST_REQUESTS + 5; i++) {
    const page = 1 + (i % 20)
    const t0 = performance.now()
    const a = await shopper.postBody('user/order/lists', { type: 'all', pageIndex: page, pageSize: 10 })
    const ms = performance.now() - t0
    if (a.code !== 1) throw new Error(`order list refused: ${a.msg}`)
    if (i >= 5) times.push(ms) // the first few warm the server's statements
  }
  times.sort((a, b) => a - b)
  return times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)]!
}

// Budgets: each on loopback, where nothing but the app and the server counts.
export const orderRows: RowDef[] = [
  { name: `order list with ${EXTRA_ORDERS}+ orders: "全部订单" tap → first cards drawn (median of 5)`, unit: 'ms', budget: 300, measure: listDrawn },
  { name: 'order list scrolled to its end: cards drawn', unit: 'count', budget: 99, measure: cardsAtEnd },
  { name: `"user/order/lists" with ${EXTRA_ORDERS}+ orders, p99 of ${LIST_REQUESTS}`, unit: 'ms', budget: 50, measure: listP99 },
]

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void import('./bench.ts')
    .then(({ runBench }) => runBench(orderRows))
    .then((results) => {
      if (results.some((r) => r.pass === false)) process.exitCode = 1
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exitCode = 1
    })
}
