/**
 * The demo shopper's order history (public demo data): one order in every state an order screen
 * shows, placed, paid and moved along by the same functions the routes use, at back-dated times,
 * so that a newcomer sees every screen filled at once. Paid through the outside channels (Alipay,
 * scan to pay), so the seeded balance and vouchers stay as the accounts seed left them. Runs inside
 * the seeding transaction, after the order area's seed and the express companies.
 */
import type { ShopWish } from '../lib/checkout.ts'
import { cancelByBuyer, confirmReceipt, DAY, shipOrder } from '../lib/order-flow.ts'
import { orderById, placeOrder } from '../lib/orders.ts'
import { settlePayment, type GatewayPayType } from '../lib/payments.ts'
import { submitReviews } from '../lib/reviews.ts'
import { ORDER_SEED } from './order-seed.ts'
import type { Db } from './schema.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

type Step =
  | { do: 'pay'; after: number; via: GatewayPayType }
  | { do: 'ship' | 'receive' | 'cancel'; after: number }
  | { do: 'review'; after: number; content: string }

interface Story {
  /** How long before the seed the order was placed. */
  placedAgo: number
  /** Product ids and pieces; each takes the product's first SKU in stock. */
  lines: [productId: number, num: number][]
  /** Pickup at this store of the shop; absent: express. */
  storeId?: number
  remark?: string
  /** What happened to it, each step this long after it was placed. */
  steps: Step[]
}

/**
 * The stories, oldest first. One shop per order, so the orders get the ids 1, 2, 3 … in this order
 * on a fresh mall (HISTORY_ORDERS).
 */
const STORIES = {
  /** Received and reviewed (素锦服饰, a dress). */
  reviewed: {
    placedAgo: 12 * DAY,
    lines: [[42, 1]],
    steps: [
      { do: 'pay', after: 2 * MINUTE, via: 30 },
      { do: 'ship', after: 20 * HOUR },
      { do: 'receive', after: 3 * DAY },
      { do: 'review', after: 4 * DAY, content: '面料垂坠感很好，碎花很有气质，收腰设计显瘦，M码刚好合身。物流也快，好评！' },
    ],
  },
  /** Virtual goods (a cinema voucher): delivered as a card code once paid, completed, not reviewed. */
  virtual: { placedAgo: 10 * DAY, lines: [[122, 1]], steps: [{ do: 'pay', after: MINUTE, via: 60 }] },
  /** Cancelled by the buyer before paying (书香文创馆). */
  cancelled: { placedAgo: 6 * DAY, lines: [[112, 1]], steps: [{ do: 'cancel', after: 10 * MINUTE }] },
  /** Two lines, received three days ago, waiting for the review (暖居家纺). */
  received: {
    placedAgo: 5 * DAY,
    lines: [[88, 1], [95, 1]],
    steps: [
      { do: 'pay', after: 3 * MINUTE, via: 30 },
      { do: 'ship', after: 6 * HOUR },
      { do: 'receive', after: 2 * DAY },
    ],
  },
  /** Shipped three days ago, trace signed, not yet confirmed (星辰数码, headphones and cables). */
  shippedDaysAgo: {
    placedAgo: 3 * DAY + 5 * HOUR,
    lines: [[13, 1], [20, 2]],
    remark: '工作日白天送到公司前台',
    steps: [
      { do: 'pay', after: MINUTE, via: 60 },
      { do: 'ship', after: 5 * HOUR },
    ],
  },
  /** Paid, then the buyer asked to cancel; waits for the shop (花间美妆). */
  cancelAsked: {
    placedAgo: 2 * DAY,
    lines: [[55, 1]],
    steps: [
      { do: 'pay', after: 2 * MINUTE, via: 30 },
      { do: 'cancel', after: HOUR },
    ],
  },
  /** Shipped about 20 hours ago, the trace half-way (山野鲜生, grapes). */
  shippedHoursAgo: {
    placedAgo: 26 * HOUR,
    lines: [[73, 2]],
    steps: [
      { do: 'pay', after: 4 * MINUTE, via: 30 },
      { do: 'ship', after: 6 * HOUR },
    ],
  },
  /** Paid, waiting for shipment (优品家电). */
  paid: { placedAgo: 3 * HOUR, lines: [[41, 1]], steps: [{ do: 'pay', after: 2 * MINUTE, via: 30 }] },
  /** Paid pickup order waiting for collection at store 1, where the seeded clerk works (星辰数码). */
  pickup: {
    placedAgo: 2 * HOUR,
    lines: [[18, 1]],
    storeId: ORDER_SEED.clerkStore,
    steps: [{ do: 'pay', after: MINUTE, via: 30 }],
  },
  /** Placed a few minutes ago, still payable (山野鲜生, nuts). */
  unpaid: { placedAgo: 4 * MINUTE, lines: [[65, 2]], steps: [] },
} satisfies Record<string, Story>

export type HistoryKey = keyof typeof STORIES

/** Ids of the seeded orders of the demo shopper (a fresh mall seeds no other order before them). */
export const HISTORY_ORDERS = Object.fromEntries(Object.keys(STORIES).map((key, i) => [key, i + 1])) as Record<HistoryKey, number>

function shopOf(db: Db, productId: number): number {
  const row = db.prepare('SELECT shop_id FROM products WHERE id = ?').get(productId) as { shop_id: number } | undefined
  if (!row) throw new Error(`history seed: no product ${productId}`)
  return row.shop_id
}

function skuFor(db: Db, productId: number, num: number): string {
  const row = db.prepare('SELECT spec_sku_id FROM skus WHERE product_id = ? AND stock >= ? ORDER BY id LIMIT 1').get(productId, num) as
    | { spec_sku_id: string }
    | undefined
  if (!row) throw new Error(`history seed: product ${productId} has no SKU with ${num} in stock`)
  return row.spec_sku_id
}

/** Places one story's order at `placedAt` and plays its steps; the order's id. */
function play(db: Db, userId: number, story: Story, placedAt: number): number {
  const shops = new Map<number, ShopWish>()
  const lines = story.lines.map(([productId, num]) => {
    const shopId = shopOf(db, productId)
    shops.set(shopId, { couponId: 0, delivery: story.storeId ? 20 : 10, storeId: story.storeId ?? 0, remark: story.remark ?? '' })
    return { productId, specSkuId: skuFor(db, productId, num), totalNum: num }
  })
  const placed = placeOrder(db, { userId, lines, shops, platformCouponId: 0, usePoints: false, now: placedAt, paySource: 'h5' })
  const orderId = placed.orderIds[0]!
  for (const step of story.steps) {
    const at = placedAt + step.after
    if (step.do === 'pay') {
      const due = orderById(db, orderId)!.pay_price
      const plan = { due, voucherPart: 0, balancePart: 0, onlinePart: due }
      settlePayment(db, { userId, orderIds: [orderId], plan, payType: step.via, paymentId: null, paySource: 'h5', now: at })
    } else if (step.do === 'ship') {
      shipOrder(db, orderId, {}, at)
    } else if (step.do === 'receive') {
      confirmReceipt(db, userId, orderId, at)
    } else if (step.do === 'cancel') {
      cancelByBuyer(db, userId, orderId, at)
    } else if (step.do === 'review') {
      const entries = db
        .prepare('SELECT id, product_id FROM order_products WHERE order_id = ? ORDER BY id')
        .all(orderId) as { id: number; product_id: number }[]
      const reviews = entries.map((l) => ({
        orderProductId: l.id, productId: l.product_id, score: 10, expressScore: 5, serverScore: 5, describeScore: 5, content: step.content, images: [],
      }))
      submitReviews(db, userId, orderId, reviews, at)
    }
  }
  return orderId
}

/** Seeds the demo shopper's history (HISTORY_ORDERS) as of `now`. */
export function seedOrderHistory(db: Db, shopperMobile: string, now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(shopperMobile) as { id: number } | undefined
  if (!user) return
  for (const story of Object.values(STORIES) as Story[]) play(db, user.id, story, now - story.placedAgo)
}

/** Products the filler orders cycle through: plenty in stock, none that the browser tests count. */
const FILLER_PRODUCTS = [42, 43, 44, 46, 47, 48, 49, 50, 51, 65, 72, 74, 75, 88, 91, 95]
/** What becomes of the filler orders, in turn. */
const FILLER_ENDS: ('receive' | 'pay' | 'cancel')[] = ['receive', 'receive', 'receive', 'pay', 'receive', 'cancel', 'receive']

/**
 * Gives a user `count` more orders (for long-list measurements), older than the seeded history:
 * one every three hours going back from two weeks before `now`, mostly received, some paid and
 * waiting for shipment, some cancelled, through the same functions as the seed. One transaction;
 * the new ids.
 */
export function addOrderHistory(db: Db, userId: number, count: number, now: number): number[] {
  return db.transaction((): number[] => {
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const end = FILLER_ENDS[i % FILLER_ENDS.length]!
      const product = FILLER_PRODUCTS[i % FILLER_PRODUCTS.length]!
      const pay: Step = { do: 'pay', after: 2 * MINUTE, via: i % 3 === 0 ? 60 : 30 }
      const steps: Step[] =
        end === 'cancel' ? [{ do: 'cancel', after: 5 * MINUTE }]
        : end === 'pay' ? [pay]
        : [pay, { do: 'ship', after: 8 * HOUR }, { do: 'receive', after: 2 * DAY }]
      ids.push(play(db, userId, { placedAgo: 0, lines: [[product, 1 + (i % 2)]], steps }, now - 14 * DAY - (count - i) * 3 * HOUR))
    }
    return ids
  })()
}
