/*
 * Checks parcel traces and tracking numbers against an in-memory database that the tests share and
 * close at the end. One return parcel is recorded before the tests run, and its trace is asked for
 * at chosen hours after shipment; the time is passed in, so no clock is needed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema.ts'
import { addShipment, ensureExpressCompanies, expressAnswer, expressCompany, newTrackingNo, orderShipment, SIGNED_AFTER_HOURS, TRACKING_NO } from './logistics.ts'

const HOUR = 3600_000
const db = openDatabase(':memory:')
ensureExpressCompanies(db)
afterAll(() => db.close())

describe('parcel trace', () => {
  const shippedAt = Date.UTC(2026, 11, 20, 2, 0, 0)
  const id = addShipment(db, { kind: 'return', refundId: 7, expressId: 1, expressNo: 'SF1234567890123', fromCity: '杭州市', toCity: '上海市', toRegion: '浦东新区', shippedAt })
  const row = db.prepare('SELECT * FROM shipments WHERE id = ?').get(id) as Parameters<typeof expressAnswer>[1]

  // An event shows once its time has come, and the stages after pickup add up to 49 minutes taken
  // from the number's hash. At 32 hours the delivery stage (31 hours plus those minutes) has come
  // and the signing stage (from 36) has not, which gives seven.
  it.each([
    [-1, 0, undefined],
    [0, 1, '揽收'],
    [10, 3, '运输中'],
    [32, 7, '派件中'],
    [SIGNED_AFTER_HOURS, 8, '已签收'],
    [24 * 30, 8, '已签收'],
  ])('after %s hours it holds %s events, the newest "%s"', (hours, count, newest) => {
    const events = expressAnswer(db, row, shippedAt + hours * HOUR).express.data
    expect(events).toHaveLength(count)
    expect(events[0]?.status).toBe(newest)
    // newest first, every time in order
    const times = events.map((e) => e.time)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('is the same every time it is asked and names the cities of the parcel', () => {
    const a = expressAnswer(db, row, shippedAt + 40 * HOUR)
    expect(expressAnswer(db, row, shippedAt + 40 * HOUR)).toEqual(a)
    expect(a.expressName).toBe('顺丰速运')
    expect(a.express.data.at(-1)?.context).toContain('杭州')
    expect(a.express.data[1]?.context).toContain('上海浦东新区营业部')
  })

  it('makes tracking numbers of the company’s form that a buyer could type back', () => {
    for (const id of [1, 2, 7, 8]) {
      const company = expressCompany(db, id)!
      const no = newTrackingNo(company)
      expect(no.startsWith(company.prefix)).toBe(true)
      expect(no).toHaveLength(company.prefix.length + company.digits)
      expect(TRACKING_NO.test(no)).toBe(true)
    }
    expect(expressCompany(db, 99)).toBeUndefined()
    expect(expressCompany(db, Number.NaN)).toBeUndefined()
    // The only parcel recorded here is of kind return, so no order has one.
    expect(orderShipment(db, 1)).toBeUndefined()
  })
})
