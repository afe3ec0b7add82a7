/**
 * The demo mall's layouts: the home page (every block type at least once) and a second
 * page for "index/diy?pageId=2". Blocks are stored as the app receives them, except that
 * product, article and headline blocks name where their `data` comes from (`fill`); the
 * server fills them from the catalogue on every request (server/lib/layouts.ts).
 */
import type { LayoutBlock, LayoutPage, ProductShowFlags } from '../../src/types/diy.ts'
import { catalogue, layoutPicture } from './catalog-data.ts'

/** Where a stored block's `data` comes from. */
export type BlockFill =
  | { kind: 'products'; categoryId: number; sort: 'all' | 'sales' | 'price'; num: number }
  | { kind: 'productIds'; ids: number[] }
  | { kind: 'articles'; num: number }

/** A block as stored: the wire block, and for filled blocks the source of its data. */
export type StoredBlock = LayoutBlock & { fill?: BlockFill }

/**
 * The fields line up with the columns of layout_pages, where page and items are JSON text.
 * Everything placed in them therefore has to survive JSON: plain objects, arrays, strings, numbers
 * and null, with no functions or dates.
 */
export interface LayoutSeed {
  /**
   * The id is written by hand because links depend on it: the first home banner opens pageId=2, so
   * the festival layout has to keep id 2.
   */
  id: number
  isHome: boolean
  name: string
  page: LayoutPage
  items: StoredBlock[]
}

/**
 * Flags are 1 for shown and 0 for hidden. The full set goes with the one-column product blocks.
 * Blocks hold a reference to this object and not a copy, so changing it through one block would
 * change every block using it.
 */
const SHOW_ALL: ProductShowFlags = { productName: 1, sellingPoint: 1, productSales: 1, productPrice: 1, linePrice: 1 }
/**
 * Drops the selling point and the sales figure. The blocks with two or three columns use it, where
 * each product has less width.
 */
const SHOW_SHORT: ProductShowFlags = { productName: 1, sellingPoint: 0, productSales: 0, productPrice: 1, linePrice: 1 }

/**
 * The file name is the picture's identity within /media/banner/, so each call needs its own.
 * Reusing a name with another caption or hue would give two different pictures the same address.
 */
function banner(file: string, glyph: string, caption: string, hue: number): string {
  return layoutPicture(`/media/banner/${file}.jpg`, { width: 750, height: 350, kind: 'banner', glyph, caption, hue })
}

/**
 * Shares the /media/banner/ folder with banner(), so the names of both must not collide (hence the
 * win- prefix). Size can be given per call: the window block uses one 375x500 tile and two of
 * 375x250, and the two short ones together are as high as the tall one (250 + 250 = 500).
 */
function tile(file: string, glyph: string, caption: string, hue: number, width = 375, height = 375): string {
  return layoutPicture(`/media/banner/${file}.jpg`, { width, height, kind: 'banner', glyph, caption, hue })
}

/**
 * Icons are square and carry only the glyph, with an empty caption. They live in their own folder,
 * so an icon name may repeat a banner name but not another icon's.
 */
function icon(file: string, glyph: string, hue: number): string {
  return layoutPicture(`/media/icon/${file}.jpg`, { width: 120, height: 120, kind: 'icon', glyph, caption: '', hue })
}

/**
 * Settings of a block that picks its products by rule. The values are the same three that the
 * block's fill carries, under the names used in the block's params.
 */
const PRODUCT_PARAMS = (categoryId: number, productSort: 'all' | 'sales' | 'price', showNum: number) => ({
  source: 'auto' as const,
  auto: { categoryId, productSort, showNum },
})

/**
 * Builds params from the fill, so that what the block says about its products and what the server
 * loads for it cannot drift apart. Callers pass the rule or the id list once.
 */
function productBlock(
  display: 'list' | 'slide',
  column: 1 | 2 | 3,
  show: ProductShowFlags,
  fill: BlockFill,
  background = '#f5f5f5',
): StoredBlock {
  // A rule such as category 0, sort sales, num 6 becomes source auto with showNum 6. An id list
  // such as [1, 4, 6] becomes source choice with showNum 3, and its category and sort are only
  // neutral fillers. An articles fill would also land in the second branch, with showNum 0; no
  // call here passes one.
  const params =
    fill.kind === 'products'
      ? PRODUCT_PARAMS(fill.categoryId, fill.sort, fill.num)
      : { source: 'choice' as const, auto: { categoryId: 0, productSort: 'all' as const, showNum: fill.kind === 'productIds' ? fill.ids.length : 0 } }
  // data stays null in the stored form, and fill travels beside it to say what belongs there.
  return { type: 'product', style: { background, display, column, show }, params, data: null, fill }
}

/**
 * An empty linkUrl switches the "more" link off (show 0) while its text stays in place, so the
 * params have the same shape either way. title('新品速递', '每周上新', '') gives a heading without a link.
 */
function title(text: string, description: string, linkUrl: string): StoredBlock {
  return {
    type: 'title',
    style: { background: '#ffffff', titleColor: '#333333', descColor: '#999999', titleSize: 32, textAlign: 'left' },
    params: { title: text, description, more: { show: linkUrl === '' ? 0 : 1, text: '查看更多', linkUrl } },
    data: null,
  }
}

/**
 * Looks the id up by name, so the link follows the catalogue if its ids shift. A missing name
 * throws and stops the whole build, which is easier to notice than a link to a wrong category. The
 * calls with literal ids, such as list(6), have no such check and rely on the catalogue's
 * numbering.
 */
function categoryIdOf(name: string): number {
  const found = catalogue().categories.find((c) => c.name === name)
  if (!found) throw new Error(`no category ${name}`)
  return found.id
}

/**
 * Search is empty and sortType is all, so the category alone narrows the list. The bestseller
 * heading writes its own address because it needs sortType=sales.
 */
const list = (categoryId: number) => `/pages/product/list/list?category_id=${categoryId}&sortType=all&search=&sortPrice=0`
const detail = (productId: number) => `/pages/product/detail/detail?productId=${productId}`

/**
 * Stays undefined until the first successful build. If buildLayouts throws, nothing is stored and
 * the next call tries again.
 */
let cache: LayoutSeed[] | undefined

/** The stored layouts (built once per process; pictures registered on the way). */
export function layoutSeeds(): LayoutSeed[] {
  // Later calls get the very same array, so callers must treat the layouts as read-only: an edit
  // to a block would show up for everyone in this process.
  cache ??= buildLayouts()
  return cache
}

/**
 * Evaluating the two literals calls banner(), tile() and icon(), which is what registers the
 * pictures. A picture that no block mentions is therefore not registered from here.
 */
function buildLayouts(): LayoutSeed[] {
  // The navBar entries are written as short tuples and mapped to objects. The tuples mix strings
  // and numbers, so String() and Number() give each field its proper type again. Icon names come
  // from the position: the first entry gets nav-1 and the tenth nav-10, so reordering entries also
  // moves the file names. Article blocks state their count twice, in params.showNum and in
  // fill.num (3 and 3 here), and both need changing together.
  const home: LayoutSeed = {
    id: 1,
    isHome: true,
    name: '首页',
    page: {
      params: { name: 'Marivo 商城', title: 'Marivo 商城 · 好物天天有' },
      style: { titleBackgroundColor: '#ff5704', titleTextColor: 'white' },
      category: { color: '#ff5704', open: 1 },
    },
    items: [
      {
        type: 'banner',
        style: { btnColor: '#ffffff', btnShape: 'round', height: 350 },
        params: { interval: 3000 },
        data: [
          { imgUrl: banner('home-1', '焕新季', '春季焕新购物节 满299减30', 18), linkUrl: '/pages/diy-page/diy-page?pageId=2' },
          { imgUrl: banner('home-2', '数码节', '星辰 X20 Pro 新品首发', 215), linkUrl: detail(1) },
          { imgUrl: banner('home-3', '鲜果季', '产地直采 新鲜到家', 100), linkUrl: list(categoryIdOf('新鲜水果')) },
          { imgUrl: banner('home-4', '拼团', '新人拼团 低至7折', 340), linkUrl: '' },
        ],
      },
      {
        type: 'navBar',
        style: { background: '#ffffff', textColor: '#333333', rowsNum: 5 },
        params: {},
        data: [
          ['手机数码', '数', 210, list(1)],
          ['家用电器', '电', 190, list(3)],
          ['服饰鞋包', '衣', 340, list(4)],
          ['美妆个护', '妆', 320, list(5)],
          ['食品生鲜', '食', 30, list(6)],
          ['母婴玩具', '婴', 50, list(7)],
          ['家居家纺', '家', 150, list(8)],
          ['运动户外', '动', 120, list(9)],
          ['店铺街', '店', 260, '/pages/shop/shopList'],
          ['会员专区', '会', 0, '/pages/product/list/list?id=68'],
        ].map(([text, glyph, hue, linkUrl], k) => ({
          text: String(text),
          imgUrl: icon(`nav-${k + 1}`, String(glyph), Number(hue)),
          linkUrl: String(linkUrl),
        })),
      },
      {
        type: 'notice',
        style: { background: '#fff8f0', textColor: '#ff5704', paddingTop: 0 },
        params: {
          text: '春季焕新购物节：全场满299减30，新人再领20元无门槛券！',
          icon: icon('notice', '告', 20),
          linkUrl: '/pages/article/detail/detail?articleId=1',
        },
        data: null,
      },
      {
        type: 'special',
        style: { background: '#ffffff', textColor: '#333333' },
        params: { image: icon('special', '头条', 5), display: 2, linkUrl: '/pages/article/list/list' },
        data: null,
        fill: { kind: 'articles', num: 4 },
      },
      title('热销榜单', '大家都在买', '/pages/product/list/list?search=&category_id=0&sortType=sales'),
      productBlock('list', 2, SHOW_SHORT, { kind: 'products', categoryId: 0, sort: 'sales', num: 6 }),
      {
        type: 'window',
        style: { paddingTop: 0, paddingLeft: 10, background: '#ffffff', layout: -1 },
        params: {},
        data: [
          { imgUrl: tile('win-1', '家电', '品质家电 满3000减200', 190, 375, 500), linkUrl: list(3) },
          { imgUrl: tile('win-2', '美妆', '护肤好物 8.5折', 320, 375, 250), linkUrl: list(5) },
          { imgUrl: tile('win-3', '运动', '运动装备 新品', 120, 375, 250), linkUrl: list(9) },
        ],
      },
      title('新品速递', '每周上新', ''),
      productBlock('slide', 3, SHOW_SHORT, { kind: 'products', categoryId: 1, sort: 'all', num: 8 }),
      {
        type: 'imageSingle',
        style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff' },
        params: {},
        data: [{ imgUrl: banner('single-1', '好茶', '春茶上新 明前龙井', 90), linkUrl: detail(3) }],
      },
      title('店长推荐', '精挑细选 好物推荐', ''),
      productBlock('list', 1, SHOW_ALL, { kind: 'productIds', ids: [1, 4, 6] }, '#ffffff'),
      {
        type: 'video',
        style: { paddingTop: 0, height: 420 },
        params: { videoUrl: '/static/video/earbuds.webm', poster: banner('video-home', '▶', '声浪 Air 开箱视频', 200), autoplay: 0 },
        data: null,
      },
      { type: 'blank', style: { height: 20, background: '#f5f5f5' }, params: {}, data: null },
      { type: 'article', style: { display: 10 }, params: { showNum: 3 }, data: null, fill: { kind: 'articles', num: 3 } },
      {
        type: 'guide',
        style: { background: '#ffffff', lineStyle: 'dashed', lineColor: '#e5e5e5', lineHeight: 2, paddingTop: 20 },
        params: {},
        data: null,
      },
      {
        type: 'richText',
        style: { background: '#ffffff', paddingTop: 20, paddingLeft: 30 },
        params: {
          content:
            '<p style="text-align:center"><strong>Marivo 承诺</strong></p>' +
            '<p style="text-align:center;color:#999999">正品保障 · 七天无理由退货 · 极速退款</p>',
        },
        data: null,
      },
      {
        type: 'store',
        style: { background: '#ffffff' },
        params: {},
        data: [
          {
            storeId: 1, logoImage: icon('store-1', '店', 25), storeName: 'Marivo 体验店（徐汇店）',
            region: { province: '上海市', city: '上海市', region: '徐汇区' }, address: '漕溪北路 88 号 1 层', phone: '021-64001234',
          },
          {
            storeId: 2, logoImage: icon('store-2', '店', 205), storeName: 'Marivo 体验店（天河店）',
            region: { province: '广东省', city: '广州市', region: '天河区' }, address: '天河路 385 号 2 层', phone: '020-38801234',
          },
        ],
      },
      title('猜你喜欢', '', ''),
      productBlock('list', 3, SHOW_SHORT, { kind: 'products', categoryId: 0, sort: 'all', num: 9 }),
      productBlock('slide', 2, SHOW_SHORT, { kind: 'products', categoryId: 8, sort: 'price', num: 6 }, '#ffffff'),
      {
        type: 'service',
        style: { right: 20, bottom: 200, opacity: 90 },
        params: { type: 'phone', image: icon('service', '客服', 200), phoneNum: '400-800-1234' },
        data: null,
      },
    ],
  }

  // The target of the first home banner. Its notice icon is called notice-2 because the home page
  // already uses notice in the same folder, and the festival- prefix keeps its banners apart in
  // the same way.
  const festival: LayoutSeed = {
    id: 2,
    isHome: false,
    name: '春季焕新会场',
    page: {
      params: { name: '春季焕新会场', title: '春季焕新购物节 满299减30' },
      style: { titleBackgroundColor: '#e4393c', titleTextColor: 'white' },
      category: { color: '#000000', open: 0 },
    },
    items: [
      {
        type: 'banner',
        style: { btnColor: '#ffcc00', btnShape: 'rectangle', height: 350 },
        params: { interval: 4000 },
        data: [
          { imgUrl: banner('festival-1', '焕新', '春季焕新 满299减30', 0), linkUrl: '' },
          { imgUrl: banner('festival-2', '好礼', '下单即送积分', 40), linkUrl: '' },
        ],
      },
      {
        type: 'notice',
        style: { background: '#fffbe6', textColor: '#e4393c', paddingTop: 0 },
        params: { text: '活动时间：3月1日 - 3月15日，优惠券数量有限，先到先得。', icon: icon('notice-2', '告', 0), linkUrl: '' },
        data: null,
      },
      title('生鲜特惠', '产地直采', list(6)),
      productBlock('list', 2, SHOW_SHORT, { kind: 'products', categoryId: 6, sort: 'sales', num: 6 }, '#fff3f0'),
      { type: 'blank', style: { height: 30, background: '#fff3f0' }, params: {}, data: null },
      title('居家好物', '', ''),
      productBlock('slide', 1, SHOW_ALL, { kind: 'products', categoryId: 8, sort: 'all', num: 4 }, '#ffffff'),
      {
        type: 'guide',
        style: { background: '#ffffff', lineStyle: 'solid', lineColor: '#f0f0f0', lineHeight: 2, paddingTop: 10 },
        params: {},
        data: null,
      },
      { type: 'article', style: { display: 20 }, params: { showNum: 2 }, data: null, fill: { kind: 'articles', num: 2 } },
      {
        type: 'richText',
        style: { background: '#ffffff', paddingTop: 20, paddingLeft: 30 },
        params: { content: '<p><strong>活动规则</strong></p><p>1. 满减与优惠券可叠加使用；</p><p>2. 虚拟商品不参与满减。</p>' },
        data: null,
      },
    ],
  }

  // Home comes first and its id is 1, so position in the array and id order agree.
  return [home, festival]
}
