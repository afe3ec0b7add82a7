// Answers of "combination/detail/:id" for the page tests.
import type { CombinationAttr, CombinationDetailData, CombinationOffer, CombinationSku } from '@/types/group'

/**
 * The id in this address and the one in the request path below must stay equal: the page turns
 * `id=3` into a request for `combination/detail/3`.
 */
export const COMBINATION_URL = '/pages/activity/goods_combination_details/index?id=3'
export const COMBINATION_PATH = 'combination/detail/3'

/**
 * `over` is spread last, so any field it names wins, even one set to undefined. `sliderImage` is
 * JSON text and not an array, because the page parses it itself.
 */
export const offer = (over: Partial<CombinationOffer> = {}): CombinationOffer => ({
  id: 3,
  productId: 11,
  storeName: '有机高山绿茶礼盒装250克两罐送礼佳品',
  title: '有机高山绿茶礼盒装250克两罐送礼佳品',
  sliderImage: JSON.stringify(['/c/a.jpg', '/c/b.jpg']),
  image: '/c/main.jpg',
  price: '59.00',
  otPrice: '99.00',
  people: 3,
  sales: 40,
  ficti: 100,
  unitName: '件',
  quotaShow: 50,
  quota: 15,
  onceNum: 3,
  content: '<p>明前采摘<img src="/c/d.jpg"></p>',
  pinkType: 1,
  stopTime: 4102444800000,
  ...over,
})

export const attr = (attrName: string, attrValues: string, id = 1): CombinationAttr => ({ id, productId: 11, attrName, attrValues, isDel: 0, type: 0 })

/**
 * `quota` is the pieces left and decides whether the SKU can be bought. The default price equals
 * the offer's, so pass another one where a test must tell the two apart.
 */
export const sku = (id: number, quota: number, price = '59.00'): CombinationSku => ({ id, image: `/c/sku-${id}.jpg`, price, quota, quotaShow: 20 })

/** Two colours by two sizes: "红色,S" has no pieces left, "蓝色,M" has no SKU. */
export const combinationData = (over: Partial<CombinationDetailData> = {}, offerOver: Partial<CombinationOffer> = {}): CombinationDetailData => ({
  storeCombination: offer(offerOver),
  productAttr: [attr('颜色', '红色,蓝色', 1), attr('尺码', 'S,M', 2)],
  productValue: {
    '红色,S': sku(31, 0),
    '红色,M': sku(32, 5, '61.00'),
    '蓝色,S': sku(33, 10, '63.00'),
  },
  pinkOkList: [
    { nickname: '小*明', avatar: '/a/1.png' },
    { nickname: '阿*花', avatar: '/a/2.png' },
    { nickname: '老*王', avatar: '/a/3.png' },
  ],
  pinkOkSum: 12,
  ...over,
})

/**
 * Built once on import, so all users share this one object; call `combinationData()` for a copy
 * that may be changed.
 */
export const combinationFixtures = { [COMBINATION_PATH]: combinationData() }
