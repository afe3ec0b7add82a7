// Rules of the SKU selector: binding the product model, choosing spec items, resolving the
// SKU, the summary line, the quantity and what "确认" does. All pure: every function takes a
// state and hands back a new one (the product's spec data is copied where an item's `checked` changes),
// so the popup only wires them to its controls.
import { priceRange } from '@/common/money'
import { buildUrl } from '@/common/url'
import type { ProductDetail, SpecData, SpecSku } from '@/types/product'

/** The modes the detail page opens the selector in: add to cart, buy now, presale buy now. */
export type SelectorMode = 'card' | 'order' | 'deposit'

/** The product fields the selector reads. */
export type SkuProduct = Pick<
  ProductDetail,
  'productId' | 'specType' | 'productPrice' | 'highPrice' | 'linePrice' | 'productStock' | 'limitNum' | 'image'
>

/** The SKU shown in the selector's header; `productSkuId` 0 is the product level (no SKU found). */
export interface ShowSku {
  skuImage: string
  /** A price, or the range text low + "-" + high at the product level of a spec product. */
  productPrice: string
  linePrice: string
  stockNum: number
  /** 0, or the SKU key of the SKU found. */
  productSkuId: string | 0
  /** Quantity. */
  sum: number
}

/** What the detail page hands the selector each time it opens it. */
export interface ProductModel {
  specData: SpecData | null
  detail: SkuProduct
  /** Chosen item id per group; null is an empty slot. */
  productSpecArr: Array<number | null>
  showSku: ShowSku
  type: SelectorMode
}

/** The selector's bound state: the model plus the stock that limits the quantity. */
export interface SelectorState {
  form: ProductModel
  stock: number
}

const firstPicture = (p: SkuProduct): string => p.image[0]?.filePath ?? ''

/** The price of a product before a SKU is found: a range for a spec product (one price when its ends agree). */
export function rangePrice(p: Pick<SkuProduct, 'specType' | 'productPrice' | 'highPrice'>): string {
  return p.specType === 20 ? priceRange(p.productPrice, p.highPrice) : p.productPrice
}

/** The product-level shown SKU (quantity back to 1). */
export function productLevelSku(p: SkuProduct): ShowSku {
  return {
    skuImage: firstPicture(p),
    productPrice: rangePrice(p),
    productSkuId: 0,
    linePrice: p.linePrice,
    stockNum: p.productStock,
    sum: 1,
  }
}

/** Spec data as the detail page keeps it: every item unchosen. */
export function prepareSpecData(data: SpecData): SpecData {
  return {
    ...data,
    specAttr: data.specAttr.map((g) => ({ ...g, specItems: g.specItems.map((i) => ({ ...i, checked: false })) })),
  }
}

/** A fresh product model for one opening of the selector. */
export function newProductModel(specData: SpecData | null, detail: SkuProduct, type: SelectorMode): ProductModel {
  return {
    specData,
    detail,
    productSpecArr: specData ? specData.specAttr.map(() => null) : [],
    showSku: productLevelSku(detail),
    type,
  }
}

/**
 * The state after the popup was opened or closed with `model`: the first model is bound (its
 * shown SKU reset), later ones only hand over their mode, so the choice and the quantity stay
 * while the detail page lives.
 */
export function bindModel(bound: SelectorState | null, model: ProductModel): SelectorState {
  if (!bound) {
    const showSku = productLevelSku(model.detail)
    return { form: { ...model, showSku }, stock: showSku.stockNum }
  }
  return { ...bound, form: { ...bound.form, type: model.type } }
}

/** The SKU key of the chosen items in group order ("12_7"), or null while a slot is empty. */
export function skuKey(slots: ReadonlyArray<number | null>): string | null {
  if (slots.some((s) => s === null)) return null
  return slots.join('_')
}

export function findSku(data: SpecData, key: string): SpecSku | undefined {
  return data.specList.find((s) => String(s.specSkuId) === key)
}

function resetShown(state: SelectorState): SelectorState {
  const showSku = productLevelSku(state.form.detail)
  return { form: { ...state.form, showSku }, stock: showSku.stockNum }
}

/**
 * Taps item `itemIndex` of group `groupIndex`: chooses it (unchoosing the others of its group)
 * or, when it was chosen, unchooses it. With a slot empty the shown SKU returns to the product
 * level. With every slot filled the SKU of the key is shown; when the combination has no SKU
 * the product level is shown too, so "确认" can never act on a SKU the buyer did not choose.
 */
export function chooseItem(state: SelectorState, groupIndex: number, itemIndex: number): SelectorState {
  const data = state.form.specData
  const group = data?.specAttr[groupIndex]
  const item = group?.specItems[itemIndex]
  if (!data || !group || !item) return state

  const wasChosen = !!item.checked
  const specAttr = data.specAttr.map((g, gi) =>
    gi !== groupIndex ? g : { ...g, specItems: g.specItems.map((it, ii) => ({ ...it, checked: !wasChosen && ii === itemIndex })) },
  )
  const productSpecArr = state.form.productSpecArr.map((slot, gi) => (gi !== groupIndex ? slot : wasChosen ? null : item.itemId))
  const next: SelectorState = { ...state, form: { ...state.form, specData: { ...data, specAttr }, productSpecArr } }

  const key = skuKey(productSpecArr)
  if (key === null) return resetShown(next)
  const sku = findSku(data, key)
  if (!sku) return resetShown(next)

  const stock = sku.specForm.stockNum
  const prev = next.form.showSku
  const sum = prev.sum > stock ? (stock > 0 ? stock : 1) : prev.sum
  const showSku: ShowSku = {
    skuImage: sku.specForm.imageId > 0 ? sku.specForm.imagePath : firstPicture(next.form.detail),
    productPrice: sku.specForm.productPrice,
    linePrice: sku.specForm.linePrice,
    stockNum: stock,
    productSkuId: key,
    sum,
  }
  return { form: { ...next.form, showSku }, stock }
}

/** The summary line under the price. */
export function selectSummary(data: SpecData | null): string {
  if (!data) return ''
  const chosen = data.specAttr.map((g) => g.specItems.find((i) => i.checked))
  if (chosen.every((i) => i)) return '已选: ' + chosen.map((i) => `"${i?.specValue ?? ''}" `).join('')
  return '请选择: ' + data.specAttr.filter((_g, gi) => !chosen[gi]).map((g) => g.groupName + ' ').join('')
}

/** The result of a quantity button: the new quantity, or a message and the quantity unchanged. */
export interface QuantityStep {
  sum: number
  message?: string
}

const limitOf = (p: SkuProduct): number => (p.limitNum > 0 ? p.limitNum : 0)

export function plusQuantity(state: SelectorState): QuantityStep {
  const { sum } = state.form.showSku
  if (state.stock <= 0) return { sum }
  if (sum >= state.stock) return { sum, message: '数量超过了库存' }
  const limit = limitOf(state.form.detail)
  if (limit > 0 && sum >= limit) return { sum, message: '数量超过了限购数量' }
  return { sum: sum + 1 }
}

export function minusQuantity(state: SelectorState): QuantityStep {
  const { sum } = state.form.showSku
  if (state.stock <= 0) return { sum }
  if (sum < 2) return { sum, message: '商品数量至少为1' }
  return { sum: sum - 1 }
}

/**
 * A typed quantity as a whole number from 1 up to the stock and the limit (when there is one).
 * Text that is not a number counts as 1; a stock of 0 leaves 1.
 */
export function typedQuantity(typed: string | number, stock: number, limitNum: number): number {
  const n = Math.floor(Number(typeof typed === 'string' ? typed.trim() || 'x' : typed))
  let top = stock > 0 ? stock : 1
  if (limitNum > 0) top = Math.min(top, limitNum)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, top)
}

export function withSum(state: SelectorState, sum: number): SelectorState {
  return { ...state, form: { ...state.form, showSku: { ...state.form.showSku, sum } } }
}

/** What "确认" leads to. */
export type ConfirmAction =
  | { kind: 'message'; message: string }
  | { kind: 'cart'; params: { productId: number; totalNum: number; specSkuId: string | 0 } }
  | { kind: 'buy'; url: string }
  | { kind: 'none' }

/** The checkout address of buy now. */
export function buyNowUrl(productId: number, sum: number, productSkuId: string | 0): string {
  return buildUrl('/pages/order/confirm-order', { productId, productNum: sum, specSkuId: productSkuId, orderType: 'buy' })
}

export function confirmAction(state: SelectorState): ConfirmAction {
  const { form } = state
  if (form.specData && form.productSpecArr.some((s) => s === null)) return { kind: 'message', message: '请选择规格' }
  const { productSkuId, sum } = form.showSku
  const spec = form.detail.specType === 20
  if (form.type === 'card') {
    if (spec && productSkuId === 0) return { kind: 'message', message: '请选择属性' }
    return { kind: 'cart', params: { productId: form.detail.productId, totalNum: sum, specSkuId: productSkuId } }
  }
  if (form.type === 'order' || form.type === 'deposit') {
    // A complete choice without a SKU stays at the product level; buying it would buy a SKU
    // the buyer did not choose.
    if (spec && productSkuId === 0) return { kind: 'message', message: '请选择属性' }
    return { kind: 'buy', url: buyNowUrl(form.detail.productId, sum, productSkuId) }
  }
  return { kind: 'none' }
}

/** The choice row of the detail page before anything is chosen: the group names. */
export function groupNames(data: SpecData): string {
  return data.specAttr.map((g) => g.groupName).join(' / ')
}

/**
 * The choice row after the selector closed: the unchosen group names run together when any
 * group is unchosen, else "已选：" and the chosen texts joined by " / ".
 */
export function choiceRowText(data: SpecData): string {
  let chosen = '已选：'
  let missing = ''
  for (const g of data.specAttr) {
    const item = g.specItems.find((i) => i.checked)
    if (item) chosen += item.specValue + ' / '
    else missing += g.groupName
  }
  return missing !== '' ? missing : chosen.replace(/ \/ $/, '')
}
