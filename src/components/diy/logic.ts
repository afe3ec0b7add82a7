// Rules of the layout view that are more than wiring: which records draw, what a product block
// shows, how a guarded link is read, the member level inside "/user/user/base" and the notice
// counter. Pure functions, so each rule has its own table test.
import { isRecord, recordOrEmpty, recordsOnly } from '@/common/answers'
import { isWebAddress } from '@/lib/url-safety'
import { showsLinePrice } from '@/common/money'
import type { ProductSummary } from '@/types/catalog'
import type { LayoutBlock, LayoutBlockType, ProductShowFlags } from '@/types/diy'
import { LAYOUT_BLOCK_TYPES } from '@/types/diy'

/** Types drawn from `style`/`params` alone; every other type needs `data` that is not null. */
const ALWAYS_DRAWN: ReadonlySet<LayoutBlockType> = new Set(['video', 'notice', 'title', 'service', 'richText', 'blank', 'guide'])

function isBlockType(v: unknown): v is LayoutBlockType {
  return typeof v === 'string' && (LAYOUT_BLOCK_TYPES as readonly string[]).includes(v)
}

/**
 * Most entries drawn of a block's content list, by type: what a shopper can use of one block
 * (a carousel is not swiped past ten slides, an icon grid past four rows of five, a shelf
 * past the fifty products the server picks at most). A longer list from a broken server
 * would only cost drawing time.
 */
export const BLOCK_DATA_MAX: Readonly<Record<LayoutBlockType, number>> = {
  banner: 10,
  imageSingle: 20,
  window: 8,
  article: 20,
  special: 20,
  navBar: 20,
  product: 50,
  store: 20,
  video: 0,
  notice: 0,
  title: 0,
  service: 0,
  richText: 0,
  blank: 0,
  guide: 0,
}

/** Blocks drawn of one layout: more than any composed page holds, each block a screen or so. */
export const LAYOUT_MAX = 100

/**
 * The record as a block to draw, or null when it has no known type or its condition fails.
 * What is drawn holds whatever the record held: `style` and `params` are records (empty when
 * they were not), `data` is a list of records cut to the type's most (or null where the type
 * is drawn without content).
 */
export function drawnBlock(item: unknown): LayoutBlock | null {
  if (!isRecord(item)) return null
  const rec = item as { type?: unknown; data?: unknown; style?: unknown; params?: unknown }
  if (!isBlockType(rec.type)) return null
  const always = ALWAYS_DRAWN.has(rec.type)
  if (!always && (rec.data === null || rec.data === undefined)) return null
  return {
    ...item,
    type: rec.type,
    style: recordOrEmpty(rec.style),
    params: recordOrEmpty(rec.params),
    data: always ? null : recordsOnly(rec.data, BLOCK_DATA_MAX[rec.type]),
  } as LayoutBlock
}

/** One thing the layout view draws: a block, or the group-buy showcase before a product block. */
export type DrawEntry =
  | { key: string; kind: 'block'; block: LayoutBlock }
  | { key: string; kind: 'showcase' }

/** The records of a layout in order, skipping what draws nothing; the showcase before each product block when on. */
export function drawList(items: readonly unknown[] | null | undefined, showcaseOn: boolean): DrawEntry[] {
  const out: DrawEntry[] = []
  ;(Array.isArray(items) ? items.slice(0, LAYOUT_MAX) : []).forEach((item: unknown, i) => {
    const block = drawnBlock(item)
    if (!block) return
    if (block.type === 'product' && showcaseOn) out.push({ key: `${i}-showcase`, kind: 'showcase' })
    out.push({ key: `${i}-${block.type}`, kind: 'block', block })
  })
  return out
}

/** A switch of the settings record is on when it is 1 (number or text). */
export function switchOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** A product-block flag is set when it is anything but empty or 0. */
export function flagSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0
}

/** A product-block flag equals 1. */
export function flagIsOne(v: unknown): boolean {
  return v === 1 || v === '1'
}

export interface ProductFields {
  productName: boolean
  sellingPoint: boolean
  productSales: boolean
  productPrice: boolean
  linePrice: boolean
}

/**
 * What a product of a product block shows. The one-column list shows each field whose flag is
 * set; two or three columns and the scrolling row show only name, price and line price, each
 * when its flag is 1. The line price needs a `linePrice` above the price in every arrangement.
 */
export function productFields(
  style: { display?: unknown; column?: unknown; show?: Partial<Record<keyof ProductShowFlags, unknown>> | null },
  product: Pick<ProductSummary, 'linePrice' | 'productPrice'>,
): ProductFields {
  const show = style.show ?? {}
  const hasLinePrice = showsLinePrice(product.linePrice, product.productPrice)
  if (style.display === 'list' && Number(style.column) === 1) {
    return {
      productName: flagSet(show.productName),
      sellingPoint: flagSet(show.sellingPoint),
      productSales: flagSet(show.productSales),
      productPrice: flagSet(show.productPrice),
      linePrice: flagSet(show.linePrice) && hasLinePrice,
    }
  }
  return {
    productName: flagIsOne(show.productName),
    sellingPoint: false,
    productSales: false,
    productPrice: flagIsOne(show.productPrice),
    linePrice: flagIsOne(show.linePrice) && hasLinePrice,
  }
}

/** Columns of a product block: 1, 2 or 3 (2 for anything else). */
export function productColumns(column: unknown): 1 | 2 | 3 {
  const n = Number(column)
  return n === 1 || n === 3 ? n : 2
}

/**
 * `personal_level` inside the JSON text `base` of "/user/user/base", or undefined when the
 * text is not valid JSON or holds no numeric level.
 */
export function memberLevel(base: unknown): number | undefined {
  if (typeof base !== 'string') return undefined
  let doc: unknown
  try {
    doc = JSON.parse(base)
  } catch {
    return undefined
  }
  const inner = doc && typeof doc === 'object' ? (doc as { data?: unknown }).data : undefined
  const level = inner && typeof inner === 'object' ? (inner as { personal_level?: unknown }).personal_level : undefined
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The link only members may follow. */
export const MEMBER_ONLY_LINK = '/pages/product/list/list?id=68'

export type JumpAction =
  | { kind: 'toast'; title: string }
  | { kind: 'page'; url: string }
  | { kind: 'web'; url: string }
  | { kind: 'refused' }

/** The in-app page a link names ("/pages/…" or "pages/…" of the route table), with its query. */
function inAppPage(url: string, hasPage: (path: string) => boolean): string | undefined {
  if (!/^\/?pages\/[\w\-./]+(?:\?.*)?$/.test(url) || url.includes('..')) return undefined
  const full = url.startsWith('/') ? url : '/' + url
  const q = full.indexOf('?')
  return hasPage(q < 0 ? full : full.slice(0, q)) ? full : undefined
}

/**
 * What a guarded link does: the member-only link is refused to level 0, an empty link is not
 * open yet, in-app pages open as pages, http(s) addresses in the web view, anything else
 * (javascript:, data:, unknown paths) not at all.
 */
export function jumpAction(url: unknown, shenfen: number | undefined, hasPage: (path: string) => boolean): JumpAction {
  const link = typeof url === 'string' ? url.trim() : ''
  if (shenfen === 0 && link === MEMBER_ONLY_LINK) return { kind: 'toast', title: '会员无权限' }
  if (link === '') return { kind: 'toast', title: '暂未开放' }
  const page = inAppPage(link, hasPage)
  if (page) return { kind: 'page', url: page }
  if (isWebAddress(link)) return { kind: 'web', url: '/pages/webview/webview?url=' + encodeURIComponent(link) }
  return { kind: 'refused' }
}

/** The notice counter's next value: down by 1 every step, from -100 back to 100. */
export function noticeStep(counter: number): number {
  const next = counter - 1
  return next <= -100 ? 100 : next
}

/** Design units (750 = screen width) as a CSS length. */
export function units(n: unknown, fallback = 0): string {
  const v = Number(n)
  return `${((Number.isFinite(v) ? v : fallback) / 7.5).toFixed(3)}vw`
}

/**
 * The first picture of the banner a layout answer ("index/index", "index/diy") starts with: the
 * largest thing of its first screen, which the app page's start script asks for as soon as the
 * answer is in (the banner asks for the same picture once it is drawn). Undefined when the
 * layout does not start with a banner.
 */
export function firstBannerPicture(answer: unknown): string | undefined {
  const page = isRecord(answer) && isRecord(answer.data) && isRecord(answer.data.page) ? answer.data.page : undefined
  const first = drawList(Array.isArray(page?.items) ? page.items : [], false)[0]
  if (first?.kind !== 'block' || first.block.type !== 'banner') return undefined
  const url: unknown = first.block.data?.[0]?.imgUrl
  return typeof url === 'string' && url !== '' ? url : undefined
}
