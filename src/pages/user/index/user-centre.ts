// Display rules of the user centre: stars, identity text, region badge and banner, order
// badges, and the menu rule shared by the figure tiles, the banner and the menu grid.
import type { OrderCount, PointUserDoc, UserBaseDoc, UserStanding } from '@/types/account'

export const STAR_COUNT = 7
export const BLOCKED_PATH = '/pages/user/license/license'
export const NOT_OPEN = '暂未开放'

/** Lit and unlit stars for a team level; levels outside 0..7 are held to the ends. */
export function stars(teamLevel: unknown): { lit: number; unlit: number } {
  const n = Number(teamLevel)
  const lit = Number.isFinite(n) ? Math.min(STAR_COUNT, Math.max(0, Math.floor(n))) : 0
  return { lit, unlit: STAR_COUNT - lit }
}

const LEVEL_TEXT: Record<number, string> = { 1: '会员', 2: 'VIP', 3: '健康小店', 4: '社区店' }

/** The text after "身份：" for a personal level; nothing for an unknown level. */
export function levelText(personalLevel: unknown): string {
  return LEVEL_TEXT[Number(personalLevel)] ?? ''
}

/** Which region badge shows beside the nickname. */
export function regionBadge(regionLevel: unknown): 'branch' | 'centre' | null {
  const n = Number(regionLevel)
  if (n === 1) return 'branch'
  if (n === 3) return 'centre'
  return null
}

/** The region-application banner: personal level above 3 and no region agency yet. */
export function showRegionBanner(personalLevel: unknown, regionLevel: unknown): boolean {
  return Number(personalLevel) > 3 && Number(regionLevel) === 0
}

/** A count badge shows only for a count that is present and above 0. */
export function badge(count: unknown): number | null {
  const n = Number(count)
  return count !== undefined && count !== null && count !== '' && Number.isFinite(n) && n > 0 ? n : null
}

export interface OrderShortcut {
  label: string
  key: keyof OrderCount
  url: string
  icon: string
}

export const ORDER_SHORTCUTS: OrderShortcut[] = [
  { label: '待付款', key: 'payment', url: '/pages/order/myorder?dataType=payment', icon: 'static/user/order-payment.svg' },
  { label: '待发货', key: 'delivery', url: '/pages/order/myorder?dataType=delivery', icon: 'static/user/order-delivery.svg' },
  { label: '待收货', key: 'received', url: '/pages/order/myorder?dataType=received', icon: 'static/user/order-received.svg' },
  { label: '待评价', key: 'comment', url: '/pages/order/myorder?dataType=comment', icon: 'static/user/order-comment.svg' },
  { label: '退款/售后', key: 'refund', url: '/pages/order/refund/index/index', icon: 'static/user/order-refund.svg' },
]

/**
 * The menu rule: the licence page is never opened (the user is told it is not open yet);
 * any other path is handed to `open`.
 */
export function openMenuPath(path: string, open: (url: string) => void, refuse: (msg: string) => void): void {
  const bare = path.split('?')[0]
  if (bare === BLOCKED_PATH) {
    refuse(NOT_OPEN)
    return
  }
  open(path)
}

function parseDoc(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** `data` of the document inside "user/user/point/user"'s `result`, or null when unreadable. */
export function parsePointDoc(text: unknown): PointUserDoc['data'] | null {
  const doc = parseDoc(text)
  const data = doc && typeof doc === 'object' ? (doc as { data?: unknown }).data : undefined
  return data && typeof data === 'object' ? (data as PointUserDoc['data']) : null
}

/** `data` of the document inside "/user/user/base"'s `base`, or null when unreadable. */
export function parseBaseDoc(text: unknown): UserStanding | null {
  const doc = parseDoc(text)
  const data = doc && typeof doc === 'object' ? (doc as Partial<UserBaseDoc>).data : undefined
  return data && typeof data === 'object' ? data : null
}

/** Pictures of the screen (public/static/; bound, so the build leaves the paths as they are). */
export const PICTURES = {
  avatar: 'static/default.png',
  branch: 'static/user/region-branch.svg',
  centre: 'static/user/region-centre.svg',
  starOn: 'static/user/star-on.svg',
  starOff: 'static/user/star-off.svg',
  crown: 'static/user/crown.svg',
  banner: 'static/user/region-banner.svg',
} as const
