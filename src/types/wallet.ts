// Wire records of the wallet (balance, withdrawals, transfers, shopping balance, shopping
// vouchers), of the point accounts (points, health points, contribution, the recycling queue),
// of the referral team and of the region application. Amounts are decimal text with two
// places ("12.30", a taken amount "-12.30"); the server keeps integer cents, and health points
// and contribution in hundredths. Shopping points are whole numbers.

import type { PageOf } from './catalog'

/** Paging as the wallet, point and team lists send it: both spellings of the page size are read. */
export interface LedgerPageParams {
  pageIndex?: number | string
  pageSize?: number | string
  /** Spelled so by several screens; read like `pageSize`. */
  pageSzie?: number | string
  /** Sent by some screens (0 or 1); the server ignores it. */
  startIndex?: number | string
  /** Ignored: the user is the token's. */
  userId?: number | string
}

// ------------------------------------------------------------------ balance and shopping balance

/** "data" of "balance/log/index". */
export interface BalanceIndexData {
  /** Account balance. */
  balance: string
  /** Held by withdrawals waiting for the operator (already taken off `balance`). */
  cashFrozen: string
  /** Share of a withdrawal kept as its fee, in percent (the operator's setting). */
  cashFeePercent: number
}

/**
 * One ledger line of the balance or of the shopping balance (element of `data.records` of
 * "balance/log/lists"). The scene tells the account: scenes 130, 150 and 160 are the
 * shopping balance's, every other scene the balance's.
 */
export interface BalanceLogRecord {
  logId: number
  /** Scene code (reward scenes 1–8, 110, 61; wallet scenes; shopping-balance scenes 130, 150, 160). */
  scene: number
  /** The scene as text ("转账转出", "推荐奖励" ...). */
  sceneText: string
  /** Signed amount: "12.30" added, "-12.30" taken. */
  money: string
  /** Name of the user the entry came from or went to; "" when no user is involved. */
  originName: string
  /** That user's id as text; "" when no user is involved. */
  origin: string
  /** "2024-05-01 12:30:00". */
  createTime: string
}

/**
 * Parameters of "balance/log/lists". `type`: comma-separated scene codes ("130,160,150");
 * empty text: every scene of the balance (the shopping balance only by its scenes).
 */
export interface BalanceLogParams extends LedgerPageParams {
  type?: string | number
}

/** "data" of "balance/log/lists". */
export type BalanceLogData = PageOf<BalanceLogRecord>

// ------------------------------------------------------------------ withdrawals

/** Withdrawal channel: 20 bank card (the only one offered). */
export type CashPayType = 20

/** Parameters of "user/cash/apply" as the wallet's account dialog sends them. */
export interface CashApplyParams {
  /** Amount to withdraw, at most two decimals (a number, or the typed text). */
  money: number | string
  /** Ignored: the user is the token's. */
  userId?: number | string
  payType?: CashPayType | number | string
  /** Card number, 12–19 digits (spaces allowed). Stored; shown back masked only. */
  bankCard: string
  /** The card holder's name. */
  bankAccount: string
  /** Bank and branch. */
  bankName: string
}

/** "data" of "user/cash/apply": the application, waiting for the operator. */
export interface CashApplyData {
  /** Id of the withdrawal application (the operator approves or refuses it by this id). */
  cashId: number
  /** The balance after the amount was held. */
  balance: string
}

/** 10 waiting for the operator, 20 paid out, 30 refused (the amount went back to the balance). */
export type CashApplyStatus = 10 | 20 | 30

/** Element of `data.records` of "user/cash/lists", newest first. */
export interface CashRecord {
  cashId: number
  /** The card number masked: "6222 **** **** 1234" style, last four digits only. */
  bankCard: string
  /** Always "" (no Alipay withdrawals). */
  alipayAccount: string
  bankName: string
  /** Holder's name. */
  bankAccount: string
  /** Amount applied for (held from the balance). */
  money: string
  /** Service fee taken from the payout. */
  serviceMoney: string
  /** What reaches the card: `money` less `serviceMoney`. */
  realMoney: string
  applyStatus: CashApplyStatus
  /** "审核中", "已打款", "已驳回". */
  applyStatusText: string
  /** The operator's reason of a refusal; "" otherwise. */
  rejectReason: string
  createTime: string
}

/** "data" of "user/cash/lists" (the whole list, no paging). */
export interface CashListData {
  records: CashRecord[]
}

// ------------------------------------------------------------------ transfers

/** Parameters of "user/user/transferBalance". */
export interface TransferBalanceParams {
  /** Amount, at most two decimals (a number, or the typed text). */
  amount: number | string
  /** The receiver's mobile number (an existing other user). */
  mobile: string
  /** The sender's payment password (six digits, set at registration). */
  payPassword: string
}

/** "data" of "user/user/transferBalance" (`msg` "转账成功"). */
export interface TransferBalanceData {
  /** The sender's balance after the transfer. */
  balance: string
}

// ------------------------------------------------------------------ shopping vouchers

/** Element of `data.records` of "voucher/log/lists". */
export interface VoucherLogRecord {
  logId: number
  scene: number
  sceneText: string
  /** Signed amount ("-5.00" taken). */
  money: string
  /** Where the entry came from: the other user's name, an order number, or "" . */
  origin: string
  createTime: string
}

/** Parameters of "voucher/log/lists"; `type` empty text: every scene. */
export interface VoucherLogParams extends LedgerPageParams {
  type?: string | number
}

export type VoucherLogData = PageOf<VoucherLogRecord>

// ------------------------------------------------------------------ health points and contribution

/** `data.result.data` of "points/log/point/userinfo": the user's point figures. */
export interface PointUserInfo {
  /** All health points (`frozen` + `unfreeze`). */
  total: string
  /** Health points waiting in the recycling queue. */
  frozen: string
  /** Usable health points. */
  unfreeze: string
  /** Price of one health point in yuan ("0.50"); contribution buys health points at it. */
  price: string
  /** Health points the platform can still hand out. */
  restpoint: string
  /** Usable contribution. */
  Rsv: string
}

/** "data" of "points/log/point/userinfo" (`result` is an object here). */
export interface PointUserInfoData {
  result: { data: PointUserInfo }
}

/** `data.result.data` of "points/log/point/line": the recycling queue's figures. */
export interface PointLineInfo {
  /** The recycling fund in yuan: balance the queue is paid from. */
  fund: string
  /** Users with a place in the queue. */
  num: number
  /** Health points waiting in the queue. */
  linePoint: string
  /** Health points recycled (paid out) and destroyed, all time. */
  burned: string
}

/** "data" of "points/log/point/line". */
export interface PointLineData {
  result: { data: PointLineInfo }
}

/** Parameters of "/points/log/point/exchange" and "/points/log/point/return". */
export interface PointValueParams {
  /** Ignored: the user is the token's. */
  userId?: number | string
  /** Contribution to exchange, or health points to recycle; at most two decimals. */
  value: number | string
}

/** Parameters of "/points/log/point/transfer": health points to another user. */
export interface PointTransferParams {
  /** The receiver's mobile number (an existing other user). */
  mobile: string
  /** Health points to give, at most two decimals; 20% of it is destroyed, the rest arrives. */
  amount: number | string
}

/**
 * Element of `data.records` of "points/log/pointsLog": one line of the contribution ledger.
 * With `type` 1 the list holds the exchanges only.
 */
export interface ContributionLogRecord {
  logId: number
  scene: number
  sceneText: string
  /** "兑换健康积分 20.00" and the like. */
  description: string
  /** Signed contribution ("-10.00" spent, "5.00" earned). */
  value: string
  createTime: string
}

/** Parameters of "points/log/pointsLog": `type` 1 exchanges only; empty text or absent: all. */
export interface ContributionLogParams extends LedgerPageParams {
  type?: number | string
}

export type ContributionLogData = PageOf<ContributionLogRecord>

/**
 * Element of `data.records` of "health/log/lists". Without `type` a line of the health-point
 * ledger (`money`: signed health points); with `type` 3 one of the user's recycling
 * applications (`money`: the balance it fetches).
 */
export interface HealthLogRecord {
  logId: number
  scene: number
  sceneText: string
  description: string
  money: string
  createTime: string
}

/** Parameters of "health/log/lists": `type` 3 recycling applications; absent or empty: the ledger. */
export interface HealthLogParams extends LedgerPageParams {
  type?: number | string
}

export type HealthLogData = PageOf<HealthLogRecord>

/** 0 waiting in the queue, 1 paid out. */
export type QueueStatus = 0 | 1

/** Element of `data.records` of "health/log/lineslistsAll": a place in the recycling queue, in arrival order. */
export interface QueueRecord {
  queueId: number
  /** Place in the queue, from 1, in arrival order. */
  sort: number
  /** Health points handed in. */
  points: string
  /** Balance the place fetches when paid out. */
  returnMoney: string
  status: QueueStatus
  createTime: string
  /** The user the place belongs to (screens highlight the reader's own). */
  userId: number
}

export type QueueListData = PageOf<QueueRecord>

// ------------------------------------------------------------------ shopping points

/** Element of `data.list.records` of "points/log/index". */
export interface PointsLogRecord {
  logId: number
  description: string
  /** Signed whole points. */
  value: number
  createTime: string
}

/** "data" of "points/log/index". */
export interface PointsIndexData {
  /** The user's points. */
  points: number
  /** Whether the points mall is open (never in this mall). */
  isOpen: boolean
  list: PageOf<PointsLogRecord>
}

// ------------------------------------------------------------------ referral team

/** Element of `data.records` of "/user/user/inviteList": a user the reader invited directly. */
export interface InviteRecord {
  /** Full mobile number (screens mask it). */
  mobile: string
  userId: number
  /** Identity 1..4 (1 会员, 2 VIP, 3 健康小店, 4 社区店). */
  gradeId: number
  /** Team level 0..7. */
  teamLevel: number
  /** Sales of the invited user's orders and team, decimal text. */
  teamAchievement: string
  /** When the user registered. */
  createTime: string
}

export type InviteListData = PageOf<InviteRecord>

/** "data" of "/user/user/getUserByMobile": a member of the reader's own team. */
export interface TeamMember {
  /** The member's id: the level change names the account by it (`targetUserId`). */
  userId: number
  mobile: string
  teamLevel: number
  gradeId: number
  /** Head count of the member's own team. */
  teamNum: number
  /** Sales of the member's team, decimal text. */
  teamAchievement: string
  /** New sales of the member's team this week, decimal text. */
  weekAchievements: string
}

/** Parameters of "/user/user/modifyLevel". */
export interface ModifyLevelParams {
  /** Ignored: the caller is the token's. */
  userId?: number | string
  /** The account to change: `userId` of the looked-up member. */
  targetUserId: number | string
  /** New team level 0..7; "" keeps the current one. */
  teamLevel?: number | string
  /** New identity 1..4; "" keeps the current one. */
  gradeId?: number | string
}

/** "data" of "/user/user/modifyLevel": the member after the change. */
export type ModifyLevelData = TeamMember

// ------------------------------------------------------------------ region application

/**
 * -1 no application yet; 0 waiting for the operator; 1 under review (not produced by the demo
 * mall); 2 refused (may apply again); 3 approved (the user holds the agency).
 */
export type RegionApplyStatus = -1 | 0 | 1 | 2 | 3

/** Region kind: 1 branch company "分公司" (a province), 3 operations centre "运营中心" (a district). */
export type RegionApplyLevel = 1 | 3

/** The user's latest application as the server shows it back. */
export interface RegionApplyRecord {
  applyId: number
  userName: string
  /** Identity-card number masked: first 3 and last 4 characters ("110***********123X"). */
  card: string
  mobile: string
  businessUrl: string
  level: RegionApplyLevel
  regionId: number
  /** The region's name ("浙江省" or "浙江省杭州市西湖区"). */
  regionName: string
  detail: string
  /** The operator's reason of a refusal; "" otherwise. */
  rejectReason: string
  createTime: string
}

/** "data" of "user/user/userApply" (GET: the state; POST: the state after sending). */
export interface RegionApplyData {
  status: RegionApplyStatus
  /** The latest application; null with status -1. */
  apply: RegionApplyRecord | null
}

/** Parameters of the POST of "user/user/userApply". */
export interface RegionApplyParams {
  userName: string
  /** Identity-card number, 18 characters with its check digit. */
  card: string
  mobile: string
  /** Server path of the uploaded picture ("/uploads/…", the user's own upload). */
  businessUrl: string
  regionId: number | string
  level: RegionApplyLevel | number | string
  /** Region names followed by the street. */
  detail: string
}
