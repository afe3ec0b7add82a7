/*
 * Builds the group-buying responses from the database and binds them to the API routes. The offer
 * page and the group page share the same builders for the offer record, its attributes and its SKU
 * map, so both give the client one shape. Each read first ends the groups that are due and then
 * queries, using a single time value throughout, so the statuses it reports match that moment.
 * Route handlers only read ids, require a user where one is needed and wrap the result; a refusal
 * leaves the builders as a thrown error. A background timer runs the same ending step when nobody
 * is reading.
 */
import type { FastifyInstance } from 'fastify'
import type { CombinationAttr, CombinationDetailData, CombinationOffer, CombinationSku, PinkStatusData } from '../../src/types/group.ts'
import type { Db } from '../db/schema.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import {
  cancelGroupByLeader,
  endDueGroups,
  groupById,
  isNewcomer,
  NEWCOMER_OFFER,
  offerById,
  offerSales,
  offerSkus,
  paidMembers,
  placeHolders,
  type MemberRow,
  type OfferRow,
  type OfferSku,
} from '../lib/groups.ts'
import { formatCents } from '../lib/params.ts'
import { reviewerName } from '../lib/reviews.ts'
import { SWEEP_INTERVAL_MS } from './cashier.ts'

/** The app's `appId` (its build configuration); the mall serves one app. */
export const MALL_APP_ID = 10001

/** Key of the one SKU of an offer whose product has no spec groups. */
export const SINGLE_SKU_KEY = '默认'

/** Most successful groups in the ticker of an offer's page. */
const PINK_OK_LIST = 10

interface Person {
  nickname: string
  mobile: string
  avatar: string
}

/**
 * A missing user row yields empty strings instead of an error, so one absent user does not break a
 * whole group or ticker list.
 */
function personOf(db: Db, userId: number): Person {
  const row = db.prepare('SELECT nickname, mobile, avatar FROM users WHERE id = ?').get(userId) as Person | undefined
  return row ?? { nickname: '', mobile: '', avatar: '' }
}

/** The offer's attributes (spec groups of its product) and its SKUs under the key of their values. */
function attrsAndSkus(db: Db, offer: OfferRow, skus: OfferSku[]): { productAttr: CombinationAttr[]; productValue: Record<string, CombinationSku> } {
  const groups = db.prepare('SELECT id, name FROM spec_groups WHERE product_id = ? ORDER BY sort, id').all(offer.product_id) as { id: number; name: string }[]
  const items = db.prepare('SELECT id, value FROM spec_items WHERE group_id = ? ORDER BY sort, id')
  // Keyed by the id as a string, because the ids cut out of spec_sku_id below are strings and a
  // numeric key would never match.
  const valueOf = new Map<string, string>()
  const productAttr = groups.map((g): CombinationAttr => {
    const values = items.all(g.id) as { id: number; value: string }[]
    for (const v of values) valueOf.set(String(v.id), v.value)
    return { id: g.id, productId: offer.product_id, attrName: g.name, attrValues: values.map((v) => v.value).join(','), isDel: 0, type: 1 }
  })
  const productValue: Record<string, CombinationSku> = {}
  for (const s of skus) {
    // The parts keep the order they have in spec_sku_id. With item 3 as "red" and item 7 as "L",
    // "3_7" becomes "red,L"; an id with no value in the map stays in the key as it is. Without
    // spec groups every SKU gets the same key, so such an offer must have just one SKU or the last
    // would replace the others.
    const key = groups.length === 0 ? SINGLE_SKU_KEY : s.spec_sku_id.split('_').map((id) => valueOf.get(id) ?? id).join(',')
    // quota is what is left to buy, while quotaShow is the full allotment; offerRecord sums the
    // same two figures over all SKUs.
    productValue[key] = { id: s.id, image: s.image ?? offer.image, price: formatCents(s.price), quota: s.left, quotaShow: s.quota }
  }
  return { productAttr, productValue }
}

function offerRecord(db: Db, offer: OfferRow, skus: OfferSku[]): CombinationOffer {
  const product = db.prepare('SELECT content FROM products WHERE id = ?').get(offer.product_id) as { content: string } | undefined
  const pictures = (
    db.prepare("SELECT file_path FROM product_images WHERE product_id = ? AND kind = 'main' ORDER BY sort, id").all(offer.product_id) as { file_path: string }[]
  ).map((p) => p.file_path)
  // The headline price and the struck-through otPrice both come from this one SKU, so they belong
  // together. The strict comparison keeps the first SKU on a tie, and an offer with no SKUs falls
  // back to its own prices.
  const cheapest = skus.reduce<OfferSku | undefined>((a, b) => (!a || b.price < a.price ? b : a), undefined)
  return {
    id: offer.id,
    productId: offer.product_id,
    storeName: offer.title,
    title: offer.title,
    sliderImage: JSON.stringify(pictures.length > 0 ? pictures : [offer.image]),
    image: offer.image,
    price: formatCents(cheapest?.price ?? offer.price),
    otPrice: formatCents(cheapest?.sku_price ?? offer.ot_price),
    people: offer.people,
    sales: offerSales(db, offer.id),
    ficti: offer.sales,
    unitName: '件',
    quotaShow: skus.reduce((n, s) => n + s.quota, 0),
    quota: skus.reduce((n, s) => n + s.left, 0),
    onceNum: offer.once_num,
    content: product?.content ?? '',
    pinkType: offer.pink_type === NEWCOMER_OFFER ? 2 : 1,
    stopTime: offer.end_at,
  }
}

/** An offer that can be shown: switched on and its product on sale (an ended one still shows, with nothing left to buy). */
function shownOffer(db: Db, offerId: number): OfferRow {
  const offer = offerById(db, offerId)
  if (!offer || offer.status !== 1 || offer.on_sale !== 1) throw refuse('拼团活动不存在或已下架')
  return offer
}

export function combinationDetail(db: Db, offerId: number, now: number): CombinationDetailData {
  // Has to run before the queries below, which select groups by their stored status.
  endDueGroups(db, now)
  const offer = shownOffer(db, offerId)
  const skus = offerSkus(db, offer, now)
  const succeeded = db
    .prepare(`SELECT user_id FROM pink_groups WHERE offer_id = ? AND status = 'succeeded' ORDER BY ended_at DESC, id DESC LIMIT ?`)
    .all(offer.id, PINK_OK_LIST) as { user_id: number }[]
  // Adds up units, not members: two paid rows with total_num 2 and 1 give 3. Rows whose order has
  // order_status 20 are left out, and COALESCE turns the NULL sum of no rows into 0.
  const okSum = db
    .prepare(
      `SELECT COALESCE(SUM(m.total_num), 0) AS n FROM pink_members m JOIN pink_groups g ON g.id = m.group_id JOIN orders o ON o.id = m.order_id
        WHERE g.offer_id = ? AND g.status = 'succeeded' AND m.paid = 1 AND o.order_status <> 20`,
    )
    .get(offer.id) as { n: number }
  return {
    storeCombination: offerRecord(db, offer, skus),
    ...attrsAndSkus(db, offer, skus),
    pinkOkList: succeeded.map((g) => {
      const p = personOf(db, g.user_id)
      return { nickname: reviewerName(p), avatar: p.avatar }
    }),
    pinkOkSum: okSum.n,
  }
}

export function pinkStatus(db: Db, groupId: number, viewerId: number, now: number): PinkStatusData {
  endDueGroups(db, now)
  const g = groupById(db, groupId)
  if (!g) throw refuse('拼团不存在')
  // Looked up without the checks of shownOffer, so a group stays viewable after its offer is
  // switched off or its product leaves sale.
  const offer = offerById(db, g.offer_id)
  if (!offer) throw refuse('拼团不存在')
  const skus = offerSkus(db, offer, now)
  // A running group shows who holds a place (paid or paying); an ended one who paid into it.
  const members: MemberRow[] = g.status === 'running' ? placeHolders(db, g.id, now) : paidMembers(db, g.id)
  const others = members.filter((m) => m.is_leader !== 1)
  const leaderIn = members.some((m) => m.is_leader === 1)
  // A viewer may have several rows in one group; the newest supplies the order id and quantity. It
  // is read apart from members, so it can be set even when userBool is 0.
  const mine = db
    .prepare('SELECT * FROM pink_members WHERE group_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
    .get(g.id, viewerId) as MemberRow | undefined
  const leader = personOf(db, g.user_id)
  // count is the number of places still open. With people 3, the leader in and one other member it
  // is 3 - 1 - 1 = 1; if the leader is not among members, that place counts as open too. pinkBool
  // is 0 while running, 1 on success and -1 for any other status.
  return {
    storeCombination: { ...offerRecord(db, offer, skus), totalNum: mine?.total_num ?? 0, ...attrsAndSkus(db, offer, skus) },
    pinkT: { id: g.id, avatar: leader.avatar, nickname: reviewerName(leader), stopTime: g.stop_at, skuId: g.offer_sku_id ?? 0 },
    pinkAll: others.map((m) => {
      const p = personOf(db, m.user_id)
      return { avatar: p.avatar, nickname: reviewerName(p) }
    }),
    count: g.status === 'succeeded' ? 0 : Math.max(0, g.people - others.length - (leaderIn ? 1 : 0)),
    userBool: members.some((m) => m.user_id === viewerId) ? 1 : 0,
    pinkBool: g.status === 'running' ? 0 : g.status === 'succeeded' ? 1 : -1,
    isOk: g.status === 'succeeded' ? 1 : 0,
    currentPinkOrder: mine?.order_id ?? 0,
    userInfo: { userId: viewerId, appId: MALL_APP_ID, gradeId: isNewcomer(db, viewerId) ? 1 : 0 },
  }
}

/**
 * Group buying: an offer's page, a group's state for any logged-in viewer, the leader's cancel;
 * and the timer that fails groups past their end (they also fail whenever a group, an offer or
 * an order is read). The checkout kind "pink" is in checkout.ts.
 */
export function registerGroupRoutes(api: ApiRouter, services: Services, app: FastifyInstance, sweepMs = SWEEP_INTERVAL_MS): void {
  const { db } = services

  api.get('combination/detail/:id', (ctx) => ok(combinationDetail(db, readId(ctx.params, 'id', '拼团活动'), services.now())))

  api.get('combination/pink/:pinkId', (ctx) => {
    const user = ctx.requireUser()
    return ok(pinkStatus(db, readId(ctx.params, 'pinkId', '拼团'), user.id, services.now()))
  })

  api.post('combination/remove', (ctx) => {
    const user = ctx.requireUser()
    const groupId = readId(ctx.params, 'id', '拼团')
    const offerId = readId(ctx.params, 'cid', '拼团活动')
    // The user id comes from the session, not from the request, and the success message is sent
    // only if this call does not throw.
    cancelGroupByLeader(db, user.id, groupId, offerId, services.now())
    return ok(null, '取消成功')
  })

  // A sweepMs of 0 or less starts no timer, leaving the ending of groups to the reads.
  if (sweepMs > 0) {
    const timer = setInterval(() => {
      // An error escaping a timer callback would be uncaught and could bring the process down;
      // logging it lets the next tick try again.
      try {
        endDueGroups(db, services.now())
      } catch (err) {
        app.log.error({ err }, 'ending groups past their end failed')
      }
    }, sweepMs)
    // Keeps the timer from holding the process open by itself.
    timer.unref()
    app.addHook('preClose', async () => clearInterval(timer))
  }
}
