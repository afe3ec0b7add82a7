// Wire records of the layouts the operator composes on the server ("index/index" for the
// home page, "index/diy" for any other page) and of the group-buy showcase.
//
// A layout is a page record plus an ordered list of blocks. Every block carries `type`,
// `style` (display settings), `params` (content settings) and `data` (its content list, or
// null). Blocks of the types "video", "notice", "title", "service", "richText", "blank" and
// "guide" are drawn from `style`/`params` alone and always carry `data` null; the others
// are drawn only when `data` is not null. Colours are "#rrggbb"; sizes are in design units
// (one unit is a 750th of the screen width). Links are page paths with a leading "/".

import type { ProductSummary } from './catalog.ts'

/** A picture with an optional link ("" for none). */
export interface LinkedImage {
  imgUrl: string
  linkUrl: string
}

/** Carousel of pictures. */
export interface BannerBlock {
  type: 'banner'
  style: {
    /** Colour of the active dot. */
    btnColor: string
    /** "round" dots or "rectangle" bars. */
    btnShape: 'round' | 'rectangle'
    /** Height of the carousel. */
    height: number
  }
  params: {
    /** Autoplay interval in ms. */
    interval: number
  }
  data: LinkedImage[] | null
}

/** One or more pictures one below the other, each at full width. */
export interface ImageSingleBlock {
  type: 'imageSingle'
  style: { paddingTop: number; paddingLeft: number; background: string }
  params: Record<string, never>
  data: LinkedImage[] | null
}

/**
 * Picture window: `layout` 2/3/4 pictures side by side of equal width; -1 one big
 * picture at the left and the others stacked at its right.
 */
export interface WindowBlock {
  type: 'window'
  style: { paddingTop: number; paddingLeft: number; background: string; layout: 2 | 3 | 4 | -1 }
  params: Record<string, never>
  data: LinkedImage[] | null
}

/** A video player of full width. */
export interface VideoBlock {
  type: 'video'
  style: { paddingTop: number; height: number }
  params: {
    /** Video address; "" when the mall has none (the poster is then shown alone). */
    videoUrl: string
    /** Cover picture. */
    poster: string
    /** 1: start playing when shown. */
    autoplay: 0 | 1
  }
  data: null
}

/** An article of the article and headline blocks. */
export interface ArticleItem {
  articleId: number
  articleTitle: string
  /** Cover picture; "" when none. */
  filePath: string
  /** Times read. */
  viewTime: number
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
}

/** Article list: `display` 10 with cover picture, 20 titles only. */
export interface ArticleBlock {
  type: 'article'
  style: { display: 10 | 20 }
  params: { showNum: number }
  data: ArticleItem[] | null
}

/** Headline ticker: a small picture, one or two lines of moving headlines, an arrow to more. */
export interface SpecialBlock {
  type: 'special'
  style: { background: string; textColor: string }
  params: {
    /** The small picture at the left. */
    image: string
    /** Lines of headlines shown at once: 1 or 2. */
    display: 1 | 2
    /** Where the arrow leads. */
    linkUrl: string
  }
  data: ArticleItem[] | null
}

/** Moving one-line notice; tapping it opens `params.linkUrl`. */
export interface NoticeBlock {
  type: 'notice'
  style: { background: string; textColor: string; paddingTop: number }
  params: {
    text: string
    /** Picture of the icon at the left. */
    icon: string
    /** Opened when tapped; "" for nothing. */
    linkUrl: string
  }
  data: null
}

/** Section title with an optional "more" link. */
export interface TitleBlock {
  type: 'title'
  style: {
    background: string
    titleColor: string
    descColor: string
    titleSize: number
    textAlign: 'left' | 'center'
  }
  params: {
    title: string
    /** Line under the title; "" for none. */
    description: string
    /** "more" link at the right: shown when `show` is 1. */
    more: { show: 0 | 1; text: string; linkUrl: string }
  }
  data: null
}

/** One icon of the navigation-icon block. */
export interface NavBarItem {
  imgUrl: string
  text: string
  linkUrl: string
}

/** Grid of navigation icons, `rowsNum` per row. */
export interface NavBarBlock {
  type: 'navBar'
  style: { background: string; textColor: string; rowsNum: 3 | 4 | 5 }
  params: Record<string, never>
  data: NavBarItem[] | null
}

/** Which product fields a product block shows (see the layout view for how they are read). */
export interface ProductShowFlags {
  productName: number
  sellingPoint: number
  productSales: number
  productPrice: number
  linePrice: number
}

/** Product shelf: "list" wraps down the page, "slide" scrolls across; 1, 2 or 3 columns. */
export interface ProductBlock {
  type: 'product'
  style: {
    background: string
    display: 'list' | 'slide'
    column: 1 | 2 | 3
    show: ProductShowFlags
  }
  params: {
    /** "auto": chosen by the server from a category and an order; "choice": picked by hand. */
    source: 'auto' | 'choice'
    /** For "auto": category (0 all), order and count. */
    auto: { categoryId: number; productSort: 'all' | 'sales' | 'price'; showNum: number }
  }
  data: ProductSummary[] | null
}

/** A pickup store of the shop-address block. */
export interface StoreItem {
  storeId: number
  logoImage: string
  storeName: string
  region: { province: string; city: string; region: string }
  address: string
  phone: string
}

/** Shop-address block under the heading "线下门店". */
export interface StoreBlock {
  type: 'store'
  style: { background: string }
  params: Record<string, never>
  data: StoreItem[] | null
}

/** Floating service button at the lower right corner. */
export interface ServiceBlock {
  type: 'service'
  style: {
    /** Distance from the right edge and from the bottom, in units. */
    right: number
    bottom: number
    /** 0..100. */
    opacity: number
  }
  params: {
    /** "phone": tapping calls `phoneNum`; "chat": tapping opens the customer-service chat. */
    type: 'phone' | 'chat'
    image: string
    phoneNum: string
  }
  data: null
}

/** Operator-written rich text (HTML; pass it through the rich-text sanitiser). */
export interface RichTextBlock {
  type: 'richText'
  style: { background: string; paddingTop: number; paddingLeft: number }
  params: { content: string }
  data: null
}

/** Empty space. */
export interface BlankBlock {
  type: 'blank'
  style: { height: number; background: string }
  params: Record<string, never>
  data: null
}

/** A horizontal guide line. */
export interface GuideBlock {
  type: 'guide'
  style: {
    background: string
    lineStyle: 'solid' | 'dashed' | 'dotted'
    lineColor: string
    /** Line thickness in units. */
    lineHeight: number
    paddingTop: number
  }
  params: Record<string, never>
  data: null
}

/** One block of a layout, told apart by `type`. */
export type LayoutBlock =
  | BannerBlock
  | ImageSingleBlock
  | WindowBlock
  | VideoBlock
  | ArticleBlock
  | SpecialBlock
  | NoticeBlock
  | TitleBlock
  | NavBarBlock
  | ProductBlock
  | StoreBlock
  | ServiceBlock
  | RichTextBlock
  | BlankBlock
  | GuideBlock

export type LayoutBlockType = LayoutBlock['type']

/** The fifteen block types, in the order the layout view knows them. */
export const LAYOUT_BLOCK_TYPES: readonly LayoutBlockType[] = [
  'banner',
  'imageSingle',
  'window',
  'video',
  'article',
  'special',
  'notice',
  'title',
  'navBar',
  'product',
  'store',
  'service',
  'richText',
  'blank',
  'guide',
]

/** The layout settings record (`page` beside `items`). */
export interface LayoutPage {
  params: {
    /** Window title. */
    name: string
    /** Share title. */
    title: string
  }
  style: {
    titleBackgroundColor: string
    /** "white" for white title text; any other value gives black. */
    titleTextColor: string
  }
  /** Category strip of the home page (other layouts carry `open` 0). */
  category: { color: string; open: 0 | 1 }
}

/** "data" of "index/index" (`url` "") and of "index/diy" (`pageId`, `url` ""). */
export interface LayoutData {
  page: {
    /** Id of the layout, as "index/diy" takes it. */
    pageId: number
    page: LayoutPage
    items: LayoutBlock[]
  }
}

/** A group-buy offer of the showcase. */
export interface CombinationShowcaseItem {
  /** Offer id, opened as "/pages/activity/goods_combination_details/index?id=". */
  id: number
  productId: number
  image: string
  /** Group size. */
  people: number
  title: string
  /** Group price and old price, decimal text. */
  price: string
  otPrice: string
  /** 0 "新手拼团", 1 "特价拼团". */
  pinkType: 0 | 1
}

/** "data" of "combination/index?pinkType=0|1". */
export interface CombinationShowcaseData {
  productList: CombinationShowcaseItem[]
}
