// The group-buy product page's rules: reading the offer's answer, the carousel, the default
// choice of attribute values, choosing in the attribute popup, the quantity, the two-tap buy
// button and its checkout address, and the top bar. Pure functions, tested by tables.
import { isRecord, recordOrNull, recordsOnly, textOf, textsOnly } from '@/common/answers'
import { buildUrl } from '@/common/url'
import type { CombinationAttr, CombinationDetailData, CombinationOffer, CombinationSku } from '@/types/group'

/** Pictures of the carousel, attributes, values of one attribute, recent successful groups. */
export const SLIDES_MAX = 20
export const ATTRS_MAX = 10
export const VALUES_MAX = 100
export const OK_LIST_MAX = 20

/** A count of the answer: a finite number, else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The offer's fields as the page draws and uses them. */
export interface ShownOffer {
  id: number
  productId: number
  storeName: string
  sliderImage: string
  image: string
  price: string
  otPrice: string
  people: number
  sales: number
  ficti: number
  unitName: string
  quotaShow: number
  /** Most pieces in one order; 0 means no limit per order. */
  onceNum: number
  content: string
  pinkType: number
}

export interface ShownAttr {
  attrName: string
  /** The values of `attrValues`, split at ",". */
  values: string[]
  /** The chosen value ("" none). */
  index: string
}

export interface ShownCombination {
  offer: ShownOffer
  attrs: ShownAttr[]
  /** SKUs by the key of their values, in the answer's order. */
  skus: Record<string, CombinationSku>
  pinkOkList: { nickname: string; avatar: string }[]
  pinkOkSum: number
}

function offerOf(o: Partial<CombinationOffer>): ShownOffer {
  return {
    id: countOf(o.id),
    productId: countOf(o.productId),
    storeName: textOf(o.storeName),
    sliderImage: typeof o.sliderImage === 'string' ? o.sliderImage : '',
    image: textOf(o.image),
    price: textOf(o.price, '0') || '0',
    otPrice: textOf(o.otPrice, '0') || '0',
    people: countOf(o.people),
    sales: countOf(o.sales),
    ficti: countOf(o.ficti),
    unitName: textOf(o.unitName),
    quotaShow: countOf(o.quotaShow),
    onceNum: Math.max(0, Math.floor(countOf(o.onceNum))),
    content: textOf(o.content),
    pinkType: countOf(o.pinkType),
  }
}

function skusOf(value: unknown): Record<string, CombinationSku> {
  const out: Record<string, CombinationSku> = {}
  if (!isRecord(value)) return out
  for (const [key, sku] of Object.entries(value)) {
    if (!isRecord(sku)) continue
    Object.defineProperty(out, key, {
      value: { id: countOf(sku.id), image: textOf(sku.image), price: textOf(sku.price), quota: countOf(sku.quota), quotaShow: countOf(sku.quotaShow) },
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return out
}

/** The detail answer as the page uses it; null when it holds no offer. */
export function combinationAnswer(value: unknown): ShownCombination | null {
  const data = recordOrNull<CombinationDetailData>(value)
  const offer = recordOrNull<CombinationOffer>(data?.storeCombination)
  if (!data || !offer) return null
  return {
    offer: offerOf(offer),
    attrs: recordsOnly<CombinationAttr>(data.productAttr, ATTRS_MAX).map((a) => ({
      attrName: textOf(a.attrName),
      values: textOf(a.attrValues)
        .split(',')
        .filter((v) => v !== '')
        .slice(0, VALUES_MAX),
      index: '',
    })),
    skus: skusOf(data.productValue),
    pinkOkList: recordsOnly<{ nickname: unknown; avatar: unknown }>(data.pinkOkList, OK_LIST_MAX).map((r) => ({
      nickname: textOf(r.nickname),
      avatar: textOf(r.avatar),
    })),
    pinkOkSum: countOf(data.pinkOkSum),
  }
}

/** The carousel: the pictures of `sliderImage` (a JSON list of addresses); anything else shows the offer's picture alone. */
export function slidesOf(sliderImage: string, image: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(sliderImage)
  } catch {
    list = null
  }
  const slides = textsOnly(list, SLIDES_MAX).filter((s) => s !== '')
  if (slides.length) return slides
  return image ? [image] : []
}

// ------------------------------------------------------------------ choice

/** What the popup shows and the buy button sends. */
export interface Selection {
  image: string
  price: string
  /** Id of the chosen SKU; "" when the choice names none. */
  unique: number | ''
  quota: number
  quotaShow: number
  /** The quantity. */
  cart_num: number
}

export interface Choice {
  attrs: ShownAttr[]
  /** Key of the chosen SKU; "" when the choice matches none. */
  attrValue: string
  selection: Selection
}

function skuSelection(sku: CombinationSku, offer: ShownOffer): Selection {
  return { image: sku.image || offer.image, price: sku.price || offer.price, unique: sku.id, quota: sku.quota, quotaShow: sku.quotaShow, cart_num: 1 }
}

function noSku(offer: ShownOffer, cart_num: number): Selection {
  return { image: offer.image, price: offer.price, unique: '', quota: 0, quotaShow: 0, cart_num }
}

/**
 * The choice the page opens with: the first SKU (in the answer's order) with pieces left, its
 * values chosen. None left: nothing chosen and nothing to buy. A single-SKU offer without
 * attributes ("默认") is bought like any other SKU.
 */
export function defaultChoice(c: Pick<ShownCombination, 'offer' | 'attrs' | 'skus'>): Choice {
  const key = Object.keys(c.skus).find((k) => (c.skus[k]?.quota ?? 0) > 0)
  const sku = key === undefined ? undefined : c.skus[key]
  if (key !== undefined && sku) {
    const values = key.split(',')
    return {
      attrs: c.attrs.map((a, i) => ({ ...a, index: values[i] ?? '' })),
      attrValue: key,
      selection: skuSelection(sku, c.offer),
    }
  }
  return {
    attrs: c.attrs.map((a) => ({ ...a, index: '' })),
    attrValue: '',
    selection: noSku(c.offer, c.attrs.length ? 0 : 1),
  }
}

/** A tapped value (`indexw` the attribute, `indexn` its value) and the SKU the values now name. */
export function chooseValue(choice: Choice, c: Pick<ShownCombination, 'offer' | 'skus'>, indexw: number, indexn: number): Choice {
  const attr = choice.attrs[indexw]
  const value = attr?.values[indexn]
  if (!attr || value === undefined) return choice
  const attrs = choice.attrs.map((a, i) => (i === indexw ? { ...a, index: value } : a))
  const key = attrs.map((a) => a.index).join(',')
  const sku = Object.prototype.hasOwnProperty.call(c.skus, key) ? c.skus[key] : undefined
  if (sku) return { attrs, attrValue: key, selection: skuSelection(sku, c.offer) }
  return { attrs, attrValue: '', selection: noSku(c.offer, 0) }
}

/** The chosen values as the row shows them ("红色,S"). */
export function chosenText(choice: Choice): string {
  return choice.attrs.map((a) => a.index).filter((v) => v !== '').join(',')
}

// ------------------------------------------------------------------ quantity

export interface QuantityStep {
  cart_num: number
  /** A tip to show ("该商品每次限购3件"). */
  message?: string
}

/** The tip of the per-order limit. */
export function limitMessage(onceNum: number, unitName: string): string {
  return '该商品每次限购' + onceNum + unitName
}

/** The most pieces of one order: the SKU's pieces left, and the per-order limit when there is one. */
export function quantityLimit(onceNum: number, quota: number): number {
  const left = Math.max(0, Math.floor(quota))
  return onceNum > 0 ? Math.min(onceNum, left) : left
}

/** "+": one more, up to the limits; at the per-order limit, its tip. Nothing to buy: nothing changes. */
export function increase(s: Selection, onceNum: number, unitName: string): QuantityStep {
  if (s.unique === '' || s.quota <= 0) return { cart_num: s.cart_num }
  if (onceNum > 0 && s.cart_num >= onceNum) return { cart_num: onceNum, message: limitMessage(onceNum, unitName) }
  return { cart_num: Math.max(1, Math.min(s.cart_num + 1, quantityLimit(onceNum, s.quota))) }
}

/** "−": one fewer, never below 1. */
export function decrease(s: Selection): QuantityStep {
  if (s.unique === '' || s.quota <= 0) return { cart_num: s.cart_num }
  return { cart_num: Math.max(1, s.cart_num - 1) }
}

/**
 * A typed quantity as a whole number from 1 up to the limits: text that is no number, or less
 * than 1, counts as 1; above the per-order limit it is the limit, with its tip; above the pieces
 * left it is the pieces left.
 */
export function typedQuantity(typed: string, s: Selection, onceNum: number, unitName: string): QuantityStep {
  if (s.unique === '' || s.quota <= 0) return { cart_num: s.cart_num }
  const n = Math.floor(Number(typed.trim() || 'x'))
  const top = Math.max(1, quantityLimit(onceNum, s.quota))
  if (!Number.isFinite(n) || n < 1) return { cart_num: 1 }
  if (onceNum > 0 && n > onceNum) return { cart_num: top, message: limitMessage(onceNum, unitName) }
  return { cart_num: Math.min(n, top) }
}

// ------------------------------------------------------------------ the buy button

export interface PopupFlags {
  /** The attribute popup is shown. */
  cartAttr: boolean
  /** It was opened by the buy button (the next tap goes to checkout). */
  isOpen: boolean
}

export type BuyStep = { flags: PopupFlags; then: 'shown' | 'choose' | 'checkout' }

/**
 * A tap on "立即开团": the first shows the popup, the second goes to checkout. With the popup
 * opened from the row, the tap hides it and goes to checkout at once. A choice that names no
 * SKU asks for one ("请选择属性").
 */
export function buyTap(flags: PopupFlags, chosen: boolean): BuyStep {
  const cartAttr = flags.isOpen ? true : !flags.cartAttr
  if (cartAttr && !flags.isOpen) return { flags: { cartAttr, isOpen: true }, then: 'shown' }
  if (!chosen) return { flags: { cartAttr: true, isOpen: flags.isOpen }, then: 'choose' }
  return { flags: { cartAttr, isOpen: flags.isOpen }, then: 'checkout' }
}

/** The checkout of a new group of the offer (`pinkId` 0). */
export function openGroupUrl(offer: Pick<ShownOffer, 'id' | 'productId' | 'pinkType'>, s: Selection): string {
  return buildUrl('/pages/order/confirm-order', {
    productId: offer.productId,
    productNum: s.cart_num,
    specSkuId: s.unique,
    combinationId: offer.id,
    orderType: 'pink',
    pinkId: 0,
    id: offer.id,
    pinkType: offer.pinkType,
  })
}

// ------------------------------------------------------------------ the top bar

/** Scrolled this far, the top bar is fully drawn. */
export const TOP_BAR_FADE = 200

export function topBarOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / TOP_BAR_FADE))
}

/**
 * The entry of the section in view: 1 ("详情") once the description's top has come up to the
 * middle of the window (so that a short description, which never reaches the bar, counts too),
 * and always once it is under the bar.
 */
export function sectionInView(descriptionTop: number, barBottom: number, windowHeight: number): 0 | 1 {
  return descriptionTop <= Math.max(barBottom + 1, windowHeight / 2) ? 1 : 0
}
