// Answers of the product endpoints for the page tests.
import type { CommentListData, CommentRecord, ProductDetail, ProductDetailData, SpecData } from '@/types/product'

/**
 * A SKU id joins one item id of each group in group order, so "12_7" is 红 in S. Of the four
 * combinations, "12_8" exists with no stock and "13_8" is absent, which gives tests both kinds of
 * unavailable choice.
 */
export const specData = (): SpecData => ({
  specAttr: [
    { groupId: 1, groupName: '颜色', specItems: [{ itemId: 12, specValue: '红' }, { itemId: 13, specValue: '蓝' }] },
    { groupId: 2, groupName: '尺码', specItems: [{ itemId: 7, specValue: 'S' }, { itemId: 8, specValue: 'M' }] },
  ],
  // "13_8" has no SKU
  specList: [
    { specSkuId: '12_7', specForm: { productPrice: '59.00', linePrice: '99.00', stockNum: 3, imageId: 31, imagePath: '/sku/red-s.jpg' } },
    { specSkuId: '12_8', specForm: { productPrice: '69.00', linePrice: '99.00', stockNum: 0, imageId: 0, imagePath: '' } },
    { specSkuId: '13_7', specForm: { productPrice: '89.00', linePrice: '0.00', stockNum: 10, imageId: 0, imagePath: '' } },
  ],
})

/**
 * The figures agree with `specData`: 59.00 and 89.00 are its lowest and highest prices, and 13 is
 * its stock of 3 + 0 + 10. `over` is spread last and replaces whole fields, so an override of
 * `supplier` must give the full record.
 */
export const productDetail = (over: Partial<ProductDetail> = {}): ProductDetail => ({
  productId: 5,
  productName: '纯棉T恤',
  sellingPoint: '透气舒适',
  productSales: 120,
  categoryId: 2,
  shopSupplierId: 3,
  specType: 20,
  productPrice: '59.00',
  highPrice: '89.00',
  linePrice: '99.00',
  productSku: { productPrice: '59.00', linePrice: '99.00' },
  productStock: 13,
  limitNum: 0,
  isUserGrade: 0,
  image: [{ imageId: 1, filePath: '/p/first.jpg' }, { imageId: 2, filePath: '/p/second.jpg' }],
  videoId: 0,
  videoFilePath: '',
  posterId: 0,
  posterFilePath: '',
  server: [{ name: '七天无理由', description: '签收后七天内可退' }, { name: '极速发货', description: '24小时内发货' }],
  isPicture: 0,
  content: '<p>好看<script>alert(1)</script></p>',
  contentImage: [],
  isVirtual: 0,
  supplier: { shopSupplierId: 3, logoFilePath: '/s/logo.png', name: '棉棉小店', categoryName: '服饰', productSales: 900, serverScore: '4.8', servicePhone: '400-800-1234' },
  advance: null,
  ...over,
})

/**
 * Spec data comes only with `specType` 20, the default; another type gives null. `over` wins over
 * everything, so a `detail` inside it would discard the second argument. The three comments exceed
 * the two that `detailAnswer` keeps.
 */
export const detailData = (over: Partial<ProductDetailData> = {}, detail: Partial<ProductDetail> = {}): ProductDetailData => ({
  detail: productDetail(detail),
  specData: (detail.specType ?? 20) === 20 ? specData() : null,
  cartTotalNum: 2,
  storeOpen: 1,
  isFav: false,
  commentDataCount: 3,
  commentData: [
    { commentId: 1, avatarUrl: '/a/1.png', nickname: '小李', createTime: '2026-01-02', content: '很好穿' },
    { commentId: 2, avatarUrl: '/a/2.png', nickname: '小王', createTime: '2026-01-03', content: '颜色正' },
    { commentId: 3, avatarUrl: '/a/3.png', nickname: '小张', createTime: '2026-01-04', content: '一般般' },
  ],
  show_discount: 0,
  discount: { product_coupon: [], product_reduce: [], give_points: 0 },
  ...over,
})

/**
 * The texts derive from `id`, so records with different ids can be told apart on the page.
 */
export const comment = (id: number, score: 10 | 20 | 30, image: string[] = []): CommentRecord => ({
  commentId: id,
  avatarUrl: '/a/' + id + '.png',
  nickName: '买家' + id,
  score,
  createTime: '2026-01-0' + (id % 9),
  content: '评价' + id,
  image,
})

/**
 * The totals are fixed and do not follow `records`; the caller steers paging through `lastPage`
 * and `pageIndex`. The overall 20 is the sum of 15, 3 and 2.
 */
export const commentPage = (records: CommentRecord[], lastPage: number, pageIndex = 1): CommentListData => ({
  total: { all: 20, praise: 15, review: 3, negative: 2 },
  comments: { records, total: 20, lastPage, pageIndex, pageSize: 15 },
})
