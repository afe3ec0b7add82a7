// Wire records of group buying ("combination" offers and their groups, the app's "pink") and of
// articles. Amounts are decimal text with two decimals ("59.00"); the server keeps integer cents.

import type { PageOf } from './catalog'

// ------------------------------------------------------------------ group buying

/** 1 open to every user; 2 newcomers only (users without an earlier order). */
export type PinkType = 1 | 2

/** An attribute of an offer ("颜色"), its values as one ","-separated text. */
export interface CombinationAttr {
  id: number
  productId: number
  attrName: string
  /** "红色,蓝色". */
  attrValues: string
  isDel: 0 | 1
  type: number
}

/** A SKU of an offer, under the key of its attribute values joined with "," in attribute order. */
export interface CombinationSku {
  /** The offer's SKU id (`specSkuId` of checkout kind "pink"). */
  id: number
  image: string
  /** Group price of the SKU. */
  price: string
  /** Pieces still to be had in the group buy. */
  quota: number
  /** Pieces the SKU was offered with. */
  quotaShow: number
}

/** A group-buy offer. */
export interface CombinationOffer {
  id: number
  productId: number
  storeName: string
  /** Same as `storeName`. */
  title: string
  /** JSON text of the carousel's picture addresses ('["/a.jpg","/b.jpg"]'). */
  sliderImage: string
  image: string
  price: string
  otPrice: string
  /** Group size. */
  people: number
  sales: number
  /** Sales counted before the demo. */
  ficti: number
  unitName: string
  /** Pieces offered in all. */
  quotaShow: number
  /** Pieces still to be had (sum over the SKUs). */
  quota: number
  /** Most pieces in one order; 0: no limit per order. */
  onceNum: number
  /** HTML description (sanitised by the app). */
  content: string
  pinkType: PinkType
  /** When the offer ends, ms since the epoch. */
  stopTime: number
}

/** "data" of "combination/detail/:id". */
export interface CombinationDetailData {
  storeCombination: CombinationOffer
  productAttr: CombinationAttr[]
  /** SKUs by the key of their values; a single-SKU offer has the key "默认". */
  productValue: Record<string, CombinationSku>
  /** Recent successful groups, newest first. */
  pinkOkList: { nickname: string; avatar: string }[]
  /** Pieces sold in successful groups. */
  pinkOkSum: number
}

/** A group: its leader, the SKU it buys, when it ends. */
export interface PinkGroup {
  id: number
  /** The leader's picture and name (masked: "演***户"). */
  avatar: string
  nickname: string
  /** End of the group, ms since the epoch. */
  stopTime: number
  /** The offer's SKU the group buys (joiners buy the same). */
  skuId: number
}

/** "data" of "combination/pink/:pinkId". */
export interface PinkStatusData {
  storeCombination: CombinationOffer & {
    /** Pieces the viewer's order holds (0 when not a member). */
    totalNum: number
    productAttr: CombinationAttr[]
    productValue: Record<string, CombinationSku>
  }
  pinkT: PinkGroup
  /** The members after the leader, in the order they joined. */
  pinkAll: { avatar: string; nickname: string }[]
  /** Places still open. */
  count: number
  /** 1 when the viewer belongs to the group (paid or paying). */
  userBool: 0 | 1
  /** 0 running, 1 succeeded, -1 failed (ended unfilled, or cancelled). */
  pinkBool: 0 | 1 | -1
  /** 1 once every place is paid. */
  isOk: 0 | 1
  /** The viewer's order in the group (its id), 0 when none. */
  currentPinkOrder: number
  /** The viewer; `gradeId` 1 while a newcomer (no earlier order). */
  userInfo: { userId: number; appId: number; gradeId: number }
}

/** Parameters of "combination/remove": the group (`id`) and its offer (`cid`). */
export interface PinkRemoveParams {
  id: number | string
  cid: number | string
}

// ------------------------------------------------------------------ articles

export interface ArticleCategory {
  categoryId: number
  name: string
}

/** An article of the list. */
export interface ArticleSummary {
  articleId: number
  articleTitle: string
  description: string
  actualViews: number
  /** Cover picture, or null. */
  filePath: string | null
  createTime: string
}

export type ArticleListData = PageOf<ArticleSummary>

/** Parameters of "plus/article/article/index": `categoryId` 0 is every category. */
export interface ArticleListParams {
  pageIndex: number | string
  pageSize?: number | string
  categoryId?: number | string
}

/** "data" of "plus/article/article/detail"; reading it counts a view. */
export interface ArticleDetail {
  articleId: number
  articleTitle: string
  categoryName: string
  createTime: string
  /** Rich text (HTML, sanitised by the app). */
  articleContent: string
  actualViews: number
}
