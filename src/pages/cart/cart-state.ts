// The cart's rules that are more than wiring: reading the list answer, the ticks (kept as cart
// entry keys in storage), the shop and select-all ticks that follow them, the total in cents,
// and where the footer sits above the foot tab bar.
import { fromCents, isCents, multiplyCents } from '@/common/money'
import { isNavRecord } from '@/startup/launch'
import type { CartEntry, CartSupplier } from '@/types/cart'

/** A cart line as the screen holds it: the wire record and its tick. */
export interface CartRow extends CartEntry {
  checked: boolean
}

/** One shop's group as the screen holds it. */
export interface CartSection {
  supplier: CartSupplier
  productList: CartRow[]
  checked: boolean
}

/** The cart entry key of a line: `productId` + "_" + `specSkuId` ("12_34", "15_0"). */
export function entryKey(e: Pick<CartEntry, 'productId' | 'specSkuId'>): string {
  return e.productId + '_' + e.specSkuId
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
const id = (v: unknown): number | null => {
  const n = count(v)
  return n > 0 ? n : null
}

function readEntry(v: unknown, shopSupplierId: number): CartRow | null {
  if (!isRecord(v)) return null
  const cartId = id(v.cartId)
  const productId = id(v.productId)
  // a line without its ids can be neither changed, deleted nor settled
  if (cartId === null || productId === null) return null
  return {
    cartId,
    productId,
    specSkuId: text(v.specSkuId) || '0',
    productImage: text(v.productImage),
    productName: text(v.productName),
    productAttr: text(v.productAttr),
    productPrice: text(v.productPrice),
    linePrice: text(v.linePrice),
    totalNum: count(v.totalNum),
    stockNum: count(v.stockNum),
    limitNum: count(v.limitNum),
    shopSupplierId: id(v.shopSupplierId) ?? shopSupplierId,
    checked: false,
  }
}

/**
 * The shop groups of an "order/cart/lists" answer, in the server's order. Anything that is not
 * a record is skipped and a field that is not a list counts as empty, so any answer gives a cart.
 */
export function readGroups(data: unknown): CartSection[] {
  const groups = isRecord(data) && Array.isArray(data.productList) ? data.productList : []
  const out: CartSection[] = []
  for (const g of groups) {
    if (!isRecord(g)) continue
    const s = isRecord(g.supplier) ? g.supplier : {}
    const supplier: CartSupplier = { shopSupplierId: id(s.shopSupplierId) ?? 0, name: text(s.name) }
    const lines = Array.isArray(g.productList) ? g.productList : []
    const productList = lines.map((l) => readEntry(l, supplier.shopSupplierId)).filter((r): r is CartRow => r !== null)
    out.push({ supplier, productList, checked: false })
  }
  return out
}

/** The keys kept in storage: a list of texts; anything else counts as nothing ticked. */
export function readStoredKeys(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return v.filter((k): k is string | number => typeof k === 'string' || typeof k === 'number').map(String)
}

export const allRows = (sections: readonly CartSection[]): CartRow[] => sections.flatMap((s) => s.productList)

/** Keys of the ticked lines, in list order. */
export const tickedKeys = (sections: readonly CartSection[]): string[] => allRows(sections).filter((r) => r.checked).map(entryKey)

/** `cartId`s of the ticked lines, in list order. */
export const tickedCartIds = (sections: readonly CartSection[]): number[] => allRows(sections).filter((r) => r.checked).map((r) => r.cartId)

/** A shop is ticked exactly when all its lines are (a shop without lines counts as ticked). */
export function syncGroups(sections: CartSection[]): void {
  for (const s of sections) s.checked = s.productList.every((r) => r.checked)
}

/** Select-all is on when every line is ticked, and there is at least one line. */
export function everyTicked(sections: readonly CartSection[]): boolean {
  const rows = allRows(sections)
  return rows.length > 0 && rows.every((r) => r.checked)
}

/** Ticks the lines whose keys are in `keys`, and the shops that follow from them. */
export function applyTicks(sections: CartSection[], keys: readonly string[]): void {
  const wanted = new Set(keys)
  for (const r of allRows(sections)) r.checked = wanted.has(entryKey(r))
  syncGroups(sections)
}

export function toggleEntry(sections: CartSection[], row: CartRow): void {
  row.checked = !row.checked
  syncGroups(sections)
}

export function toggleGroup(section: CartSection): void {
  section.checked = !section.checked
  for (const r of section.productList) r.checked = section.checked
}

export function tickAll(sections: CartSection[], on: boolean): void {
  for (const s of sections) {
    s.checked = on
    for (const r of s.productList) r.checked = on
  }
}

/**
 * Sum of quantity × unit price over the ticked lines, in cents. NaN when a ticked line's price
 * or quantity cannot be counted with: the screen then shows no total rather than a wrong one.
 */
export function totalCents(sections: readonly CartSection[]): number {
  let sum = 0
  for (const r of allRows(sections)) if (r.checked) sum += multiplyCents(r.productPrice, r.totalNum)
  return isCents(sum) ? sum : NaN
}

/** The total as text with two decimals ("" when it cannot be counted). */
export const totalText = (sections: readonly CartSection[]): string => fromCents(totalCents(sections))

/**
 * What the cart's footer sits on: the custom foot tab bar (the navigation record asks for the
 * custom bar and lists the cart), nothing (the custom bar is in use but not on the cart, so the
 * native bar is hidden too), or the host's native tab bar.
 */
export type FootBar = 'custom' | 'none' | 'native'

export const CART_PATH = '/pages/cart/cart'

export function footBar(nav: unknown): FootBar {
  // the same decisions as the launch sequence (native bar hidden) and the foot tab bar (shown)
  if (!isNavRecord(nav) || Number(nav.isAuto) === 0) return 'native'
  return nav.list.some((e) => isRecord(e) && e.linkUrl === CART_PATH) ? 'custom' : 'none'
}
