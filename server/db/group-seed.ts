/**
 * The demo groups (public demo data), opened, joined, paid and ended by the same functions the
 * routes use, at back-dated times: groups with one place left that the demo shopper (or a
 * newcomer) can complete, a succeeded and a failed one, and a running group of the demo shopper.
 * Paid through the outside channels (Alipay), so the seeded balances stay as the accounts seed
 * left them; the failed group's money went back to that channel. Runs last in the seeding
 * transaction (after the orders of the history and the after-sales seed).
 */
import type { ShopWish } from '../lib/checkout.ts'
import { endDueGroups, HOUR, placePinkOrder } from '../lib/groups.ts'
import { orderById } from '../lib/orders.ts'
import { settlePayment } from '../lib/payments.ts'
import { CLERK_MOBILE, PARTNER_MOBILE, SHOP_OWNER_MOBILE } from './account-seed.ts'
import type { Db } from './schema.ts'

const MINUTE = 60_000
const DAY = 24 * HOUR

/** Seeded offers (catalog-data.ts): 1 T-shirt (2 people, newcomers), 4 earphones (3), 5 air fryer (2), 6 bedding (5); 4–6 open to everyone. */
const OFFER = { tshirt: 1, earphones: 4, fryer: 5, bedding: 6 } as const

type Who = 'shopper' | 'partner' | 'owner' | 'clerk'

interface Story {
  offerId: number
  /** The product SKU key bought ("0" for none). */
  specSkuId: string
  leader: Who
  /** How long before the seed the leader ordered (and paid a minute later). */
  openedAgo: number
  /** Who joined, each this long after the group opened (and paid a minute later). */
  joined: [who: Who, after: number][]
  /** The group ended unfilled at its end time. */
  fails?: boolean
}

/** The stories, in the order their groups open, so the groups get the ids 1, 2, 3 … (GROUP_SEED). */
const STORIES = {
  /** The partner's air-fryer group, completed by the shop owner five days ago. */
  succeeded: { offerId: OFFER.fryer, specSkuId: '88', leader: 'partner', openedAgo: 5 * DAY, joined: [['owner', 2 * HOUR]] },
  /** The shop owner's earphones group: the partner joined, the third place stayed open; it failed and was refunded. */
  failed: { offerId: OFFER.earphones, specSkuId: '8', leader: 'owner', openedAgo: 3 * DAY, joined: [['partner', 5 * HOUR]], fails: true },
  /** The partner's earphones group: the shop owner joined, one place left. */
  lastPlace: { offerId: OFFER.earphones, specSkuId: '7', leader: 'partner', openedAgo: 3 * HOUR, joined: [['owner', HOUR]] },
  /** The shop owner's air-fryer group of two: one place left. */
  lastPlacePair: { offerId: OFFER.fryer, specSkuId: '89', leader: 'owner', openedAgo: 2 * HOUR, joined: [] },
  /** The clerk's T-shirt group for newcomers: one place left, for a user without a paid order. */
  newcomer: { offerId: OFFER.tshirt, specSkuId: '12_16', leader: 'clerk', openedAgo: 90 * MINUTE, joined: [] },
  /** The demo shopper's bedding group of five, opened an hour ago: four places left. */
  shopper: { offerId: OFFER.bedding, specSkuId: '254', leader: 'shopper', openedAgo: HOUR, joined: [] },
} satisfies Record<string, Story>

export type GroupSeedKey = keyof typeof STORIES

/** Ids of the seeded groups (a fresh mall has no other group before them). */
export const GROUP_SEED = Object.fromEntries(Object.keys(STORIES).map((key, i) => [key, i + 1])) as Record<GroupSeedKey, number>

function offerSkuId(db: Db, offerId: number, specSkuId: string): { id: number; productId: number; shopId: number } {
  const row = db
    .prepare(
      `SELECT cs.id, k.product_id, p.shop_id FROM combination_skus cs JOIN skus k ON k.id = cs.sku_id JOIN products p ON p.id = k.product_id
        WHERE cs.offer_id = ? AND k.spec_sku_id = ?`,
    )
    .get(offerId, specSkuId) as { id: number; product_id: number; shop_id: number } | undefined
  if (!row) throw new Error(`group seed: offer ${offerId} has no SKU ${specSkuId}`)
  return { id: row.id, productId: row.product_id, shopId: row.shop_id }
}

/** Places and pays (by Alipay, a minute later) one pink order; the group it belongs to. */
function orderAndPay(db: Db, userId: number, story: Story, pinkId: number, at: number): number {
  const sku = offerSkuId(db, story.offerId, story.specSkuId)
  const shops = new Map<number, ShopWish>([[sku.shopId, { couponId: 0, delivery: 10, storeId: 0, remark: '' }]])
  const wish = { offerId: story.offerId, pinkId, productId: sku.productId, num: 1, offerSkuId: sku.id }
  const placed = placePinkOrder(db, wish, { userId, shops, platformCouponId: 0, usePoints: false, now: at, paySource: 'h5' })
  const orderId = placed.orderIds[0]!
  const due = orderById(db, orderId)!.pay_price
  const plan = { due, voucherPart: 0, balancePart: 0, onlinePart: due }
  settlePayment(db, { userId, orderIds: [orderId], plan, payType: 30, paymentId: null, paySource: 'h5', now: at + MINUTE })
  const row = db.prepare('SELECT group_id FROM pink_members WHERE order_id = ?').get(orderId) as { group_id: number | null }
  if (row.group_id === null) throw new Error('group seed: a paid order without its group')
  return row.group_id
}

/** Seeds the demo groups (GROUP_SEED) as of `now`. */
export function seedGroups(db: Db, shopperMobile: string, now: number): void {
  const mobiles: Record<Who, string> = { shopper: shopperMobile, partner: PARTNER_MOBILE, owner: SHOP_OWNER_MOBILE, clerk: CLERK_MOBILE }
  const idOf = (who: Who): number => {
    const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobiles[who]) as { id: number } | undefined
    if (!row) throw new Error(`group seed: no user ${who}`)
    return row.id
  }
  for (const [key, story] of Object.entries(STORIES) as [GroupSeedKey, Story][]) {
    const openedAt = now - story.openedAgo
    const pinkId = orderAndPay(db, idOf(story.leader), story, 0, openedAt)
    if (pinkId !== GROUP_SEED[key]) throw new Error(`group seed: ${key} opened group ${pinkId}, not ${GROUP_SEED[key]}`)
    for (const [who, after] of story.joined) orderAndPay(db, idOf(who), story, pinkId, openedAt + after)
    if (story.fails) {
      const { stop_at } = db.prepare('SELECT stop_at FROM pink_groups WHERE id = ?').get(pinkId) as { stop_at: number }
      endDueGroups(db, stop_at)
    }
  }
}
