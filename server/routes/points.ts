/*
 * Answers the app's requests about a signed-in user's points: current figures, exchange,
 * recycling, transfer and the paged histories. Each handler first requires a user, then reads its
 * parameters, and leaves the rules and the writing to the functions of the points and wallet
 * libraries. Health points and contribution travel as whole hundredths and become text just before
 * answering, while shopping points are answered as the stored number. The handlers keep no state
 * of their own; they share the database, and those that write pass the service clock's time along.
 */
import type { ContributionLogRecord, HealthLogRecord, PointsLogRecord } from '../../src/types/wallet.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { formatTime, pageOf } from '../lib/catalog-store.ts'
import { ok } from '../lib/envelope.ts'
import { figureOf, LEDGER_SCENES, sceneText } from '../lib/ledger.ts'
import { formatCents, type Params } from '../lib/params.ts'
import {
  exchangeContribution,
  formatPoints,
  pointLineInfo,
  pointUserInfo,
  queuePage,
  recyclePage,
  recyclePoints,
  transferHealth,
} from '../lib/points.ts'
import { AMOUNT_MAX, ledgerPage, readLedgerPaging, receiverByMobile, type LedgerLine } from '../lib/wallet.ts'
import { readMobile } from './signup.ts'

/** Health points or contribution typed by the user: positive, at most two decimals (hundredths). */
export function readPointAmount(params: Params, name: string, label: string): number {
  // The result is in hundredths, so "1.25" becomes 125, and `min: 1` stands for 0.01. Empty input
  // gets the `missing` text, while zero, negative, three-decimal or too large values are refused
  // with messages built from `label`.
  return params.cents(name, { label, required: true, missing: `请输入${label}`, min: 1, max: AMOUNT_MAX })
}

/** `type` of the point lists: a whole number, or empty text / absent (null). */
function readListType(params: Params): number | null {
  // Null and a number no list knows end up alike: the callers compare with one constant and
  // otherwise show the whole ledger.
  if (!params.has('type')) return null
  return params.int('type', { label: '类型', min: 0, max: 1000 })
}

/**
 * Amounts keep their sign, so a line that takes points away shows a leading minus. The
 * contribution records differ in naming the field `value` instead of `money`.
 */
function toHealthRecord(l: LedgerLine): HealthLogRecord {
  return { logId: l.id, scene: l.scene, sceneText: sceneText(l.scene), description: l.description, money: formatPoints(l.amount), createTime: formatTime(l.created_at) }
}

function toContributionRecord(l: LedgerLine): ContributionLogRecord {
  return { logId: l.id, scene: l.scene, sceneText: sceneText(l.scene), description: l.description, value: formatPoints(l.amount), createTime: formatTime(l.created_at) }
}

/**
 * The amount is passed on undivided, as a number, so the app can add the lines up to the total.
 * `||` makes an empty description fall back to the scene's text, which `??` would not.
 */
function toPointsRecord(l: LedgerLine): PointsLogRecord {
  return { logId: l.id, description: l.description || sceneText(l.scene), value: l.amount, createTime: formatTime(l.created_at) }
}

/** List `type` 1 of "points/log/pointsLog": the exchanges. */
const EXCHANGE_LIST = 1
/** List `type` 3 of "health/log/lists": the user's recycling applications. */
const RECYCLE_LIST = 3

/** Health points, contribution, the recycling queue and the shopping points' ledger. */
export function registerPointRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  api.get('points/log/point/userinfo', (ctx) => ok({ result: { data: pointUserInfo(db, ctx.requireUser().id) } }))

  api.get('points/log/point/line', (ctx) => {
    // Called just to turn away visitors who are not signed in; the figures cover the whole queue,
    // not this user.
    ctx.requireUser()
    return ok({ result: { data: pointLineInfo(db) } })
  })

  api.post('points/log/point/exchange', (ctx) => {
    const user = ctx.requireUser()
    // The value is the contribution given up, not the health points wanted: at a price of 0.50,
    // 1.25 brings 2.50 points.
    const value = readPointAmount(ctx.params, 'value', '兑换数额')
    exchangeContribution(db, user.id, value, services.now())
    return ok(null, '兑换成功')
  })

  api.post('points/log/point/return', (ctx) => {
    const user = ctx.requireUser()
    // Counts points, not money. At 0.50, recycling 3.00 points asks for 1.50 of balance, which is
    // paid when the fund reaches that place in the queue.
    const value = readPointAmount(ctx.params, 'value', '回收数额')
    recyclePoints(db, user.id, value, services.now())
    return ok(null, '已加入回收队列')
  })

  api.post('points/log/point/transfer', (ctx) => {
    const user = ctx.requireUser()
    const mobile = readMobile(ctx.params)
    const amount = readPointAmount(ctx.params, 'amount', '转让数额')
    // Looked up after both inputs were read, so a malformed amount is reported before an unknown
    // receiver, and nothing has been written when either is refused.
    const to = receiverByMobile(db, user.id, mobile)
    const done = transferHealth(db, user.id, to.id, amount, services.now())
    // Uses the amount the transfer reports as received, since part of the points is destroyed on
    // the way: 10.00 sent arrives as 8.00.
    return ok(null, `转让成功，对方收到 ${formatPoints(done.received)} 健康积分`)
  })

  // `type` 1: the exchanges only; otherwise the whole contribution ledger.
  api.post('points/log/pointsLog', (ctx) => {
    const user = ctx.requireUser()
    const paging = readLedgerPaging(ctx.params, 10)
    const type = readListType(ctx.params)
    // Null means no filter by scene, so the contribution ledger comes back whole.
    const scenes = type === EXCHANGE_LIST ? [LEDGER_SCENES.contributionExchange.scene] : null
    const page = ledgerPage(db, user.id, ['contribution'], scenes, paging)
    return ok({ ...page, records: page.records.map(toContributionRecord) })
  })

  // `type` 3: the user's recycling applications (money: the balance each fetches); otherwise the ledger.
  api.post('health/log/lists', (ctx) => {
    const user = ctx.requireUser()
    const paging = readLedgerPaging(ctx.params, 10)
    const type = readListType(ctx.params)
    // Applications are rows of their own, not ledger lines, so scene and text are filled in from
    // the recycling scene and `logId` is the application's id. They show their state, which a
    // health ledger line does not carry here.
    if (type === RECYCLE_LIST) {
      const page = recyclePage(db, user.id, paging)
      const records: HealthLogRecord[] = page.records.map((r) => ({
        logId: r.id,
        scene: LEDGER_SCENES.healthRecycle.scene,
        sceneText: LEDGER_SCENES.healthRecycle.text,
        description: `回收 ${formatPoints(r.points)} 健康积分（${r.status === 1 ? '已到账' : '排队中'}）`,
        money: formatCents(r.return_money),
        createTime: formatTime(r.created_at),
      }))
      // recyclePage gives rows and a total, which still need wrapping; ledgerPage below already
      // returns a page, so there just the records are replaced.
      return ok(pageOf(records, page.total, paging))
    }
    const page = ledgerPage(db, user.id, ['health'], null, paging)
    return ok({ ...page, records: page.records.map(toHealthRecord) })
  })

  api.post('health/log/lineslistsAll', (ctx) => {
    ctx.requireUser()
    return ok(queuePage(db, readLedgerPaging(ctx.params, 20)))
  })

  api.post('points/log/index', (ctx) => {
    const user = ctx.requireUser()
    const paging = readLedgerPaging(ctx.params, 20)
    const page = ledgerPage(db, user.id, ['points'], null, paging)
    // `points` is the user's full figure, whereas `list` holds one page, so the lines add up to it
    // only when the page contains the entire ledger.
    return ok({ points: figureOf(db, user.id, 'points'), isOpen: false, list: { ...page, records: page.records.map(toPointsRecord) } })
  })
}
