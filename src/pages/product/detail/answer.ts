// The answer of "product/product/detail" as the product page draws it, whatever the server sent:
// null when it holds no product (the page shows its failure state), else every list a list of
// records and every nested record a record, with the lists cut to what a shopper can use.
import { isRecord, recordOrEmpty, recordOrNull, recordsOnly, textOf } from '@/common/answers'
import type {
  CommentPreview,
  CouponRecord,
  DiscountRecord,
  PresaleRecord,
  PresaleSku,
  ProductDetail,
  ProductDetailData,
  ProductImage,
  ProductSupplier,
  ReduceRule,
  ServiceRecord,
  SpecData,
  SpecGroup,
  SpecItem,
  SpecSku,
} from '@/types/product'

/** Pictures of the carousel: a shopper swipes through a handful; twenty is more than any product shows. */
export const GALLERY_MAX = 20
/** Pictures of a picture description, one below the other: a long page, not an endless one. */
export const DESCRIPTION_PICTURES_MAX = 50
/** Service promises, coupons and reduction rules: each is a line of a popup. */
export const LINES_MAX = 20
/** Spec groups and the items of one group: buttons of the selector to choose from. */
export const SPEC_GROUPS_MAX = 10
export const SPEC_ITEMS_MAX = 100

function specDataOf(value: unknown): SpecData | null {
  const data = recordOrNull<SpecData>(value)
  if (!data) return null
  const specAttr = recordsOnly<SpecGroup>(data.specAttr, SPEC_GROUPS_MAX).map((g) => ({
    ...g,
    specItems: recordsOnly<SpecItem>(g.specItems, SPEC_ITEMS_MAX),
  }))
  // every SKU stays: the list is looked up, not drawn
  const specList = recordsOnly<SpecSku>(data.specList).map((s) => ({ ...s, specForm: recordOrEmpty(s.specForm) as SpecSku['specForm'] }))
  return { ...data, specAttr, specList }
}

function advanceOf(value: unknown): PresaleRecord | null {
  const advance = recordOrNull<PresaleRecord>(value)
  if (!advance) return null
  const sku = recordsOnly<PresaleSku>(advance.sku)
  const window: unknown[] = Array.isArray(advance.active_time) ? advance.active_time : []
  return { ...advance, sku, active_time: [textOf(window[0]), textOf(window[1])] }
}

function couponOf(c: CouponRecord): CouponRecord {
  return {
    ...c,
    coupon_type: recordOrEmpty(c.coupon_type) as CouponRecord['coupon_type'],
    start_time: recordOrEmpty(c.start_time) as CouponRecord['start_time'],
    end_time: recordOrEmpty(c.end_time) as CouponRecord['end_time'],
  }
}

function discountOf(value: unknown): DiscountRecord {
  const d = recordOrEmpty<DiscountRecord>(value)
  return {
    product_coupon: recordsOnly<CouponRecord>(d.product_coupon, LINES_MAX).map(couponOf),
    product_reduce: recordsOnly<ReduceRule>(d.product_reduce, LINES_MAX),
    give_points: typeof d.give_points === 'number' ? d.give_points : Number(d.give_points) || 0,
  }
}

/** The product as the page draws it: a product without a shop record has none. */
export type ShownDetail = Omit<ProductDetail, 'supplier'> & { supplier: ProductSupplier | null }
export type ShownDetailData = Omit<ProductDetailData, 'detail'> & { detail: ShownDetail }

function detailOf(d: ProductDetail): ShownDetail {
  return {
    ...d,
    image: recordsOnly<ProductImage>(d.image, GALLERY_MAX),
    server: recordsOnly<ServiceRecord>(d.server, LINES_MAX),
    contentImage: recordsOnly<{ filePath: string }>(d.contentImage, DESCRIPTION_PICTURES_MAX),
    productSku: recordOrEmpty(d.productSku) as ProductDetail['productSku'],
    supplier: recordOrNull<ProductSupplier>(d.supplier),
    advance: advanceOf(d.advance),
  }
}

/** The detail answer to draw, or null when it holds no product record. */
export function detailAnswer(value: unknown): ShownDetailData | null {
  const data = recordOrNull<ProductDetailData>(value)
  if (!data || !isRecord(data.detail)) return null
  return {
    ...data,
    detail: detailOf(data.detail),
    specData: specDataOf(data.specData),
    // the page shows the first two
    commentData: recordsOnly<CommentPreview>(data.commentData, 2),
    discount: discountOf(data.discount),
  }
}
