// The shop data page and the settlement detail: which figures they show, in which order, under
// which labels, read from answers whose fields may be missing or of the wrong kind.
import { isRecord, recordsOnly, textOf } from '@/common/answers'
import type { ShopParam, StoreDataParams } from '@/types/merchant'

export const SETTLE_DETAIL = '/pages/user/my_shop/my_shop_detail'

export interface Figure {
  key: string
  label: string
  value: string
}

type Labels = ReadonlyArray<readonly [key: string, label: string]>

export const TODAY_TRADE: Labels = [
  ['orderTotalPriceT', '成交额'],
  ['orderPerPriceT', '客单价'],
  ['orderTotalT', '付款订单'],
  ['orderUserTotalT', '付款人数'],
  ['orderRefundMoneyT', '成功退款金额'],
  ['orderRefundTotalT', '退款订单'],
]

export const TODAY_VISITS: Labels = [
  ['favStoreT', '店铺收藏'],
  ['favProductT', '商品收藏'],
  ['visitUserT', '访客数'],
  ['visitTotalT', '访问量'],
]

export const SETTLEMENT: Labels = [
  ['orderMoney', '订单结算金额'],
  ['payMoney', '支付金额'],
  ['expressMoney', '运费金额'],
  ['realSupplierMoney', '店铺收入金额'],
  ['supplierMoney', '店铺结算总金额'],
  ['refundMoney', '店铺退款金额'],
  ['agentMoney', '分销佣金'],
  ['sysMoney', '平台抽成金额'],
  ['realSysMoney', '平台结算总抽成'],
  ['refundSysMoney', '平台退款抽成'],
]

/** The figures of a record in the given order; a missing or unreadable one shows as 0. */
export function figures(record: unknown, labels: Labels): Figure[] {
  const r = isRecord(record) ? record : {}
  return labels.map(([key, label]) => ({ key, label, value: textOf(r[key], '0') || '0' }))
}

/** The shop named to the server: only when the page was given one (else the server takes the user's own). */
export function shopParam(shopId: string): ShopParam {
  return shopId ? { shopSupplierId: shopId } : {}
}

/** The body of "supplier/index/storedata" for one page of settlements. */
export function storeDataBody(pageIndex: number, shopId: string): StoreDataParams {
  return { pageIndex, ...shopParam(shopId) }
}

/** The parameters of "supplier/index/settledetail". */
export function settleDetailParams(settledId: string, shopId: string): ShopParam & { settledId: string } {
  return { settledId, ...shopParam(shopId) }
}

/** The settlement detail's address, the shop's id travelling along for the server's check. */
export function settleDetailUrl(settledId: unknown, shopId: string): string | null {
  const id = textOf(settledId)
  if (id === '') return null
  return SETTLE_DETAIL + '?settled_id=' + encodeURIComponent(id) + (shopId ? '&shop_supplier_id=' + encodeURIComponent(shopId) : '')
}

export interface SettledProduct {
  image: string
  name: string
  /** Empty: no attribute line. */
  attr: string
  figures: Figure[]
}

/** One product line of a settlement: its six figures; a product without refund shows 0. */
export function settledProduct(p: Record<string, unknown>): SettledProduct {
  const num = textOf(p.totalNum, '0')
  const refund = textOf(p.refundMoney)
  return {
    image: textOf(p.productImage),
    name: textOf(p.productName),
    attr: textOf(p.productAttr).trim(),
    figures: [
      { key: 'totalNum', label: '购买数量', value: 'x' + num },
      { key: 'totalPayPrice', label: '支付金额', value: textOf(p.totalPayPrice, '0') },
      { key: 'refundMoney', label: '退款金额', value: refund === '' || Number(refund) === 0 ? '0' : refund },
      { key: 'firstMoney', label: '一级分销佣金', value: textOf(p.firstMoney, '0') },
      { key: 'secondMoney', label: '二级分销佣金', value: textOf(p.secondMoney, '0') },
      { key: 'thirdMoney', label: '三级分销佣金', value: textOf(p.thirdMoney, '0') },
    ],
  }
}

export interface Settlement {
  createTime: string
  figures: Figure[]
  products: SettledProduct[]
}

/** Most product lines drawn for one settlement. */
const PRODUCTS_MAX = 200

/** The settlement detail from "supplier/index/settledetail"; null when it has no record of the settlement. */
export function settlementOf(data: unknown): Settlement | null {
  if (!isRecord(data) || !isRecord(data.model)) return null
  const order = isRecord(data.order) ? data.order : {}
  return {
    createTime: textOf(data.model.create_time),
    figures: figures(data.model, SETTLEMENT),
    products: recordsOnly<Record<string, unknown>>(order.product, PRODUCTS_MAX).map(settledProduct),
  }
}
