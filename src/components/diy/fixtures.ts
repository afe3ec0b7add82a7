// Layout records for tests: one block of every type, as the server sends them.
import type { ProductSummary } from '@/types/catalog'
import type { LayoutBlock, LayoutBlockType, LayoutData, LayoutPage } from '@/types/diy'

/**
 * The id is worked into the picture, name and selling point, so a test can find one product among
 * several by its text, such as "商品1". The line price lies above the price, so it counts as worth
 * showing by default. `over` is spread last and can replace any field.
 */
export const product = (id: number, over: Partial<ProductSummary> = {}): ProductSummary => ({
  productId: id,
  productImage: `/uploads/p${id}.png`,
  productName: `商品${id}`,
  productPrice: '19.90',
  linePrice: '29.90',
  productSales: 12,
  sellingPoint: `卖点${id}`,
  ...over,
})

/**
 * One record serves as sample content for both the article and the headlines block.
 */
const article = { articleId: 7, articleTitle: '新品上市', filePath: '/uploads/a7.png', viewTime: 30, createTime: '2024-05-01 10:00:00' }
/**
 * The address is the same on each call, so these pictures cannot be told apart by it. The link is
 * empty unless given.
 */
const pic = (linkUrl = '') => ({ imgUrl: '/uploads/pic.png', linkUrl })

/** A block of the type with realistic settings; `data` null where the type allows it. */
export function block(type: LayoutBlockType, data: unknown[] | null = null): LayoutBlock {
  // The record type asks for an entry per block type, so a type added to LayoutBlockType fails
  // type checking until it has settings here. The table is built anew on each call, so a test may
  // change its block without affecting another.
  const records: Record<LayoutBlockType, Omit<LayoutBlock, 'data'>> = {
    banner: { type: 'banner', style: { btnColor: '#ffffff', btnShape: 'round', height: 300 }, params: { interval: 3000 } },
    imageSingle: { type: 'imageSingle', style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff' }, params: {} },
    window: { type: 'window', style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff', layout: 2 }, params: {} },
    video: { type: 'video', style: { paddingTop: 0, height: 400 }, params: { videoUrl: '', poster: '/uploads/poster.png', autoplay: 0 } },
    article: { type: 'article', style: { display: 10 }, params: { showNum: 5 } },
    special: { type: 'special', style: { background: '#ffffff', textColor: '#333333' }, params: { image: '', display: 1, linkUrl: '' } },
    notice: { type: 'notice', style: { background: '#fff8e0', textColor: '#333333', paddingTop: 0 }, params: { text: '欢迎光临', icon: '', linkUrl: '' } },
    title: { type: 'title', style: { background: '#ffffff', titleColor: '#333333', descColor: '#999999', titleSize: 32, textAlign: 'left' }, params: { title: '热卖', description: '', more: { show: 0, text: '', linkUrl: '' } } },
    navBar: { type: 'navBar', style: { background: '#ffffff', textColor: '#333333', rowsNum: 4 }, params: {} },
    product: { type: 'product', style: { background: '#f5f5f5', display: 'list', column: 2, show: { productName: 1, sellingPoint: 1, productSales: 1, productPrice: 1, linePrice: 1 } }, params: { source: 'auto', auto: { categoryId: 0, productSort: 'all', showNum: 6 } } },
    store: { type: 'store', style: { background: '#ffffff' }, params: {} },
    service: { type: 'service', style: { right: 30, bottom: 200, opacity: 100 }, params: { type: 'phone', image: '', phoneNum: '4000000000' } },
    richText: { type: 'richText', style: { background: '#ffffff', paddingTop: 0, paddingLeft: 0 }, params: { content: '<p>图文</p>' } },
    blank: { type: 'blank', style: { height: 20, background: '#ffffff' }, params: {} },
    guide: { type: 'guide', style: { background: '#ffffff', lineStyle: 'solid', lineColor: '#e5e5e5', lineHeight: 2, paddingTop: 10 }, params: {} },
  }
  // The cast skips the check that `data` fits the type; the caller must pass matching content,
  // such as that in SAMPLE_DATA.
  return { ...records[type], data } as LayoutBlock
}

/** Content that fits each type that carries `data`. */
export const SAMPLE_DATA: Partial<Record<LayoutBlockType, unknown[]>> = {
  banner: [pic()],
  imageSingle: [pic()],
  window: [pic(), pic()],
  article: [article],
  special: [article],
  navBar: [{ imgUrl: '/uploads/n.png', text: '全部', linkUrl: '' }],
  product: [product(1)],
  store: [{ storeId: 1, logoImage: '/uploads/s.png', storeName: '一号店', region: { province: '广东省', city: '深圳市', region: '南山区' }, address: '科技园1号', phone: '0755-1234' }],
}

/**
 * The merge is shallow: an override of `style` replaces both title colours, so it must name each
 * one it needs.
 */
export const layoutPage = (over: Partial<LayoutPage> = {}): LayoutPage => ({
  params: { name: '马里沃商城', title: '好物分享' },
  style: { titleBackgroundColor: '#ff5704', titleTextColor: 'white' },
  category: { color: '#ff0000', open: 0 },
  ...over,
})

/**
 * `items` is untyped so that tests can slip in null, unknown types or records without a type, as
 * the views have to cope with them.
 */
export const layout = (items: unknown[], page: LayoutPage = layoutPage()): LayoutData => ({
  page: { pageId: 1, page, items: items as LayoutBlock[] },
})

/** The "data" of "/user/user/base" with the member level in its JSON text. */
export const userBase = (base: string) => ({ base, isLogin: true })
/**
 * The level sits in a JSON text inside the reply, not in a nested object, hence the stringify.
 * Tests for unreadable text pass their own string instead of calling this.
 */
export const baseText = (level: number) => JSON.stringify({ code: 1, data: { personal_level: level, team_level: 0 } })
