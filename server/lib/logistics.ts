/**
 * Logistics of the demo mall: the express companies, parcels, and the trace of a parcel. No
 * carrier is asked: the trace is made from the parcel itself (its number, cities and the time it
 * left), so it grows with the time since shipment and is the same every time it is asked.
 */
import { createHash, randomInt } from 'node:crypto'
import type { ExpressCompany, ExpressData, TrackEvent } from '../../src/types/after-sales.ts'
import type { Db } from '../db/schema.ts'
import { formatTime } from './catalog-store.ts'
import { refuse } from './envelope.ts'

const HOUR = 60 * 60 * 1000

/** The mall's express companies: id, name, number prefix, digits after it. */
export const EXPRESS_COMPANIES: [id: number, name: string, prefix: string, digits: number][] = [
  [1, '顺丰速运', 'SF', 13],
  [2, '中通快递', '7', 14],
  [3, '圆通速递', 'YT', 13],
  [4, '韵达快递', '4', 14],
  [5, '申通快递', '77', 13],
  [6, '极兔速递', 'JT', 13],
  [7, '京东快递', 'JDV', 12],
  [8, '邮政EMS', 'E', 12],
]

/** Fills the express companies when the table is empty (first start, or an older database). */
export function ensureExpressCompanies(db: Db): void {
  const put = db.prepare('INSERT OR IGNORE INTO express_companies (id, name, prefix, digits, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [id, name, prefix, digits] of EXPRESS_COMPANIES) put.run(id, name, prefix, digits, id)
}

interface CompanyRow {
  id: number
  name: string
  prefix: string
  digits: number
}

/** The companies in the order pickers show them. */
export function expressCompanies(db: Db): ExpressCompany[] {
  const rows = db.prepare('SELECT id, name FROM express_companies ORDER BY sort, id').all() as { id: number; name: string }[]
  return rows.map((r) => ({ expressId: r.id, expressName: r.name }))
}

export function expressCompany(db: Db, expressId: number): CompanyRow | undefined {
  if (!Number.isSafeInteger(expressId) || expressId <= 0) return undefined
  return db.prepare('SELECT id, name, prefix, digits FROM express_companies WHERE id = ?').get(expressId) as CompanyRow | undefined
}

/** A fresh tracking number of the company ("SF1234567890123"). */
export function newTrackingNo(company: CompanyRow): string {
  let digits = String(randomInt(1, 10))
  while (digits.length < company.digits) digits += String(randomInt(0, 10))
  return company.prefix + digits
}

/** What a buyer may type as a tracking number: 6 to 30 letters, digits or "-". */
export const TRACKING_NO = /^[A-Za-z0-9-]{6,30}$/

export type ShipmentKind = 'order' | 'return' | 'exchange'

export interface ShipmentRow {
  id: number
  kind: ShipmentKind
  order_id: number | null
  refund_id: number | null
  express_id: number
  express_no: string
  from_city: string
  to_city: string
  to_region: string
  shipped_at: number
}

export interface NewShipment {
  kind: ShipmentKind
  orderId?: number
  refundId?: number
  expressId: number
  expressNo: string
  fromCity: string
  toCity: string
  toRegion?: string
  shippedAt: number
}

/** Records a parcel (inside the caller's transaction); its id. */
export function addShipment(db: Db, s: NewShipment): number {
  const r = db
    .prepare(
      `INSERT INTO shipments (kind, order_id, refund_id, express_id, express_no, from_city, to_city, to_region, shipped_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.kind, s.orderId ?? null, s.refundId ?? null, s.expressId, s.expressNo, s.fromCity, s.toCity, s.toRegion ?? '', s.shippedAt)
  return Number(r.lastInsertRowid)
}

export function orderShipment(db: Db, orderId: number): ShipmentRow | undefined {
  return db.prepare("SELECT * FROM shipments WHERE kind = 'order' AND order_id = ?").get(orderId) as ShipmentRow | undefined
}

/** The latest parcel of an after-sales application of the given kind. */
export function refundShipment(db: Db, refundId: number, kind: 'return' | 'exchange'): ShipmentRow | undefined {
  return db
    .prepare('SELECT * FROM shipments WHERE kind = ? AND refund_id = ? ORDER BY id DESC LIMIT 1')
    .get(kind, refundId) as ShipmentRow | undefined
}

const HUBS = [
  '杭州转运中心',
  '上海浦东分拨中心',
  '南京转运中心',
  '武汉转运中心',
  '郑州转运中心',
  '广州白云转运中心',
  '长沙转运中心',
  '济南转运中心',
  '成都双流转运中心',
  '西安转运中心',
]

/** A city without its "市" ("杭州市" → "杭州"), for hub and branch names. */
function short(city: string): string {
  return city.length > 2 && city.endsWith('市') ? city.slice(0, -1) : city
}

/** Stages of a trace: hours after shipment, state, and the event's text. */
function stages(s: ShipmentRow, company: string): [hours: number, status: string, context: string][] {
  const seed = createHash('sha256').update(s.express_no).digest()
  const from = short(s.from_city) || '杭州'
  const to = short(s.to_city) || '上海'
  const hub = HUBS[seed[0]! % HUBS.length]!
  const branch = `${to}${s.to_region || '城区'}营业部`
  const courier = `1${String(3 + (seed[1]! % 7))}${String(seed.readUInt32BE(2)).padStart(9, '0').slice(0, 9)}`
  const minutes = (i: number): number => (seed[6 + i]! % 50) / 60
  return [
    [0, '揽收', `【${from}${company}营业点】已揽收，快件将发往【${from}转运中心】`],
    [3 + minutes(0), '运输中', `快件已到达【${from}转运中心】`],
    [5 + minutes(1), '运输中', `快件已从【${from}转运中心】发出，下一站【${hub}】`],
    [14 + minutes(2), '运输中', `快件已到达【${hub}】`],
    [17 + minutes(3), '运输中', `快件已从【${hub}】发出，下一站【${to}分拨中心】`],
    [27 + minutes(4), '运输中', `快件已到达【${to}分拨中心】`],
    [31 + minutes(5), '派件中', `【${branch}】快递员正在派件，联系电话：${courier}`],
    [36 + minutes(6), '已签收', `快件已签收，签收人：本人，如有疑问请联系快递员：${courier}`],
  ]
}

/** The events of a parcel up to `now`, newest first. */
export function traceOf(db: Db, s: ShipmentRow, now: number): TrackEvent[] {
  const company = expressCompany(db, s.express_id)?.name ?? ''
  return stages(s, company)
    .map(([hours, status, context]) => ({ at: s.shipped_at + Math.round(hours * HOUR), status, context }))
    .filter((e) => e.at <= now)
    .reverse()
    .map((e) => ({ context: e.context, status: e.status, time: formatTime(e.at) }))
}

/** Hours after shipment when a parcel is signed for (the last stage of its trace). */
export const SIGNED_AFTER_HOURS = 37

/** The tracking answer of a parcel. */
/**
 * The parcel of an order with its trace, or why there is none: the message the buyer and the
 * shop both see.
 */
export function orderExpressAnswer(db: Db, order: { id: number; delivery_type: number }, now: number): ExpressData {
  const shipment = orderShipment(db, order.id)
  if (!shipment) throw refuse(order.delivery_type === 10 ? '订单还未发货，暂无物流信息' : '该订单无需物流，暂无物流信息')
  return expressAnswer(db, shipment, now)
}

export function expressAnswer(db: Db, s: ShipmentRow, now: number): ExpressData {
  return {
    expressName: expressCompany(db, s.express_id)?.name ?? '',
    expressNo: s.express_no,
    express: { data: traceOf(db, s, now) },
  }
}
