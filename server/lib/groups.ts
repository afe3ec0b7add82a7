/**
 * Group buying: offers sold at group prices per SKU, and the groups shoppers open and join.
 *
 * - A "pink" order is an ordinary order of the order core (source 50) at the SKU's group price.
 *   With pinkId 0 it is a leader's order: the group opens when it is paid, and has the offer's
 *   effective hours (else the mall's `trade.pinkHours`) to fill, never past the offer's end.
 *   With a pinkId it joins that group, for the group's own SKU.
 * - A place is held by a paid order (not cancelled since) and by an unpaid order within its time
 *   to pay (which never runs past the group's end); a group is full when its places are. An
 *   unpaid leader's order holds no place: there is no group yet.
 * - The payment that fills the last place makes the group succeed, in the payment's transaction
 *   (a guarded UPDATE: a group that ended meanwhile refuses the payment instead).
 * - A running group past its end fails in one transaction: its paid orders are cancelled with
 *   their money back where it came from (refundPaidOrder), its unpaid ones closed. The leader may
 *   cancel the group the same way while nobody else has paid.
 * - Offers of pink_type 0 ("新手拼团") are for newcomers: users without an earlier paid order
 *   that was not cancelled; checked when the order is placed and again when it is paid.
 *
 * Every move is guarded by the state it expects and changes nothing when refused. Amounts are
 * integer cents; times ms since the epoch.
 */
import type { Db } from '../db/schema.ts'
import { ON_SALE, readId } from './catalog-store.ts'
import { MAX_LINE_NUM, type WantedLine } from './checkout.ts'
import { refuse } from './envelope.ts'
import type { GroupStatus } from './group-records.ts'
import { closeUnpaidOrder, isPayable, orderById, placeOrder, refundPaidOrder, type CancelRefund, type Placed, type PlaceInput } from './orders.ts'
import type { Params } from './params.ts'
import { readSettings } from './settings.ts'

export const HOUR = 60 * 60 * 1000

/** `order_source` of a group-buy order. */
export const PINK_ORDER_SOURCE = 50

/** `pink_type` of offers for newcomers only ("新手拼团"); 1 ("特价拼团") is open to everyone. */
export const NEWCOMER_OFFER = 0

export const MSG_NOT_NEWCOMER = '非新人不能参与拼团'
export const MSG_PINK_CLOSED = '该活动暂未开放'

export interface OfferRow {
  id: number
  product_id: number
  title: string
  image: string
  price: number
  ot_price: number
  people: number
  pink_type: number
  once_num: number
  quota: number
  sales: number
  effective_hours: number
  start_at: number
  end_at: number
  status: number
  /** 1 while the offer's product is on sale. */
  on_sale: number
}

/** A SKU of an offer with the product SKU it sells. */
export interface OfferSku {
  id: number
  offer_id: number
  sku_id: number
  /** Group price. */
  price: number
  /** Pieces offered. */
  quota: number
  spec_sku_id: string
  /** The product SKU's own price. */
  sku_price: number
  stock: number
  image: string | null
  /** Pieces still to be had: 0 while the offer is not running, never more than the stock. */
  left: number
}

export interface GroupRow {
  id: number
  offer_id: number
  /** The leader. */
  user_id: number
  stop_at: number
  created_at: number
  offer_sku_id: number | null
  people: number
  status: GroupStatus
  ended_at: number | null
}

export interface MemberRow {
  id: number
  group_id: number | null
  offer_id: number
  offer_sku_id: number
  user_id: number
  order_id: number
  is_leader: number
  total_num: number
  paid: number
  paid_at: number | null
  created_at: number
}

/** A member's order holds a place: paid and not cancelled since, or unpaid within its time to pay (binds `now`). */
const HOLDS_PLACE = `o.order_status <> 20 AND (m.paid = 1 OR (o.pay_status = 10 AND o.order_status = 10 AND o.pay_end_at > ?))`

export function offerById(db: Db, offerId: number): OfferRow | undefined {
  return db
    .prepare(`SELECT c.*, (${ON_SALE}) AS on_sale FROM combination_offers c JOIN products p ON p.id = c.product_id WHERE c.id = ?`)
    .get(offerId) as OfferRow | undefined
}

/** The offer can be bought now: switched on, its product on sale, between its start and end. */
export function offerRunning(offer: OfferRow, now: number): boolean {
  return offer.status === 1 && offer.on_sale === 1 && offer.start_at <= now && now < offer.end_at
}

/** The offer's SKUs in their order, with the pieces still to be had. */
export function offerSkus(db: Db, offer: OfferRow, now: number): OfferSku[] {
  const rows = db
    .prepare(
      `SELECT cs.id, cs.offer_id, cs.sku_id, cs.price, cs.quota, k.spec_sku_id, k.price AS sku_price, k.stock, i.file_path AS image,
         COALESCE((SELECT SUM(m.total_num) FROM pink_members m JOIN orders o ON o.id = m.order_id
                    WHERE m.offer_sku_id = cs.id AND ${HOLDS_PLACE}), 0) AS taken
         FROM combination_skus cs JOIN skus k ON k.id = cs.sku_id
         LEFT JOIN product_images i ON i.id = k.image_id AND i.product_id = k.product_id
        WHERE cs.offer_id = ? ORDER BY cs.sort, cs.id`,
    )
    .all(now, offer.id) as (Omit<OfferSku, 'left'> & { taken: number })[]
  const running = offerRunning(offer, now)
  return rows.map(({ taken, ...s }) => ({ ...s, left: running ? Math.max(0, Math.min(s.quota - taken, s.stock)) : 0 }))
}

/** Pieces of the offer bought in paid orders that were not cancelled. */
export function offerSales(db: Db, offerId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(m.total_num), 0) AS n FROM pink_members m JOIN orders o ON o.id = m.order_id
        WHERE m.offer_id = ? AND m.paid = 1 AND o.order_status <> 20`,
    )
    .get(offerId) as { n: number }
  return row.n
}

export function groupById(db: Db, groupId: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM pink_groups WHERE id = ?').get(groupId) as GroupRow | undefined
}

/** Members of a running group that hold a place, in the order they joined. */
export function placeHolders(db: Db, groupId: number, now: number): MemberRow[] {
  return db
    .prepare(`SELECT m.* FROM pink_members m JOIN orders o ON o.id = m.order_id WHERE m.group_id = ? AND ${HOLDS_PLACE} ORDER BY m.id`)
    .all(groupId, now) as MemberRow[]
}

/** Members who paid into the group (also those whose money went back when it failed), in the order they joined. */
export function paidMembers(db: Db, groupId: number): MemberRow[] {
  return db.prepare('SELECT * FROM pink_members WHERE group_id = ? AND paid = 1 ORDER BY id').all(groupId) as MemberRow[]
}

/** Members whose payment into the group stands (paid, not cancelled since). */
function paidPlaces(db: Db, groupId: number): MemberRow[] {
  return db
    .prepare('SELECT m.* FROM pink_members m JOIN orders o ON o.id = m.order_id WHERE m.group_id = ? AND m.paid = 1 AND o.order_status <> 20')
    .all(groupId) as MemberRow[]
}

/** A user without a paid order that was not cancelled (`except`: orders being paid right now). */
export function isNewcomer(db: Db, userId: number, except: number[] = []): boolean {
  const others = except.length > 0 ? `AND id NOT IN (${except.map(() => '?').join(', ')})` : ''
  const row = db
    .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND pay_status = 20 AND order_status <> 20 ${others} LIMIT 1`)
    .get(userId, ...except)
  return row === undefined
}

/** How long a group of the offer has to fill, in ms. */
function groupLength(db: Db, offer: OfferRow): number {
  return (offer.effective_hours > 0 ? offer.effective_hours : readSettings(db).trade.pinkHours) * HOUR
}

// ---------------------------------------------------------------------------- checkout kind "pink"

/** What a "pink" checkout asks for. */
export interface PinkWish {
  offerId: number
  /** 0 opens a group. */
  pinkId: number
  productId: number
  num: number
  /** The offer's SKU (`combination_skus.id`); null when not sent. */
  offerSkuId: number | null
}

/** Texts a page writes for "no SKU" (a join sends none: the group's own SKU is taken). */
const NO_SKU = new Set(['', '0', 'NaN', 'undefined', 'null'])

function offerSkuIdOf(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    if (Number.isNaN(value) || value === 0) return null
    if (Number.isSafeInteger(value) && value > 0) return value
    throw refuse('规格不正确')
  }
  if (typeof value !== 'string') throw refuse('规格不正确')
  const text = value.trim()
  if (NO_SKU.has(text)) return null
  if (!/^\d{1,15}$/.test(text)) throw refuse('规格不正确')
  return Number(text)
}

/** The parameters of "order/order/toBuyPink" and "order/order/buyPink". */
export function readPinkWish(params: Params): PinkWish {
  return {
    offerId: readId(params, 'combinationId', '拼团活动'),
    pinkId: params.int('pinkId', { label: '拼团', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    productId: readId(params, 'productId', '商品'),
    num: params.int('productNum', { label: '购买数量', required: true, min: 1, max: MAX_LINE_NUM, missing: '请填写购买数量' }),
    offerSkuId: offerSkuIdOf(params.raw('specSkuId')),
  }
}

export interface PinkLine {
  line: WantedLine
  offer: OfferRow
  sku: OfferSku
  /** The group joined; null when the order opens one. */
  group: GroupRow | null
}

/**
 * Checks a "pink" checkout for the user and answers the order line at the group price. Refuses
 * (code 0, a message naming the problem): the switch off, an offer that is not running or not of
 * the product, a group that is not the offer's, has ended, is full, is the user's own or holds
 * the user already, a SKU that is not the offer's or not the group's, a non-newcomer on a
 * newcomer offer, a quantity above the per-order limit or the SKU's quota.
 */
export function pinkOrderLine(db: Db, wish: PinkWish, userId: number, now: number): PinkLine {
  if (readSettings(db).setting.pinkOpen !== 1) throw refuse(MSG_PINK_CLOSED)
  endDueGroups(db, now)
  const offer = offerById(db, wish.offerId)
  if (!offer || offer.status !== 1 || offer.on_sale !== 1) throw refuse('拼团活动不存在或已下架')
  if (offer.product_id !== wish.productId) throw refuse('商品与拼团活动不符')
  let group: GroupRow | null = null
  if (wish.pinkId > 0) {
    group = groupById(db, wish.pinkId) ?? null
    if (!group || group.offer_sku_id === null) throw refuse('拼团不存在')
    if (group.offer_id !== offer.id) throw refuse('该团不属于此拼团活动')
    if (group.status === 'succeeded') throw refuse('该团已拼团成功，请开新团')
    if (group.status !== 'running' || group.stop_at <= now) throw refuse('该团已结束，请开新团')
    if (group.user_id === userId) throw refuse('不能参加自己开的团')
    const holders = placeHolders(db, group.id, now)
    if (holders.some((m) => m.user_id === userId)) throw refuse('您已参加该团，请勿重复参团')
    if (holders.length >= group.people) throw refuse('该团已满员，请开新团')
    if (wish.offerSkuId !== null && wish.offerSkuId !== group.offer_sku_id) throw refuse('所选规格与该团不符')
  } else {
    if (now < offer.start_at) throw refuse('拼团活动还未开始')
    if (now >= offer.end_at) throw refuse('拼团活动已结束')
  }
  const skus = offerSkus(db, offer, now)
  const skuId = group ? group.offer_sku_id : (wish.offerSkuId ?? (skus.length === 1 ? skus[0]!.id : null))
  if (skuId === null) throw refuse('请选择规格')
  const sku = skus.find((s) => s.id === skuId)
  if (!sku) throw refuse('所选规格不属于该拼团活动')
  if (offer.pink_type === NEWCOMER_OFFER && !isNewcomer(db, userId)) throw refuse(MSG_NOT_NEWCOMER)
  if (offer.once_num > 0 && wish.num > offer.once_num) throw refuse(`该商品每次限购${offer.once_num}件`)
  if (sku.left <= 0) throw refuse('该规格的拼团名额已抢光')
  if (wish.num > sku.left) throw refuse(`该规格的拼团名额仅剩${sku.left}件`)
  const line: WantedLine = {
    productId: offer.product_id,
    specSkuId: sku.spec_sku_id,
    totalNum: wish.num,
    promotion: { price: sku.price, limitNum: offer.once_num },
  }
  return { line, offer, sku, group }
}

/**
 * Places a "pink" order in one transaction: the checks of pinkOrderLine, the order of the order
 * core at the group price (source 50), and its member row. A joiner's time to pay ends no later
 * than the group.
 */
export function placePinkOrder(db: Db, wish: PinkWish, input: Omit<PlaceInput, 'lines'>): Placed {
  // Groups past their end fail first, on their own: a refused order must not undo that.
  endDueGroups(db, input.now)
  return db.transaction((): Placed => {
    const { line, offer, sku, group } = pinkOrderLine(db, wish, input.userId, input.now)
    const placed = placeOrder(db, { ...input, lines: [line] })
    const orderId = placed.orderIds[0]!
    db.prepare('UPDATE orders SET order_source = ?, pay_end_at = MIN(pay_end_at, ?) WHERE id = ?').run(
      PINK_ORDER_SOURCE,
      group ? group.stop_at : Number.MAX_SAFE_INTEGER,
      orderId,
    )
    db.prepare(
      `INSERT INTO pink_members (group_id, offer_id, offer_sku_id, user_id, order_id, is_leader, total_num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(group?.id ?? null, offer.id, sku.id, input.userId, orderId, group ? 0 : 1, wish.num, input.now)
    return placed
  }).immediate()
}

// ---------------------------------------------------------------------------- payment

/**
 * Part of a payment's transaction, after its orders were marked paid: each group-buy order among
 * them becomes a paid member. A leader's payment opens the group; the payment that fills the last
 * place makes it succeed. Refuses (and so undoes the whole payment) for a group that has ended,
 * is already paid full, an offer that ended before its group could open, or a newcomer offer
 * paid by someone who is no newcomer any more.
 */
export function settlePinkMembers(db: Db, orderIds: number[], now: number): void {
  if (orderIds.length === 0) return
  const members = db
    .prepare(`SELECT * FROM pink_members WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as MemberRow[]
  const markPaid = db.prepare('UPDATE pink_members SET group_id = ?, paid = 1, paid_at = ? WHERE id = ? AND paid = 0')
  for (const m of members) {
    const offer = offerById(db, m.offer_id)
    if (!offer) throw refuse('拼团活动不存在或已下架')
    if (offer.pink_type === NEWCOMER_OFFER && !isNewcomer(db, m.user_id, orderIds)) throw refuse(MSG_NOT_NEWCOMER)
    let groupId = m.group_id
    let people: number
    if (groupId === null) {
      const stopAt = Math.min(now + groupLength(db, offer), offer.end_at)
      if (stopAt <= now) throw refuse('拼团活动已结束，不能开团')
      const info = db
        .prepare(
          `INSERT INTO pink_groups (offer_id, user_id, stop_at, created_at, offer_sku_id, people, status)
           VALUES (?, ?, ?, ?, ?, ?, 'running')`,
        )
        .run(offer.id, m.user_id, stopAt, now, m.offer_sku_id, offer.people)
      groupId = Number(info.lastInsertRowid)
      people = offer.people
    } else {
      const g = groupById(db, groupId)
      if (!g || g.status !== 'running' || g.stop_at <= now) throw refuse('该团已结束，不能支付')
      if (paidPlaces(db, g.id).length >= g.people) throw refuse('该团已满员，不能支付')
      people = g.people
    }
    if (markPaid.run(groupId, now, m.id).changes !== 1) throw refuse('订单已支付，请勿重复支付')
    if (paidPlaces(db, groupId).length >= people) {
      const won = db
        .prepare(`UPDATE pink_groups SET status = 'succeeded', ended_at = ? WHERE id = ? AND status = 'running' AND stop_at > ?`)
        .run(now, groupId, now)
      if (won.changes !== 1) throw refuse('该团已结束，不能支付')
    }
  }
}

// ---------------------------------------------------------------------------- the end of a group

export interface GroupEnd {
  pinkId: number
  status: 'failed' | 'cancelled'
  /** What went back for each paid order. */
  refunds: CancelRefund[]
  /** Unpaid orders closed. */
  closed: number
}

const END_WHY = { failed: '拼团失败', cancelled: '拼团取消' } as const
const END_REMARK = {
  failed: '拼团失败，订单已取消，款项原路退回',
  cancelled: '团长取消了拼团，订单已取消，款项原路退回',
} as const

/**
 * Ends a running group unfilled, in one transaction: the group fails (or is cancelled by its
 * leader), each paid order is cancelled with its money back where it came from, each unpaid one
 * is closed. Null when the group was not running (another outcome came first): nothing changes.
 */
export function endGroup(db: Db, groupId: number, outcome: 'failed' | 'cancelled', now: number): GroupEnd | null {
  return db.transaction((): GroupEnd | null => {
    const won = db.prepare(`UPDATE pink_groups SET status = ?, ended_at = ? WHERE id = ? AND status = 'running'`).run(outcome, now, groupId)
    if (won.changes !== 1) return null
    const members = db.prepare('SELECT * FROM pink_members WHERE group_id = ? ORDER BY id').all(groupId) as MemberRow[]
    const cancel = db.prepare(
      'UPDATE orders SET order_status = 20, cancel_at = ?, cancel_remark = ? WHERE id = ? AND pay_status = 20 AND order_status <> 20',
    )
    const end: GroupEnd = { pinkId: groupId, status: outcome, refunds: [], closed: 0 }
    for (const m of members) {
      const o = orderById(db, m.order_id)
      if (!o) continue
      if (o.pay_status === 20 && o.order_status !== 20) {
        if (cancel.run(now, END_REMARK[outcome], o.id).changes === 1) end.refunds.push(refundPaidOrder(db, o, now, END_WHY[outcome]))
      } else if (isPayable(o) && closeUnpaidOrder(db, o.id, now, END_REMARK[outcome])) {
        end.closed += 1
      }
    }
    return end
  }).immediate()
}

/** Fails every running group past its end; answers how many. */
export function endDueGroups(db: Db, now: number): number {
  const due = db.prepare(`SELECT id FROM pink_groups WHERE status = 'running' AND stop_at <= ? ORDER BY stop_at, id`).all(now) as { id: number }[]
  let ended = 0
  for (const { id } of due) if (endGroup(db, id, 'failed', now)) ended += 1
  return ended
}

/** Why a group that is not running can no longer be ended or cancelled. */
function notRunning(g: GroupRow, what: string): string {
  return g.status === 'succeeded' ? `该团已拼团成功，不能${what}` : '该团已结束'
}

/** The operator ends a running group now: unfilled, it fails (money back). */
export function forceEndGroup(db: Db, groupId: number, now: number): GroupEnd {
  return db.transaction((): GroupEnd => {
    const g = groupById(db, groupId)
    if (!g) throw refuse('拼团不存在')
    if (g.status !== 'running') throw refuse(notRunning(g, '结束'))
    db.prepare(`UPDATE pink_groups SET stop_at = MIN(stop_at, ?) WHERE id = ? AND status = 'running'`).run(now, groupId)
    const end = endGroup(db, groupId, 'failed', now)
    if (!end) throw refuse('拼团状态已变化，请刷新后重试')
    return end
  }).immediate()
}

/**
 * The leader cancels the group (`offerId` must be its offer): only while it runs and nobody else
 * has paid; the leader's money goes back, waiting joiners' orders close.
 */
export function cancelGroupByLeader(db: Db, userId: number, groupId: number, offerId: number, now: number): GroupEnd {
  endDueGroups(db, now)
  return db.transaction((): GroupEnd => {
    const g = groupById(db, groupId)
    if (!g || g.offer_id !== offerId) throw refuse('拼团不存在')
    if (g.user_id !== userId) throw refuse('只有团长才能取消拼团')
    if (g.status !== 'running') throw refuse(notRunning(g, '取消'))
    const othersPaid = paidPlaces(db, g.id).some((m) => m.user_id !== userId)
    if (othersPaid) throw refuse('已有团员付款参团，不能取消拼团')
    const end = endGroup(db, g.id, 'cancelled', now)
    if (!end) throw refuse('拼团状态已变化，请刷新后重试')
    return end
  }).immediate()
}
