// Answers of the referral, invite and region-application endpoints for the page tests: the
// reader's standing, a few reward lines, invited users, a looked-up team member.
import type { UserCentreData, UserStanding } from '@/types/account'
import type { BalanceLogRecord, InviteRecord, RegionApplyData, TeamMember } from '@/types/wallet'
import type { PageOf } from '@/types/catalog'
import { regionTree } from '@/pages/user/address/address.fixtures'

/**
 * A partner with team level 3 and personal level 4, which reads as 社区店. Overrides are spread last
 * and replace single fields.
 */
export const standing = (over: Partial<UserStanding> = {}): UserStanding => ({
  personal_level: 4,
  team_level: 3,
  Ispartner: 1,
  team_num: 12,
  team_achievement: '8800.00',
  week_achievement: '560.00',
  small: '120.00',
  marketdraw: '345.60',
  ...over,
})

/** `data` of "/user/user/base": the standing as JSON text. */
export const baseAnswer = (s: UserStanding = standing()) => ({ base: JSON.stringify({ code: 1, data: s }), isLogin: true })

/**
 * Only the invite count varies. Its user id 2 is the same as in the login below.
 */
export const centre = (totalInvite = 5): UserCentreData => ({
  user: { userId: 2, nickname: '林晓峰', avatarurl: '', mobile: '13800000002', balance: '100.00', nocash: '0.00', returnTickets: '0.00', points: 0, totalInvite, gradeId: 4 },
  orderCount: { payment: 0, delivery: 0, received: 0, comment: 0, refund: 0 },
  menus: [],
  regionLevel: 0,
  supplierUser: null,
})

/**
 * total counts just the records passed in, and pageSize stays 10 whatever the test asks for.
 * lastPage is independent of both: two records with lastPage 3 describe a list with more to load.
 */
export function pageOf<T>(records: T[], pageIndex = 1, lastPage = 1): PageOf<T> {
  return { records, total: records.length, lastPage, pageIndex, pageSize: 10 }
}

/**
 * sceneText is left empty, so a scene name seen on the page has to come from the scene number.
 * reward(9, 4) is from 用户9 with origin '109'.
 */
export const reward = (logId: number, scene: number, money = '10.00'): BalanceLogRecord => ({
  logId,
  scene,
  sceneText: '',
  money,
  originName: '用户' + logId,
  origin: String(100 + logId),
  createTime: '2026-05-01 12:30:00',
})

/**
 * The id is padded to eight digits after 138, which gives an 11-digit mobile: 31 becomes
 * 13800000031.
 */
export const invitee = (userId: number, over: Partial<InviteRecord> = {}): InviteRecord => ({
  mobile: '138' + String(userId).padStart(8, '0'),
  userId,
  gradeId: 2,
  teamLevel: 1,
  teamAchievement: '99.00',
  createTime: '2026-04-01 09:00:00',
  ...over,
})

/**
 * Team level 2 and grade 2, which the level page shows as 市代 and VIP.
 */
export const member = (over: Partial<TeamMember> = {}): TeamMember => ({
  userId: 21,
  mobile: '13800000021',
  teamLevel: 2,
  gradeId: 2,
  teamNum: 3,
  teamAchievement: '1200.00',
  weekAchievements: '300.00',
  ...over,
})

/**
 * Status -1 stands for no application, so apply is null and a reject reason passed with it is
 * ignored. Any other status carries the same filled-in application, differing only in the reason.
 */
export const applyState = (status: RegionApplyData['status'], rejectReason = ''): RegionApplyData => ({
  status,
  apply:
    status === -1
      ? null
      : { applyId: 1, userName: '林晓峰', card: '110***********123X', mobile: '13800000002', businessUrl: '/uploads/a.png', level: 1, regionId: 330000, regionName: '浙江省', detail: '浙江省杭州市西湖区文三路', rejectReason, createTime: '2026-05-01 10:00:00' },
})

/**
 * Stored as the signed-in user. The id is a number here, while the level page's requests carry it
 * as the text '2'.
 */
export const login = { token: 't', userId: 2 }

/** A valid answer (`data`) for every path the referral page asks when it opens. */
export const recommendFixtures = {
  '/user/user/base': baseAnswer(),
  'user/index/index': centre(),
  'balance/log/lists': pageOf([reward(1, 8), reward(2, 110), reward(3, 99)]),
  'index/nav': { nav: { isAuto: 0, type: 0, backgroundColor: '#ffffff', textColor: '#333333', textHoverColor: '#ff0000', list: [] }, theme: { theme: 0 } },
}
/**
 * The second invite has a gradeId without an identity and the highest team level, 7.
 */
export const invitesFixtures = { '/user/user/inviteList': pageOf([invitee(31), invitee(32, { gradeId: 9, teamLevel: 7 })]) }
export const teamupFixtures = {}
export const inviteFixtures = {}
/**
 * The region page starts with no application made and the full region tree to choose from.
 */
export const regionApplyFixtures = { 'user/user/userApply': applyState(-1), 'settings/getRegion': regionTree() }
