/**
 * What the order screens and the shop's steps need to know of an order's group buy: the group it
 * belongs to and its state. Reads only (the rules of groups are in groups.ts), so the order core
 * can ask without depending on them.
 */
import type { Db } from '../db/schema.ts'

export type GroupStatus = 'running' | 'succeeded' | 'failed' | 'cancelled'

/** `pinkStatus` of the order record: 1 running, 2 succeeded, 3 failed (ended unfilled, or cancelled). */
const PINK_STATUS: Record<GroupStatus, { pinkStatus: number; pinkStatusText: string }> = {
  running: { pinkStatus: 1, pinkStatusText: '拼团中' },
  succeeded: { pinkStatus: 2, pinkStatusText: '拼团成功' },
  failed: { pinkStatus: 3, pinkStatusText: '拼团失败' },
  cancelled: { pinkStatus: 3, pinkStatusText: '拼团失败' },
}

export interface OrderPink {
  /** The group, 0 while a leader's order waits for the payment that opens it (and for other orders). */
  pinkId: number
  pinkStatus: number
  pinkStatusText: string
}

function memberOf(db: Db, orderId: number): { group_id: number | null; status: GroupStatus | null } | undefined {
  return db
    .prepare('SELECT m.group_id, g.status FROM pink_members m LEFT JOIN pink_groups g ON g.id = m.group_id WHERE m.order_id = ?')
    .get(orderId) as { group_id: number | null; status: GroupStatus | null } | undefined
}

/** The group fields of an order record. */
export function orderPink(db: Db, orderId: number): OrderPink {
  const m = memberOf(db, orderId)
  if (!m || m.group_id === null || m.status === null) return { pinkId: 0, pinkStatus: 0, pinkStatusText: '' }
  return { pinkId: m.group_id, ...PINK_STATUS[m.status] }
}

/** True for a group-buy order whose group has not succeeded yet: its goods wait ("满员发货"). */
export function waitsForGroup(db: Db, orderId: number): boolean {
  const m = memberOf(db, orderId)
  return m !== undefined && m.status !== 'succeeded'
}
