// Bench rows of the purchase road, on loopback against the bench's demo server: the cart tab
// with 30 lines of 6 shops drawn after a tap, the checkout preview of that cart, and an order's
// submission with its payment from the balance.
//
//   npm run bench                                        every row, these included
//   node --import tsx scripts/bench-purchase.ts          these rows alone (same flags as the bench:
//                                                        --skip-build, --url=http://host:port)
//
// The rows set the demo shopper's cart, stock and balance through the admin routes: with --url
// the server's key must be in MARIVO_ADMIN_KEY.
import { fileURLToPath } from 'node:url'
import type { BenchContext, RowDef } from './bench.ts'
import { phoneProfile } from './chromium.ts'
import { adminAccount, adminStock, DEMO_SHOPPER, loginShopper, type Shopper } from './mall-api.ts'
import type { AdminTarget } from './demo-server.ts'

/** Five SKUs (product id, SKU key) of each of six shops, none of them limited per order. */
export const CART_30: ReadonlyArray<readonly [number, string]> = [
  [2, '8'], [11, '37'], [12, '40'], [13, '43'], [19, '61'],
  [31, '85'], [32, '88'], [34, '94'], [35, '97'], [37, '104'],
  [6, '12_15'], [42, '118_121'], [43, '125_129'], [44, '132_135'], [52, '191'],
  [55, '200'], [58, '209'], [60, '215'], [62, '0'], [63, '0'],
  [3, '0'], [65, '0'], [66, '0'], [69, '221'], [72, '230'],
  [85, '0'], [86, '0'], [87, '0'], [88, '254'], [89, '257'],
]

const RUNS = 5
const ROUND_TRIPS = 20

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

function adminOf(ctx: BenchContext): AdminTarget {
  const adminKey = ctx.server?.adminKey ?? process.env.MARIVO_ADMIN_KEY
  if (!adminKey) throw new Error('the purchase rows need the admin key of the server (MARIVO_ADMIN_KEY)')
  return { url: ctx.url, adminKey }
}

interface Bench {
  shopper: Shopper
  admin: AdminTarget
  /** Keys of the cart's lines ("2_8,11_37,…"), as the cart hands them to checkout. */
  cartIds: string
}

/** The demo shopper with the 30 lines in the cart, stock to spare and money to pay. */
function prepared(ctx: BenchContext): Promise<Bench> {
  return ctx.once('purchase:shopper', async () => {
    const admin = adminOf(ctx)
    const shopper = await loginShopper(ctx.url, DEMO_SHOPPER)
    await adminAccount(admin, { mobile: DEMO_SHOPPER.mobile, balance: 1_000_000_000 })
    for (const [productId, specSkuId] of CART_30) await adminStock(admin, { productId, specSkuId, stock: 100_000 })
    await fillCart(shopper)
    return { shopper, admin, cartIds: CART_30.map(([p, s]) => `${p}_${s}`).join(',') }
  })
}

/** Puts every line of CART_30 into the cart (once; a line already there keeps its quantity). */
async function fillCart(shopper: Shopper): Promise<void> {
  const lists = await shopper.post<{ productList: Array<{ productList: Array<{ productId: number; specSkuId: string }> }> }>('order/cart/lists')
  const have = new Set(lists.data.productList.flatMap((g) => g.productList.map((r) => `${r.productId}_${r.specSkuId}`)))
  for (const [productId, specSkuId] of CART_30) {
    if (have.has(`${productId}_${specSkuId}`)) continue
    const a = await shopper.post('order/cart/add', { productId, specSkuId, totalNum: 1 })
    if (a.code !== 1) throw new Error(`cart add ${productId}_${specSkuId}: ${a.msg}`)
  }
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now()
  const out = await run()
  return [performance.now() - t0, out]
}

function previewBody(cartIds: string): Record<string, unknown> {
  return { cartIds, delivery: 10, storeId: 0, couponId: -1, isUsePoints: 0, paySource: 'h5' }
}

/** Home page → tap on the cart tab → the 30 lines are in the page and painted; median of RUNS fresh phones. */
async function cartTabDrawn(ctx: BenchContext): Promise<number> {
  const { shopper } = await prepared(ctx)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await (await ctx.browser()).newContext(phoneProfile())
    try {
      await context.addInitScript((entries: [string, string][]) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      }, Object.entries(shopper.storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
      const page = await context.newPage()
      await page.goto(ctx.url + '/#/pages/index/index', { waitUntil: 'networkidle' })
      await page.locator('nav.mv-tabbar button', { hasText: '购物车' }).waitFor()
      // a string, so the bundler's helpers (keepNames) do not leak into the page
      const ms = await page.evaluate(`new Promise((done) => {
        const rows = () => document.querySelectorAll('section.mv-page[data-page="/pages/cart/cart"] [data-test="cart-row"]').length
        const t0 = performance.now()
        const watch = new MutationObserver(() => {
          if (rows() >= ${CART_30.length}) {
            watch.disconnect()
            requestAnimationFrame(() => done(performance.now() - t0))
          }
        })
        watch.observe(document.body, { childList: true, subtree: true })
        const tab = [...document.querySelectorAll('nav.mv-tabbar button')].find((b) => b.textContent.includes('购物车'))
        tab.click()
      })`)
      runs.push(Number(ms))
    } finally {
      await context.close()
    }
  }
  return median(runs)
}

/** "order/order/toCart" of the 30 lines, request to answer; median of ROUND_TRIPS. */
async function previewRoundTrip(ctx: BenchContext): Promise<number> {
  const { shopper, cartIds } = await prepared(ctx)
  const times: number[] = []
  for (let i = 0; i < ROUND_TRIPS + 2; i++) {
    const [ms, a] = await timed(() => shopper.postBody('order/order/toCart', previewBody(cartIds)))
    if (a.code !== 1) throw new Error(`preview refused: ${a.msg}`)
    if (i >= 2) times.push(ms) // the first two warm the server's statements
  }
  return median(times)
}

/**
 * "order/order/cart" of the 30 lines (6 orders in one transaction) followed by "user/order/pay"
 * from the balance, request to answer of both; the cart is filled again between runs (not timed).
 */
async function submitAndPay(ctx: BenchContext): Promise<number> {
  const { shopper, cartIds } = await prepared(ctx)
  const times: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    await fillCart(shopper)
    const [ms] = await timed(async () => {
      const placed = await shopper.postBody<number>('order/order/cart', { ...previewBody(cartIds), supplier: {} })
      if (placed.code !== 1) throw new Error(`submission refused: ${placed.msg}`)
      const paid = await shopper.postBody<{ payType: number }>('user/order/pay', { orderId: placed.data, payType: 0, useBalance: 1, useVoucher: 0, paySource: 'h5', pinkId: '' })
      if (paid.code !== 1 || Number(paid.data.payType) !== 10) throw new Error(`payment refused: ${paid.msg}`)
    })
    if (i >= 1) times.push(ms)
  }
  // leave the cart as the other rows expect it
  await fillCart(shopper)
  return median(times)
}

// Budgets: each on loopback, where nothing but the app and the server counts.
export const purchaseRows: RowDef[] = [
  { name: 'cart of 30 lines in 6 shops: tab tap → list drawn (median of 5)', unit: 'ms', budget: 150, measure: cartTabDrawn },
  { name: 'checkout preview of that cart, round trip (median of 20)', unit: 'ms', budget: 150, measure: previewRoundTrip },
  { name: 'submission + balance payment, round trips (median of 5)', unit: 'ms', budget: 150, measure: submitAndPay },
]

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // bench.ts imports this module for its rows: loaded only now, so neither waits for the other
  void import('./bench.ts')
    .then(({ runBench }) => runBench(purchaseRows))
    .then((results) => {
      if (results.some((r) => r.pass === false)) process.exitCode = 1
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exitCode = 1
    })
}
