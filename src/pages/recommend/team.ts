// Display rules of the referral team: team levels and identities as each screen names them,
// star rows, the reward scenes of the balance ledger and the referral page's filters, and
// the invitation link.
import { STAR_COUNT } from '@/pages/user/index/user-centre'

export { levelText as identityText } from '@/pages/user/index/user-centre'

/** Team levels 0..7 as the level page names them (its dialog and choice list). */
export const LEVEL_NAMES = ['无', '县代', '市代', '省代', '联创', '董事', '一星董事', '五星董事'] as const
/** Team levels 0..7 as the direct-invites table names them. */
export const INVITE_LEVEL_NAMES = ['无等级', '县代', '市代', '省代', '联创', '董事', '一星董事', '五星董事'] as const

/** A team level 0..7, or null for anything else. */
export function teamLevelOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 7 ? n : null
}

/** The text of a team level in one of the two tables; "" for a level outside 0..7. */
export function levelName(value: unknown, names: readonly string[] = LEVEL_NAMES): string {
  const n = teamLevelOf(value)
  return n === null ? '' : (names[n] ?? '')
}

/** The identities a partner may choose on the level page (1 is named "普通会员" there). */
export const IDENTITY_CHOICES = [
  { value: 1, text: '普通会员' },
  { value: 2, text: 'VIP' },
  { value: 3, text: '健康小店' },
  { value: 4, text: '社区店' },
] as const

/**
 * A row of seven stars for a team level, as lit (true) and unlit (false) in drawing order:
 * lit ones first, or — on the level page — unlit ones first. Levels outside 0..7 are held to
 * the ends.
 */
export function starRow(teamLevel: unknown, order: 'litFirst' | 'unlitFirst' = 'litFirst'): boolean[] {
  const n = Number(teamLevel)
  const lit = Number.isFinite(n) ? Math.min(STAR_COUNT, Math.max(0, Math.floor(n))) : 0
  const lits = Array<boolean>(lit).fill(true)
  const unlits = Array<boolean>(STAR_COUNT - lit).fill(false)
  return order === 'litFirst' ? [...lits, ...unlits] : [...unlits, ...lits]
}

/** Reward scenes of the balance ledger and their texts; any other scene shows no text. */
export const REWARD_SCENES: Readonly<Record<number, string>> = {
  8: '推荐奖励',
  1: '复购奖励',
  2: '团队奖励',
  3: '服务奖励',
  4: '分红奖励',
  5: '福利奖励',
  6: '合伙人分红',
  7: '小区分红',
  110: '分账奖励',
  61: '领导奖励',
}

export function rewardSceneText(scene: unknown): string {
  return REWARD_SCENES[Number(scene)] ?? ''
}

/** The ledger's filter before any tab is chosen: every reward scene. */
export const FIRST_FILTER = '1,2,3,4,5,6,7,8,110,61'
/** The filter of "全部"; while it is chosen the total market reward shows. */
export const ALL_FILTER = '1,2,3,4,5,6,7,8'

export const REWARD_TABS = [
  { text: '全部', type: ALL_FILTER },
  { text: '会员收益', type: '1,8,3' },
  { text: '代理收益', type: '4,2,6' },
  { text: '福利奖', type: '5' },
] as const

/** The total market reward box shows only under "全部". */
export const showsMarketTotal = (filter: string): boolean => filter === ALL_FILTER

/**
 * The invitation link: the H5 site's base address, "/invite?code=" and the inviter's user id. The
 * site sends it on to registration with the code filled in as the referrer.
 */
export function inviteLink(h5Base: string, userId: string): string {
  return h5Base.replace(/\/+$/, '') + '/invite?code=' + encodeURIComponent(userId)
}
