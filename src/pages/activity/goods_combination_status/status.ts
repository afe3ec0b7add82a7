// The group status page's rules: reading the group's answer, the places of the member list, the
// actions open to the viewer, the newcomer rule of joining, and the addresses it opens. Pure
// functions, tested by tables.
import { recordOrEmpty, recordOrNull, recordsOnly, textOf } from '@/common/answers'
import { buildUrl } from '@/common/url'
import { appPageLink } from '@/components/share/share-content'
import type { PinkStatusData } from '@/types/group'
import { countOf } from '../goods_combination_details/offer'

/** Places drawn at most (leader, members and open places): no group of the mall is larger. */
export const PLACES_MAX = 100
/** Places an ended group shows while its list is folded (two rows). */
export const FOLDED_PLACES = 10
/** An ended group with more open places than this folds its list. */
export const FOLD_FROM = 9

export const STATUS_PAGE = '/pages/activity/goods_combination_status/index'

export type PinkState = 0 | 1 | -1

export interface ShownGroup {
  offer: { id: number; productId: number; title: string; image: string; price: string; people: number; pinkType: number }
  pinkT: { id: number; avatar: string; nickname: string; stopTime: number; skuId: number }
  members: { avatar: string; nickname: string }[]
  count: number
  userBool: 0 | 1
  pinkBool: PinkState
  isOk: 0 | 1
  currentPinkOrder: number
  userInfo: { userId: number; gradeId: number }
}

/** The group's answer as the page uses it; null when it holds no offer or no group. */
export function groupAnswer(value: unknown): ShownGroup | null {
  const data = recordOrNull<PinkStatusData>(value)
  const offer = recordOrNull<PinkStatusData['storeCombination']>(data?.storeCombination)
  const group = recordOrNull<PinkStatusData['pinkT']>(data?.pinkT)
  if (!data || !offer || !group) return null
  const pinkBool = countOf(data.pinkBool)
  const user = recordOrEmpty<PinkStatusData['userInfo']>(data.userInfo)
  return {
    offer: {
      id: countOf(offer.id),
      productId: countOf(offer.productId),
      title: textOf(offer.title) || textOf(offer.storeName),
      image: textOf(offer.image),
      price: textOf(offer.price, '0') || '0',
      people: countOf(offer.people),
      pinkType: countOf(offer.pinkType),
    },
    pinkT: { id: countOf(group.id), avatar: textOf(group.avatar), nickname: textOf(group.nickname), stopTime: countOf(group.stopTime), skuId: countOf(group.skuId) },
    members: recordsOnly<{ avatar: unknown; nickname: unknown }>(data.pinkAll, PLACES_MAX).map((m) => ({ avatar: textOf(m.avatar), nickname: textOf(m.nickname) })),
    count: Math.max(0, Math.floor(countOf(data.count))),
    userBool: countOf(data.userBool) === 1 ? 1 : 0,
    pinkBool: pinkBool === 1 ? 1 : pinkBool === -1 ? -1 : 0,
    isOk: countOf(data.isOk) === 1 ? 1 : 0,
    currentPinkOrder: countOf(data.currentPinkOrder),
    userInfo: { userId: countOf(user.userId), gradeId: countOf(user.gradeId) },
  }
}

// ------------------------------------------------------------------ the member list

export type Place = { kind: 'leader' | 'member'; avatar: string } | { kind: 'open' }

/** The leader, the members and one open place for each place still open, at most PLACES_MAX. */
export function placesOf(g: Pick<ShownGroup, 'pinkT' | 'members' | 'count'>): Place[] {
  const taken: Place[] = [{ kind: 'leader', avatar: g.pinkT.avatar }, ...g.members.map((m): Place => ({ kind: 'member', avatar: m.avatar }))]
  const open = Math.max(0, Math.min(g.count, PLACES_MAX - taken.length))
  return [...taken, ...Array.from({ length: open }, (): Place => ({ kind: 'open' }))].slice(0, PLACES_MAX)
}

/** Whether the member list folds: an ended group with many open places. */
export function folds(g: Pick<ShownGroup, 'pinkBool' | 'count'>): boolean {
  return g.pinkBool !== 0 && g.count > FOLD_FROM
}

// ------------------------------------------------------------------ actions

export type PinkAction = 'invite' | 'expired' | 'join' | 'again' | 'cancel' | 'orderInfo'

/**
 * The actions open to the viewer at `now` (ms), in the order shown:
 * - a running group the viewer belongs to, before its end: "邀请好友参团" and "取消开团";
 * - a running group whose end has come: the greyed "拼团已过期" and "再次开团", nothing else;
 * - a running group with open places the viewer is not in, before its end: "我要参团";
 * - an ended group (succeeded or failed): "再次开团"; succeeded: also "查看订单信息".
 */
export function pinkActions(g: Pick<ShownGroup, 'pinkBool' | 'userBool' | 'isOk' | 'count' | 'pinkT'>, now: number): PinkAction[] {
  const running = g.pinkBool === 0
  const live = g.pinkT.stopTime > now
  const out: PinkAction[] = []
  if (running && live && g.userBool === 1 && g.isOk === 0) out.push('invite')
  if (running && !live && g.isOk === 0) out.push('expired')
  else if (running && live && g.userBool === 0 && g.count > 0) out.push('join')
  if (g.pinkBool !== 0 || out.includes('expired')) out.push('again')
  if (running && live && g.userBool === 1) out.push('cancel')
  if (g.pinkBool === 1) out.push('orderInfo')
  return out
}

/** Whether the viewer may join: open-to-all offers (`pinkType` 1), else newcomers (`gradeId` 1) only. */
export function mayJoin(g: Pick<ShownGroup, 'offer' | 'userInfo'>): boolean {
  return g.userInfo.gradeId === 1 || g.offer.pinkType === 1
}

/** The checkout of joining the group: one piece of the group's own SKU. */
export function joinUrl(g: Pick<ShownGroup, 'offer' | 'pinkT'>): string {
  return buildUrl('/pages/order/confirm-order', {
    productId: g.offer.productId,
    productNum: 1,
    specSkuId: g.pinkT.skuId,
    pinkId: g.pinkT.id,
    combinationId: g.offer.id,
    orderType: 'pink',
  })
}

/** The group-buy page of the offer, to open a new group. */
export function againUrl(offerId: number): string {
  return buildUrl('/pages/activity/goods_combination_details/index', { id: offerId })
}

/** The invitation link: this page on the app's web address, with the group and the inviter's user id. */
export function invitationLink(siteUrl: string, pinkId: number, inviteCode: string): string {
  return appPageLink(siteUrl, buildUrl(STATUS_PAGE, { pinkId, inviteCode }))
}
