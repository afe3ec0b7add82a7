// Answers of the point screens' endpoints (recycling page, queue, the three ledgers) for the
// page tests and the mutated-answers table.
import type { PageOf } from '@/types/catalog'
import type { ContributionLogRecord, HealthLogRecord, PointLineData, PointLineInfo, PointsIndexData, PointsLogRecord, PointUserInfo, PointUserInfoData, QueueRecord } from '@/types/wallet'
import type { RecordedRequest, ScriptedAnswer } from '@/test/scripted-server'

export const POINT_GET_URL = '/pages/user/pointGet/pointGet'
export const QUEUE_URL = '/pages/user/pointGet/detail'
export const POINTS_URL = '/pages/user/points/points'
export const POINT_LIST_URL = '/pages/user/pointList/pointList'
export const CONTRIBUTION_URL = '/pages/user/contribution/contribution'

/**
 * The id is a number here, while `readQueueRow` compares ids as text. It matches the owner of the
 * second place in `queueFixtures`, so that row is the reader's own.
 */
export const LOGIN = { token: 't', userId: 7 }

/**
 * `over` is spread last, so a test replaces single fields and keeps the rest. Amounts are decimal
 * strings.
 */
export const userInfo = (over: Partial<PointUserInfo> = {}): PointUserInfoData => ({
  result: { data: { total: '150.00', frozen: '50.00', unfreeze: '100.00', price: '0.50', restpoint: '1000.00', Rsv: '80.00', ...over } },
})

export const lineInfo = (over: Partial<PointLineInfo> = {}): PointLineData => ({
  result: { data: { fund: '3200.00', num: 12, linePoint: '860.00', burned: '4500.00', ...over } },
})

/**
 * `id % 10` keeps the seconds at two digits: id 12 gives "10:00:02". Times therefore repeat every
 * ten ids and don't identify a record.
 */
export const exchangeRecord = (id: number): ContributionLogRecord => ({
  logId: id, scene: 40, sceneText: '兑换健康积分', description: '兑换记录' + id, value: '-10.00', createTime: '2026-01-02 10:00:0' + (id % 10),
})

export const recycleRecord = (id: number): HealthLogRecord => ({
  logId: id, scene: 3, sceneText: '回收', description: '回收记录' + id, money: '5.00', createTime: '2026-01-03 10:00:0' + (id % 10),
})

export const healthRecord = (id: number, money = '20.00'): HealthLogRecord => ({
  logId: id, scene: 1, sceneText: '兑换获得', description: '健康积分' + id, money, createTime: '2026-01-04 10:00:0' + (id % 10),
})

/**
 * The description stays empty because `contributionRow` takes its text from `sceneText`.
 */
export const contributionRecord = (id: number, value = '5.00'): ContributionLogRecord => ({
  logId: id, scene: 10, sceneText: '贡献值' + id, description: '', value, createTime: '2026-01-05 10:00:0' + (id % 10),
})

/**
 * `value` is a number here, where the contribution records carry strings; `pointsAmount` accepts
 * both.
 */
export const pointsRecord = (id: number, value = 10): PointsLogRecord => ({
  logId: id, description: '积分' + id, value, createTime: '2026-01-06 10:00:0' + (id % 10),
})

export const queueRecord = (sort: number, userId: number): QueueRecord => ({
  queueId: sort, sort, points: '10.00', returnMoney: '5.5', status: 0, createTime: '2026-01-07 10:00:0' + (sort % 10), userId,
})

/**
 * `total` counts only the records passed in, so it doesn't grow with `lastPage`. Use `paged` where
 * the totals must agree across pages.
 */
export function pageOf<T>(records: T[], pageIndex = 1, lastPage = 1, pageSize = 10): PageOf<T> {
  return { records, total: records.length, lastPage, pageIndex, pageSize }
}

/**
 * `isOpen` and the point total sit beside the list, not inside it. The page size is fixed at 20,
 * as in `POINTS_PAGE_SIZE`.
 */
export const pointsIndex = (records: PointsLogRecord[], isOpen = false, points = 320, page = 1, lastPage = 1): PointsIndexData => ({
  points, isOpen, list: pageOf(records, page, lastPage, 20),
})

/** Serves `all` by the request's `pageIndex`, `size` a page (its last page 1 when empty). */
export function paged<T>(all: T[], size: number, wrap: (page: PageOf<T>) => unknown = (p) => p) {
  return (req: RecordedRequest): ScriptedAnswer => {
    // A missing, zero or non-numeric `pageIndex` is served as page 1.
    const page = Number(req.data.pageIndex) || 1
    // 25 entries give 3 pages at size 10 and 2 pages at size 20.
    const lastPage = Math.max(1, Math.ceil(all.length / size))
    // Page 3 of 25 entries at size 10 is `slice(20, 30)`, the last 5; a page past the end comes
    // back empty. The request's own `pageSize` is not consulted.
    return { body: { code: 1, msg: '', data: wrap({ records: all.slice((page - 1) * size, page * size), total: all.length, lastPage, pageIndex: page, pageSize: size }) } }
  }
}

export const pointGetFixtures = {
  'points/log/point/userinfo': userInfo(),
  'points/log/pointsLog': pageOf([exchangeRecord(1), exchangeRecord(2)]),
}
/**
 * One place belongs to user 3 and one to the logged-in user 7, so both values of `mine` occur.
 */
export const queueFixtures = { 'health/log/lineslistsAll': pageOf([queueRecord(1, 3), queueRecord(2, 7)], 1, 1, 20) }
export const pointsFixtures = { 'points/log/index': pointsIndex([pointsRecord(1), pointsRecord(2, -5)], true) }
export const pointListFixtures = { 'health/log/lists': pageOf([healthRecord(1), healthRecord(2, '-10.00')]) }
export const contributionFixtures = { 'points/log/pointsLog': pageOf([contributionRecord(1), contributionRecord(2, '-2.00')]) }
