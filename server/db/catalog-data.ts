/**
 * The demo mall's catalogue as plain data: categories, shops, products with spec groups and
 * SKUs, reviews, coupons, articles, group-buy offers and the pictures they name. Built once
 * from a seeded random generator, so every build (and every reseed) gives the same rows and
 * the same picture names. Amounts are integer cents.
 */
import { articleCatalogue } from './article-data.ts'

/** A picture the media folder can draw on demand (see server/lib/media.ts). */
export interface PictureSpec {
  width: number
  height: number
  /** Drawing style. */
  kind: 'product' | 'scene' | 'category' | 'banner' | 'logo' | 'article' | 'review' | 'avatar' | 'icon'
  /** Big text in the middle (one to three characters). */
  glyph: string
  /** Smaller line (product name, banner slogan ...); "" for none. */
  caption: string
  /** Base hue 0..359. */
  hue: number
  /** Variation of shapes. */
  seed: number
}

/**
 * Category ids share one sequence: the top categories take the first numbers and the
 * sub-categories follow on. A top category has parentId 0, and sort starts again from 1 within
 * each parent.
 */
export interface CategorySeed {
  id: number
  parentId: number
  name: string
  image: string
  sort: number
}

export interface ShopSeed {
  id: number
  name: string
  logo: string
  categoryName: string
  description: string
  serverScore: number
  favBase: number
  /**
   * One or two banner addresses, or an empty list for shop 9, so a reader of this field has to
   * cope with a shop without banners.
   */
  banners: string[]
}

/**
 * Group ids and item ids are two separate sequences that run on across products, so an item id
 * belongs to one product and can stand alone in a SKU id.
 */
export interface SpecGroupSeed {
  id: number
  name: string
  items: { id: number; value: string }[]
}

export interface SkuSeed {
  /**
   * "0" for a product without spec groups, otherwise the chosen item ids in group order joined by
   * "_". The first SKU of product 1 is "1_4": item 1 of its first group, which holds items 1 to 3,
   * and item 4 of the second.
   */
  specSkuId: string
  price: number
  /**
   * Cents, with 0 meaning that no line price was given to the product.
   */
  linePrice: number
  stock: number
  /** Index into the product's main pictures (0-based) of the SKU's own picture, or -1. */
  imageIndex: number
}

export interface ProductSeed {
  id: number
  shopId: number
  /**
   * Id of the sub-category, not of the top category above it.
   */
  categoryId: number
  name: string
  sellingPoint: string
  sales: number
  /**
   * 0 when no limit is set. Outside the featured products the value is either 0 or 5.
   */
  limitNum: number
  isVirtual: boolean
  services: { name: string; description: string }[]
  /**
   * When true, contentImages holds the product's first two pictures; when false, contentImages is
   * empty. The HTML in content is filled in both cases.
   */
  isPicture: boolean
  content: string
  contentImages: string[]
  /**
   * The product's own picture comes first, then one or two scenes shared with its sub-category,
   * then the pictures of single spec items. A SKU's imageIndex points into this list, so
   * reordering it or inserting near the front gives SKUs the wrong picture.
   */
  images: string[]
  /**
   * An empty string when the product has no video; videoPoster follows the same rule.
   */
  video: string
  videoPoster: string
  givePoints: number
  /**
   * 0 for ordinary products; the first six featured products carry 1 to 6.
   */
  recommend: number
  groups: SpecGroupSeed[]
  /**
   * Holds at least one SKU, even without spec groups, so price and stock are read from here in
   * both cases.
   */
  skus: SkuSeed[]
}

export interface CommentSeed {
  id: number
  productId: number
  nickname: string
  avatar: string
  /**
   * Runs from good to bad: 10 takes its text from GOOD, 20 from MIDDLE and 30 from BAD, so a
   * higher number is a worse review.
   */
  score: 10 | 20 | 30
  content: string
  images: string[]
  /** Days before the seeding time. */
  daysAgo: number
}

export interface ArticleSeed {
  id: number
  categoryId: number
  title: string
  description: string
  image: string
  content: string
  views: number
  daysAgo: number
}

export interface CouponSeed {
  id: number
  shopId: number
  name: string
  /**
   * Decides which amount counts: 10 goes with reducePrice in cents and 20 with discount. The field
   * that does not apply is 0.
   */
  couponType: 10 | 20
  reducePrice: number
  /**
   * Percent of the price that is still paid, so 90 is the coupon named 9折 and 85 the one named
   * 8.5折. The percentage in reductions runs the other way.
   */
  discount: number
  minPrice: number
  /**
   * With 10 the coupon carries expireDay and leaves startDays and endDays at 0; with 20 it is the
   * reverse. A negative startDays puts the start before the seeding time.
   */
  expireType: 10 | 20
  expireDay: number
  /** For expire_type 20: days from the seeding time. */
  startDays: number
  endDays: number
  applyRange: 10 | 20
  totalNum: number
}

export interface CombinationSeed {
  id: number
  productId: number
  title: string
  image: string
  /**
   * Group price of the cheapest SKU, in cents; otPrice is that SKU's normal price.
   */
  price: number
  otPrice: number
  people: number
  pinkType: 0 | 1
  onceNum: number
  /** Pieces offered in all (the sum over `skus`). */
  quota: number
  sales: number
  /** Every SKU of the product at its group price, with the pieces it is offered with. */
  skus: { specSkuId: string; price: number; quota: number }[]
}

export interface Catalogue {
  categories: CategorySeed[]
  shops: ShopSeed[]
  products: ProductSeed[]
  comments: CommentSeed[]
  articleCategories: { id: number; name: string }[]
  articles: ArticleSeed[]
  notices: { id: number; text: string; linkUrl: string }[]
  coupons: CouponSeed[]
  /**
   * fullValue is cents for fullType 1 and a number of pieces for fullType 2. reduceValue is cents
   * for reduceType 1 and percent taken off for reduceType 2, so 满2件打95折 stores 5, where a coupon
   * would store 95.
   */
  reductions: { id: number; shopId: number; name: string; fullType: 1 | 2; fullValue: number; reduceType: 1 | 2; reduceValue: number }[]
  combinations: CombinationSeed[]
  /** Every picture named by the rows above and by the layouts, by address ("/media/..."). */
  pictures: Map<string, PictureSpec>
}

/** Ids other parts of the demo (tests, browser tests, other screens) rely on. */
export const SEED_IDS = {
  /** Phone with two spec groups (颜色 × 存储), SKU pictures, a limit of 2 per order, reviews of every grade. */
  twoSpecProduct: 1,
  /** Earphones with a video (poster only, see the media notes) and one spec group. */
  videoProduct: 2,
  /** Tea without spec groups, with services and reviews. */
  noSpecProduct: 3,
  /** Robot vacuum on presale (no spec groups). */
  presaleProduct: 4,
  /** Virtual product (video membership), one spec group, no services. */
  virtualProduct: 5,
  /** T-shirt with 颜色 × 尺码, no limit. */
  clothingProduct: 6,
  /** Tea set without spec groups, 3 in stock, no services, no reviews. */
  lowStockProduct: 7,
  /** Shop of the phone and the earphones. */
  digitalShop: 1,
  /** The second layout page ("index/diy?pageId=2"). */
  secondLayoutPage: 2,
} as const

// ---------------------------------------------------------------------------------------
// Seeded random numbers (mulberry32)

export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer. The state lives in this closure, so two
  // generators made from the same seed run independently and give the same sequence.
  let s = seed >>> 0
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below scramble a copy of
    // it. Changing a constant or a shift changes every number drawn later, and with them the
    // seeded prices, stocks and reviews.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass the range
    // where doubles hold integers exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a result from 0 up to but
    // not including 1, so Math.floor(rand() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SERVICES = {
  genuine: { name: '正品保障', description: '官方授权正品，假一赔十' },
  return7: { name: '七天无理由退货', description: '签收后7天内，商品完好可申请无理由退货' },
  ship48: { name: '48小时发货', description: '付款后48小时内发货，节假日顺延' },
  freeShip: { name: '全国包邮', description: '偏远地区（新疆、西藏等）除外' },
  broken: { name: '破损包赔', description: '运输途中破损，拍照联系客服即可补发或退款' },
  warranty: { name: '全国联保', description: '凭购买凭证享受全国联保服务' },
  fresh: { name: '坏果包赔', description: '签收24小时内坏果按比例赔付' },
} as const

/**
 * Derived from the table, so a misspelt service name in TREE or in a product's options fails the
 * type check.
 */
type ServiceKey = keyof typeof SERVICES

/** Spec templates of the sub-categories: groups with item texts and a price step per item (percent of the base price). */
interface SpecTemplate {
  /**
   * step runs parallel to items by position and is added on top of the base price: [0, 20, 50]
   * means base, base plus 20 percent, base plus 50 percent. A missing step, or one shorter than
   * items, adds nothing.
   */
  groups: { name: string; items: string[]; step?: number[] }[]
  /** Index of the group whose items get their own picture (-1: none). */
  pictureGroup: number
}

/**
 * The templates are shared by many products and are only read; the groups and ids of a product are
 * built fresh from them in buildSpecs.
 */
const SPEC: Record<string, SpecTemplate | null> = {
  none: null,
  phone: {
    groups: [
      { name: '颜色', items: ['曜石黑', '冰川银', '晴空蓝'] },
      { name: '存储', items: ['8GB+128GB', '8GB+256GB', '12GB+512GB'], step: [0, 20, 50] },
    ],
    pictureGroup: 0,
  },
  color: { groups: [{ name: '颜色', items: ['经典黑', '珍珠白', '雾霾灰'] }], pictureGroup: 0 },
  colorSize: {
    groups: [
      { name: '颜色', items: ['白色', '黑色', '燕麦色'] },
      { name: '尺码', items: ['S', 'M', 'L', 'XL'] },
    ],
    pictureGroup: 0,
  },
  shoes: {
    groups: [
      { name: '颜色', items: ['黑白', '全白'] },
      { name: '尺码', items: ['38', '39', '40', '41', '42', '43'] },
    ],
    pictureGroup: 0,
  },
  weight: { groups: [{ name: '规格', items: ['250g', '500g', '1kg'], step: [0, 90, 250] }], pictureGroup: -1 },
  volume: { groups: [{ name: '容量', items: ['30ml', '50ml', '100ml'], step: [0, 60, 150] }], pictureGroup: -1 },
  kidsSize: { groups: [{ name: '尺码', items: ['90cm', '100cm', '110cm', '120cm'] }], pictureGroup: -1 },
  face: { groups: [{ name: '面值', items: ['50元', '100元', '200元'], step: [0, 100, 300] }], pictureGroup: -1 },
  edition: { groups: [{ name: '版本', items: ['标准版', '豪华版'], step: [0, 60] }], pictureGroup: -1 },
}

/** One sub-category with its shop, price range, spec template and product lines "name|selling point". */
interface SubSeed {
  name: string
  glyph: string
  /**
   * Shop id, also used as position plus one in the shops array when the product text is written.
   */
  shop: number
  /** Price range in yuan. */
  price: [number, number]
  /**
   * The table has plain string keys, so the type accepts any text here. A name that is not in the
   * table acts like "none" and gives a single SKU.
   */
  spec: keyof typeof SPEC
  services: ServiceKey[]
  /**
   * A virtual product gets the base price as its line price, a text without a picture, and no
   * picture-style details. Its sub-category is also left out when the bestsellers are added a
   * second time.
   */
  virtual?: boolean
  /**
   * The first entry matters most: for a sub-category that is not virtual it is added again later
   * with a suffix such as （升级款）.
   */
  items: string[]
}

interface TopSeed {
  name: string
  glyph: string
  /**
   * Starting hue in degrees. Sub-category pictures step on from it by 18 each, and product
   * pictures vary around it by up to 20.
   */
  hue: number
  subs: SubSeed[]
}

/**
 * The order of the keys is the order in which the services appear on the product.
 */
const STD: ServiceKey[] = ['genuine', 'return7', 'ship48']
const DIGI: ServiceKey[] = ['genuine', 'warranty', 'return7', 'freeShip']
const FOOD: ServiceKey[] = ['ship48', 'freeShip', 'broken']

/**
 * Order is data here. Category ids, product ids and the sequence of random draws all follow from
 * the position in this tree, so a line inserted in the middle renumbers the products after it and
 * changes their prices, stocks and reviews. The names of the categories holding featured products
 * are also looked up as text, so renaming one of those needs the same change in the find calls.
 */
const TREE: TopSeed[] = [
  {
    name: '手机数码', glyph: '数码', hue: 210,
    subs: [
      { name: '手机', glyph: '手机', shop: 1, price: [1299, 4999], spec: 'phone', services: DIGI, items: [
        '星辰 Note 12 轻薄5G手机|6.7英寸护眼直屏，5000mAh大电池',
        '星辰 青春版 S5 学生手机|高性价比之选，长续航大内存',
        '星辰 Fold 折叠屏旗舰|展开即平板，铰链十万次折叠认证',
      ] },
      { name: '耳机音箱', glyph: '耳机', shop: 1, price: [99, 899], spec: 'color', services: DIGI, items: [
        '声浪 Pods 半入耳蓝牙耳机|轻至4g，佩戴无感',
        '声浪 Box 便携蓝牙音箱|IPX7防水，户外派对神器',
        '声浪 头戴式降噪耳机 H1|40dB深度降噪，40小时续航',
        '声浪 运动挂耳耳机|骨传导设计，跑步不掉',
      ] },
      { name: '智能穿戴', glyph: '手表', shop: 1, price: [199, 1599], spec: 'color', services: DIGI, items: [
        '星辰 Watch 3 智能手表|血氧心率监测，14天长续航',
        '星辰 手环 8|1.62英寸大屏，百种运动模式',
        '儿童定位电话手表|4G全网通，视频通话',
      ] },
      { name: '充电配件', glyph: '充电', shop: 1, price: [29, 199], spec: 'color', services: STD, items: [
        '65W 氮化镓快充充电器|三口输出，一头充全家',
        '20000mAh 大容量充电宝|可上飞机，双向快充',
        '编织快充数据线 1.5米|万次弯折不断',
        '磁吸无线充电板|15W快充，夜间静音',
      ] },
    ],
  },
  {
    name: '电脑办公', glyph: '办公', hue: 230,
    subs: [
      { name: '笔记本电脑', glyph: '电脑', shop: 1, price: [3999, 8999], spec: 'edition', services: DIGI, items: [
        '星辰 Book 14 轻薄笔记本|1.2kg全金属机身，2.8K高刷屏',
        '星辰 游戏本 G16|独显直连，165Hz电竞屏',
        '星辰 Book Air 13|续航14小时，办公出差首选',
      ] },
      { name: '键盘鼠标', glyph: '键鼠', shop: 1, price: [59, 599], spec: 'color', services: STD, items: [
        '机械键盘 87键 茶轴|热插拔轴座，RGB背光',
        '静音无线鼠标|人体工学，办公静音',
        '键鼠套装 无线办公款|一个接收器连两件',
      ] },
      { name: '办公文具', glyph: '文具', shop: 8, price: [9, 129], spec: 'none', services: STD, items: [
        '按动中性笔 0.5mm 12支装|顺滑速干，考试办公',
        'A5 活页笔记本 三本装|可拆卸活页，记录灵感',
        '桌面收纳文件架|四层大容量，办公桌整洁',
      ] },
    ],
  },
  {
    name: '家用电器', glyph: '家电', hue: 190,
    subs: [
      { name: '厨房电器', glyph: '厨电', shop: 2, price: [149, 1999], spec: 'color', services: DIGI, items: [
        '智能电饭煲 4L|IH电磁加热，柴火饭口感',
        '空气炸锅 5.5L 可视款|无油少油，透明视窗',
        '破壁料理机 静音款|降噪罩设计，一键豆浆',
        '多功能电烤箱 32L|上下独立控温，精准烘焙',
      ] },
      { name: '生活电器', glyph: '电器', shop: 2, price: [199, 2999], spec: 'color', services: DIGI, items: [
        '无线手持吸尘器|25kPa大吸力，60分钟续航',
        '除螨仪 紫外线款|99.9%除螨率，床铺清洁',
        '落地循环扇|3D摇头，整屋空气循环',
        '冷暖两用取暖器|速热2秒，倾倒断电',
      ] },
      { name: '个护电器', glyph: '个护', shop: 2, price: [89, 999], spec: 'color', services: DIGI, items: [
        '高速吹风机 负离子|11万转电机，3分钟速干',
        '声波电动牙刷|五种清洁模式，续航60天',
        '便携剃须刀|全身水洗，Type-C快充',
      ] },
    ],
  },
  {
    name: '服饰鞋包', glyph: '服饰', hue: 340,
    subs: [
      { name: '女装', glyph: '女装', shop: 3, price: [69, 599], spec: 'colorSize', services: STD, items: [
        '法式碎花连衣裙 收腰显瘦|雪纺面料，春夏通勤',
        '羊毛混纺针织开衫|软糯亲肤，百搭外套',
        '高腰阔腿牛仔裤|垂感显瘦，遮肉显高',
        '醋酸缎面衬衫|光泽细腻，通勤优雅',
      ] },
      { name: '男装', glyph: '男装', shop: 3, price: [79, 699], spec: 'colorSize', services: STD, items: [
        '商务免烫长袖衬衫|抗皱易打理，职场必备',
        '休闲工装夹克|多口袋设计，春秋百搭',
        '冰丝速干运动裤|弹力透气，运动通勤两穿',
      ] },
      { name: '运动鞋', glyph: '鞋', shop: 7, price: [199, 899], spec: 'shoes', services: STD, items: [
        '轻弹缓震跑步鞋|超临界发泡中底，回弹有力',
        '复古百搭板鞋|头层皮鞋面，耐磨防滑',
        '透气网面健步鞋|一脚蹬设计，久走不累',
      ] },
      { name: '箱包', glyph: '包', shop: 3, price: [99, 799], spec: 'color', services: STD, items: [
        '20寸铝框登机箱|万向静音轮，TSA海关锁',
        '真皮托特包 大容量|头层牛皮，通勤能装电脑',
        '防泼水双肩电脑包|15.6英寸，USB充电口',
      ] },
    ],
  },
  {
    name: '美妆个护', glyph: '美妆', hue: 320,
    subs: [
      { name: '护肤', glyph: '护肤', shop: 4, price: [79, 699], spec: 'volume', services: STD, items: [
        '玻尿酸保湿精华液|深层补水，敏感肌可用',
        '烟酰胺焕亮面霜|提亮肤色，淡化痘印',
        '氨基酸洁面乳|温和清洁，洗后不紧绷',
        '防晒霜 SPF50+ PA++++|清爽不油腻，军训可用',
      ] },
      { name: '彩妆', glyph: '彩妆', shop: 4, price: [59, 399], spec: 'color', services: STD, items: [
        '丝绒雾面口红|显白不挑皮，持久不拔干',
        '持妆气垫粉底|轻薄遮瑕，12小时不脱妆',
        '九色眼影盘 大地色|细腻显色，新手友好',
      ] },
      { name: '洗护', glyph: '洗护', shop: 4, price: [29, 199], spec: 'none', services: STD, items: [
        '无硅油控油洗发水 500ml|蓬松去屑，持久留香',
        '香氛沐浴露 1L 家庭装|木质香调，滋润不干',
        '护手霜礼盒 5支装|便携小支，送礼佳品',
      ] },
    ],
  },
  {
    name: '食品生鲜', glyph: '食品', hue: 30,
    subs: [
      { name: '休闲零食', glyph: '零食', shop: 5, price: [19, 129], spec: 'none', services: FOOD, items: [
        '每日坚果 30包 礼盒装|六种坚果果干，科学配比',
        '手撕牛肉干 麻辣味|内蒙古草原牛，原切风干',
        '芝士夹心饼干 大礼包|办公室下午茶',
        '蜂蜜黄油薯片 量贩装|薄脆香甜，追剧必备',
      ] },
      { name: '茶叶冲饮', glyph: '茶', shop: 5, price: [39, 599], spec: 'weight', services: FOOD, items: [
        '武夷山大红袍 岩茶|传统炭焙，岩韵明显',
        '云南普洱熟茶饼 357g|七年陈，醇厚顺滑',
        '安溪铁观音 清香型|兰花香，回甘持久',
      ] },
      { name: '新鲜水果', glyph: '果', shop: 5, price: [29, 199], spec: 'weight', services: ['fresh', 'freeShip', 'ship48'], items: [
        '赣南脐橙 现摘现发|果园直发，酸甜多汁',
        '阳光玫瑰青提|果粒饱满，玫瑰香味',
        '四川丑橘 不知火|皮薄易剥，甜度高',
        '烟台红富士苹果|脆甜多汁，果径80mm+',
      ] },
      { name: '粮油调味', glyph: '粮油', shop: 5, price: [19, 159], spec: 'none', services: FOOD, items: [
        '五常稻花香大米 5kg|东北黑土地，软糯香甜',
        '压榨一级花生油 5L|物理压榨，浓香花生',
        '零添加酿造酱油|180天古法晒制',
      ] },
    ],
  },
  {
    name: '母婴玩具', glyph: '母婴', hue: 50,
    subs: [
      { name: '童装', glyph: '童装', shop: 3, price: [49, 299], spec: 'kidsSize', services: STD, items: [
        '儿童纯棉卫衣|A类面料，宝宝贴身穿',
        '宝宝连体爬服 三件装|新生儿和尚服，无骨缝制',
        '儿童加绒运动套装|保暖不臃肿',
      ] },
      { name: '益智玩具', glyph: '玩具', shop: 8, price: [39, 499], spec: 'none', services: STD, items: [
        '儿童拼搭积木 1000粒|大颗粒安全材质，激发创造力',
        '磁力片 100片 彩窗款|益智拼搭，早教玩具',
        '儿童绘画涂鸦板|磁性写字板，反复使用',
      ] },
      { name: '喂养用品', glyph: '奶瓶', shop: 6, price: [39, 299], spec: 'none', services: STD, items: [
        '宽口径玻璃奶瓶|防胀气设计，耐高温',
        '婴儿辅食料理机|蒸煮搅拌一体',
        '儿童吸管保温杯|316不锈钢，12小时保温',
      ] },
    ],
  },
  {
    name: '家居家纺', glyph: '家居', hue: 150,
    subs: [
      { name: '床上用品', glyph: '床品', shop: 6, price: [99, 899], spec: 'color', services: STD, items: [
        '60支长绒棉四件套|丝滑亲肤，A类标准',
        '大豆纤维夏凉被|轻薄透气，可机洗',
        '记忆棉护颈枕|慢回弹，贴合颈椎',
        '加厚珊瑚绒毛毯|双面绒，不掉毛',
      ] },
      { name: '收纳整理', glyph: '收纳', shop: 6, price: [19, 199], spec: 'none', services: STD, items: [
        '透明衣物收纳箱 三个装|可叠加，带滑轮',
        '桌面化妆品收纳盒|抽屉式，防尘',
        '真空压缩袋 八件套|换季收纳，省空间',
      ] },
      { name: '餐具厨具', glyph: '餐具', shop: 6, price: [29, 599], spec: 'none', services: STD, items: [
        '釉下彩陶瓷餐具套装|简约北欧风，可进微波炉',
        '不粘炒锅 32cm|麦饭石涂层，少油烟',
        '德式不锈钢刀具套装|锋利耐用，带刀座',
      ] },
    ],
  },
  {
    name: '运动户外', glyph: '运动', hue: 120,
    subs: [
      { name: '健身训练', glyph: '健身', shop: 7, price: [39, 1599], spec: 'none', services: STD, items: [
        '加厚防滑瑜伽垫 10mm|TPE环保材质，带绑带',
        '可调节哑铃 一对|快速调重，家庭健身',
        '折叠静音跑步机|免安装，小户型友好',
        '弹力阻力带 五件套|拉力分级，塑形训练',
      ] },
      { name: '户外装备', glyph: '户外', shop: 7, price: [69, 1299], spec: 'color', services: STD, items: [
        '自动速开帐篷 3-4人|防雨防晒，一秒搭建',
        '户外冲锋衣 三合一|防风防水，可拆卸内胆',
        '超轻登山杖 碳纤维|三节伸缩，减震',
      ] },
      { name: '骑行运动', glyph: '骑行', shop: 7, price: [59, 2999], spec: 'color', services: STD, items: [
        '城市通勤自行车 变速款|铝合金车架，7速变速',
        '骑行头盔 一体成型|透气散热，带尾灯',
        '专业骑行手套 半指|减震硅胶掌垫',
      ] },
    ],
  },
  {
    name: '图书文娱', glyph: '图书', hue: 270,
    subs: [
      { name: '图书', glyph: '书', shop: 8, price: [19, 199], spec: 'none', services: ['ship48', 'broken'], items: [
        '中国国家地理 典藏版|一套书读懂中国',
        '少儿百科全书 全8册|彩图注音版',
        '经典文学名著 精装套装|名家译本，值得收藏',
        '时间管理实践课|高效能人士的工作方法',
      ] },
      { name: '文创礼品', glyph: '文创', shop: 8, price: [29, 299], spec: 'none', services: STD, items: [
        '故宫风书签礼盒|金属镂空，古典雅致',
        '手账胶带套装 20卷|和纸材质，可手撕',
        '创意星空投影灯|生日礼物，浪漫氛围',
      ] },
      { name: '乐器', glyph: '乐器', shop: 8, price: [199, 1999], spec: 'none', services: STD, items: [
        '入门民谣吉他 41寸|云杉面板，送全套配件',
        '尤克里里 23寸|桃花心木，初学者友好',
        '便携电子琴 61键|力度键盘，自带教学',
      ] },
    ],
  },
  {
    name: '虚拟服务', glyph: '卡券', hue: 0,
    subs: [
      { name: '话费充值', glyph: '话费', shop: 9, price: [50, 50], spec: 'face', services: [], virtual: true, items: [
        '全国移动话费充值|24小时自动到账',
        '全国联通话费充值|官方直充，安全快捷',
      ] },
      { name: '会员卡券', glyph: '会员', shop: 9, price: [25, 258], spec: 'none', services: [], virtual: true, items: [
        '咖啡电子兑换券 中杯|全国门店通用',
        '音乐会员月卡|无损音质，畅听曲库',
        '电影票兑换券 2D通兑|全国影院可用',
      ] },
    ],
  },
]

/**
 * Ids must run 1, 2, 3 ... in array order, because a shop is later fetched as shops[id - 1]. The
 * part of categoryName before its first space is printed as the brand in product texts, so '厨房电器 ·
 * 生活电器' gives 厨房电器. Logos and banners are added in buildCatalogue.
 */
const SHOPS: Omit<ShopSeed, 'logo' | 'banners'>[] = [
  { id: 1, name: '星辰数码官方旗舰店', categoryName: '星辰数码', description: '手机、电脑与智能设备，官方直营', serverScore: 49, favBase: 12860 },
  { id: 2, name: '优品家电专营店', categoryName: '厨房电器 · 生活电器', description: '大牌家电，一站购齐', serverScore: 48, favBase: 5321 },
  { id: 3, name: '素锦服饰', categoryName: '女装 · 男装 · 童装', description: '简约舒适的日常穿搭', serverScore: 47, favBase: 8890 },
  { id: 4, name: '花间美妆', categoryName: '护肤 · 彩妆', description: '温和有效的护肤好物', serverScore: 48, favBase: 6602 },
  { id: 5, name: '山野鲜生', categoryName: '生鲜水果 · 茶叶', description: '产地直采，新鲜到家', serverScore: 46, favBase: 3410 },
  { id: 6, name: '暖居家纺', categoryName: '家纺 · 收纳 · 厨具', description: '让家更温暖', serverScore: 48, favBase: 2755 },
  { id: 7, name: '乐动运动专营店', categoryName: '运动鞋 · 户外装备', description: '专业运动装备', serverScore: 47, favBase: 4108 },
  { id: 8, name: '书香文创馆', categoryName: '图书 · 文创 · 乐器', description: '读书、手作与音乐', serverScore: 49, favBase: 1987 },
  { id: 9, name: 'Marivo 自营卡券', categoryName: '话费 · 会员卡券', description: '虚拟商品，自动发货', serverScore: 50, favBase: 920 },
]

/**
 * Needs at least twelve names, as the first twelve also supply the letter drawn on the avatars.
 */
const NICKNAMES = [
  '小***鱼', '阳***光', '木***子', '橙***汁', '晴***天', '星***河', '大***熊', '柠***檬',
  '风***铃', '蓝***莓', '清***欢', '南***风', '海***盐', '豆***包', '栗***子', '山***茶',
]
/**
 * The text is picked by the running number of the review, not at random, so adding or removing a
 * line here moves the texts of existing good reviews but leaves the random sequence alone.
 */
const GOOD = [
  '质量很好，和描述的一样，物流也很快，五星好评！',
  '第二次购买了，一如既往的好，推荐给朋友了。',
  '包装很用心，做工精细，性价比很高。',
  '用了一周才来评价，非常满意，客服态度也好。',
  '颜值很高，实物比图片还好看，家人都说不错。',
  '发货速度快，第二天就到了，东西很好用。',
]
const MIDDLE = [
  '整体还可以，就是物流稍微慢了点。',
  '东西中规中矩，对得起这个价格吧。',
  '和想象的有一点差距，不过也能接受。',
]
const BAD = [
  '收到的时候包装有破损，联系客服处理中。',
  '用了两天就有点问题，不太满意。',
  '色差有点大，和图片不太一样。',
]

function yuan(n: number): number {
  // Rounding is needed because decimal yuan are not exact in floating point: 19.9 * 100 gives
  // 1989.9999999999998, which has to become 1990.
  return Math.round(n * 100)
}

/** A price that looks like a shop's: ends in 9 for larger amounts, .9 for small ones. */
function shopPrice(rand: () => number, [low, high]: [number, number]): number {
  // Takes exactly one draw. For the range 1299 to 4999 a draw of 0.52 gives 3223, which becomes
  // 3229 yuan or 322900 cents. For 29 to 199 a draw of 0.25 gives 71.5, which becomes 71.9 yuan or
  // 7190 cents.
  const raw = low + (high - low) * rand()
  if (raw >= 100) return yuan(Math.max(low, Math.floor(raw / 10) * 10 + 9))
  return yuan(Math.max(low, Math.floor(raw) + 0.9))
}

/** A derived SKU price in the same style: whole yuan ending in 9, or ten-cent steps below 100 yuan. */
function roundPrice(cents: number): number {
  // From 100 yuan up, the amount goes to the nearest ten yuan less one: 387480 becomes 387000 -
  // 100 = 386900. Below that it goes to the nearest ten cents: 7984 becomes 7980.
  return cents >= 10000 ? Math.round(cents / 1000) * 1000 - 100 : Math.round(cents / 10) * 10
}

function linePriceFor(rand: () => number, price: number): number {
  // About 15 percent of the products get no line price. This path takes one draw and the other
  // takes two, so changing the share shifts the random values that follow.
  if (rand() < 0.15) return 0
  // Raises the price by 20 to 70 percent and then rounds up to a whole yuan, which keeps the line
  // price above the selling price: 7190 with a second draw of 0.25 gives 10425.5 and ends as
  // 10500.
  const raised = price * (1.2 + rand() * 0.5)
  return Math.ceil(raised / 100) * 100
}

/**
 * Callers share this one object. layoutPicture adds to its picture map after the build, and a
 * change made by one caller is seen by the others.
 */
let catalogueCache: Catalogue | undefined

/** The demo catalogue (built once per process). */
export function catalogue(): Catalogue {
  catalogueCache ??= buildCatalogue()
  return catalogueCache
}

function buildCatalogue(): Catalogue {
  // A single generator feeds the whole build, so the result depends on the number and order of the
  // draws as well as on the seed. Adding, removing or skipping one rand() call changes the rows
  // built after it.
  const rand = seededRandom(20260101)
  const pictures = new Map<string, PictureSpec>()
  let pictureSeed = 1
  // Registers a picture and hands back its address, so it can be used in place where a row needs
  // the address. The first spec given for an address wins; a repeated call changes nothing and
  // uses up no seed, which is why products can name the shared scenes of their sub-category again
  // and again.
  const picture = (address: string, spec: Omit<PictureSpec, 'seed'>): string => {
    if (!pictures.has(address)) pictures.set(address, { ...spec, seed: pictureSeed++ })
    return address
  }

  // Shops --------------------------------------------------------------------------------
  const shops: ShopSeed[] = SHOPS.map((s, i) => ({
    ...s,
    logo: picture(`/media/logo/shop-${s.id}.jpg`, {
      width: 200, height: 200, kind: 'logo', glyph: s.name.slice(0, 2), caption: '', hue: (i * 47 + 10) % 360,
    }),
    banners:
      s.id === 9
        ? []
        : [1, 2].slice(0, s.id % 3 === 0 ? 1 : 2).map((k) =>
            picture(`/media/banner/shop-${s.id}-${k}.jpg`, {
              width: 750, height: 350, kind: 'banner', glyph: s.name.slice(0, 4),
              caption: k === 1 ? s.description : '新品上市 · 限时优惠', hue: (i * 47 + k * 25) % 360,
            }),
          ),
  }))

  // Categories ---------------------------------------------------------------------------
  const categories: CategorySeed[] = []
  let categoryId = 1
  // Keyed by object identity: the lookup works with the very objects from TREE, and a copied
  // SubSeed would not be found.
  const subIds = new Map<SubSeed, number>()
  const topIds: number[] = []
  // Top categories are numbered in a pass of their own, so with the 11 entries of TREE they take
  // ids 1 to 11 and the sub-categories begin at 12. A single nested loop would mix the two.
  TREE.forEach((top, t) => {
    const id = categoryId++
    topIds.push(id)
    categories.push({
      id, parentId: 0, name: top.name, sort: t + 1,
      image: picture(`/media/category/c-${id}.jpg`, {
        width: 750, height: 300, kind: 'category', glyph: top.glyph, caption: top.name, hue: top.hue,
      }),
    })
  })
  TREE.forEach((top, t) => {
    top.subs.forEach((sub, s) => {
      const id = categoryId++
      subIds.set(sub, id)
      categories.push({
        id, parentId: topIds[t], name: sub.name, sort: s + 1,
        image: picture(`/media/category/c-${id}.jpg`, {
          width: 200, height: 200, kind: 'category', glyph: sub.glyph, caption: '', hue: (top.hue + s * 18) % 360,
        }),
      })
    })
  })

  // Products -----------------------------------------------------------------------------
  const products: ProductSeed[] = []
  // Declared outside buildSpecs so that the numbering runs on from product to product.
  let groupId = 1
  let itemId = 1

  // Turns a template into spec groups and one SKU for each combination of items. It also appends
  // the pictures of the items to the images array passed in, so the caller has to hand over the
  // product's real list, with its scenes already in place.
  const buildSpecs = (template: SpecTemplate | null, base: number, line: number, productId: number, hue: number, glyph: string, name: string, images: string[]): { groups: SpecGroupSeed[]; skus: SkuSeed[] } => {
    if (!template) {
      // One SKU with the fixed id "0" and 20 to 499 pieces in stock. Unlike SKUs from a template,
      // it does not start out sold out.
      return { groups: [], skus: [{ specSkuId: '0', price: base, linePrice: line, stock: 20 + Math.floor(rand() * 480), imageIndex: -1 }] }
    }
    const groups: SpecGroupSeed[] = template.groups.map((g) => ({
      id: groupId++, name: g.name, items: g.items.map((value) => ({ id: itemId++, value })),
    }))
    // Own pictures for the items of the picture group, appended to the product's pictures.
    const itemPicture = new Map<number, number>()
    if (template.pictureGroup >= 0) {
      groups[template.pictureGroup].items.forEach((item, k) => {
        // The product's main picture stands for the first item, so no extra one is drawn for it.
        // With three colours only the second and third add a picture, p-1-v1 and p-1-v2 for
        // product 1.
        if (k === 0) {
          itemPicture.set(item.id, 0)
          return
        }
        images.push(picture(`/media/product/p-${productId}-v${k}.jpg`, {
          width: 750, height: 750, kind: 'product', glyph, caption: `${name} · ${item.value}`, hue: (hue + k * 55) % 360,
        }))
        // Read straight after the push, so this is the index of the picture just added. It starts
        // at 2 or 3, depending on whether the product got a second scene.
        itemPicture.set(item.id, images.length - 1)
      })
    }
    // Starts with one empty combination, because starting from an empty list would leave nothing
    // to extend. pictureItem 0 means no picture item; item ids begin at 1, so it matches no entry
    // and ends as imageIndex -1.
    const combos: { ids: number[]; extra: number; pictureItem: number }[] = [{ ids: [], extra: 0, pictureItem: 0 }]
    // Each round extends the combinations so far by every item of the next group, so the last
    // group varies fastest. Three colours and three storage sizes go from 1 to 3 to 9
    // combinations, in the order 1_4, 1_5, 1_6, 2_4 and so on.
    template.groups.forEach((g, gi) => {
      const next: typeof combos = []
      for (const combo of combos) {
        groups[gi].items.forEach((item, k) => {
          // Extras add up across groups and are measured against the base price, not against the
          // running total. With a base of 322900 the step of 20 adds 64580.
          next.push({
            ids: [...combo.ids, item.id],
            extra: combo.extra + (base * (g.step?.[k] ?? 0)) / 100,
            pictureItem: gi === template.pictureGroup ? item.id : combo.pictureItem,
          })
        })
      }
      // Replaces the contents of the array in place, since combos is a constant that the next
      // round and the SKU list below go on using.
      combos.splice(0, combos.length, ...next)
    })
    const skus = combos.map((c) => {
      // A combination without an extra keeps the base price exactly as drawn. Otherwise the sum is
      // brought back into shop style: 322900 + 64580 = 387480 becomes 386900.
      const price = c.extra === 0 ? base : roundPrice(base + c.extra)
      // About 8 percent of the SKUs are sold out and the rest have 5 to 304 pieces. A sold-out SKU
      // takes one draw, the others two.
      const stock = rand() < 0.08 ? 0 : 5 + Math.floor(rand() * 300)
      // A line price of 0 stays 0 for all SKUs. Otherwise the item's extra is added to it and the
      // sum is rounded up to ten yuan: 400000 + 64580 becomes 465000.
      return {
        specSkuId: c.ids.join('_'),
        price,
        linePrice: line === 0 ? 0 : Math.ceil((line + c.extra) / 1000) * 1000,
        stock,
        imageIndex: itemPicture.has(c.pictureItem) ? (itemPicture.get(c.pictureItem) ?? -1) : -1,
      }
    })
    return { groups, skus }
  }

  // Builds one product and appends it to products. The draws happen in a fixed order: hue, second
  // scene, price, line price, stock, picture details, then sales, limit and points. An override
  // for one of the last three skips its draw, so giving or removing one changes the products that
  // come after.
  const addProduct = (
    sub: SubSeed, top: TopSeed, line: string, opts: Partial<Pick<ProductSeed, 'limitNum' | 'video' | 'videoPoster' | 'givePoints' | 'recommend' | 'sales'>> & { spec?: SpecTemplate | null; services?: ServiceKey[]; stock?: number } = {},
  ): ProductSeed => {
    // Makes id equal to array position plus one. The group-buy offers rely on this when they read
    // products[productId - 1], so products must not be removed or sorted during the build.
    const id = products.length + 1
    const [name, sellingPoint = ''] = line.split('|')
    // Shifts the hue by -20 to +19. Adding 360 first keeps the result positive, as % keeps the
    // sign in JavaScript: hue 0 with a shift of -16 becomes 344.
    const hue = (top.hue + Math.floor(rand() * 40) - 20 + 360) % 360
    // The first picture belongs to this product alone, while the scene is named after the
    // sub-category and shared by its products. Both must stay in front, as the detail text and
    // contentImages take them by index.
    const images = [
      picture(`/media/product/p-${id}.jpg`, { width: 750, height: 750, kind: 'product', glyph: sub.glyph, caption: name, hue }),
      picture(`/media/scene/s-${subIds.get(sub)}-1.jpg`, { width: 750, height: 750, kind: 'scene', glyph: sub.glyph, caption: `${sub.name} · 细节展示`, hue: (top.hue + 25) % 360 }),
    ]
    if (rand() < 0.6) {
      images.push(picture(`/media/scene/s-${subIds.get(sub)}-2.jpg`, { width: 750, height: 750, kind: 'scene', glyph: sub.glyph, caption: `${sub.name} · 品质之选`, hue: (top.hue + 50) % 360 }))
    }
    const base = shopPrice(rand, sub.price)
    const linePrice = sub.virtual ? base : linePriceFor(rand, base)
    // undefined means use the sub-category's template, while null means no spec groups at all.
    // That is why ?? would not do here: it would turn null back into the template.
    const spec = opts.spec === undefined ? SPEC[sub.spec] : opts.spec
    // Has to come after the scenes were added, since the stored picture indexes count from the
    // current end of images, which this call may lengthen.
    const { groups, skus } = buildSpecs(spec, base, linePrice, id, hue, sub.glyph, name, images)
    // Applied after the random stock was drawn, so a fixed stock leaves the random sequence as it
    // was. It sets all SKUs of the product to the same number.
    if (opts.stock !== undefined) for (const sku of skus) sku.stock = opts.stock
    // Virtual products stop at the first condition and take no draw; of the others about 40
    // percent get picture details.
    const isPicture = !sub.virtual && rand() < 0.4
    const contentImages = isPicture ? [images[0], images[1]] : []
    const detailScene = images[1]
    // Needs the shops to be built already, and finds the brand through shops[sub.shop - 1].
    const content = sub.virtual
      ? `<p>${name}</p><p>购买后系统自动发放，可在订单详情中查看卡密或充值结果。</p><p>虚拟商品一经发放不支持退换。</p>`
      : `<h3>${name}</h3><p>${sellingPoint}。</p><p><img src="${detailScene}" alt="${sub.name}" /></p>` +
        `<p>品牌：${shops[sub.shop - 1].categoryName.split(' ')[0]}　产地：中国</p><p>温馨提示：商品以实物为准，图片仅供参考。</p>`
    // An empty list in the options counts as a choice and gives no services; only a missing one
    // falls back to the sub-category. The service objects come straight from SERVICES and are
    // shared between products, so they must not be changed on one product.
    const services = (opts.services ?? sub.services).map((k) => SERVICES[k])
    // Squaring the draw makes low sales common and high ones rare: 0.5 gives 5000, not 10000.
    // Points, where given, are one for every ten yuan of the base price, so 322900 gives 322. An
    // override of 0 is kept, because ?? replaces only null and undefined.
    const product: ProductSeed = {
      id,
      shopId: sub.shop,
      categoryId: subIds.get(sub) ?? 0,
      name,
      sellingPoint,
      sales: opts.sales ?? Math.floor(Math.pow(rand(), 2) * 20000),
      limitNum: opts.limitNum ?? (rand() < 0.12 ? 5 : 0),
      isVirtual: sub.virtual === true,
      services,
      isPicture,
      content,
      contentImages,
      images,
      video: opts.video ?? '',
      videoPoster: opts.videoPoster ?? '',
      givePoints: opts.givePoints ?? (rand() < 0.3 ? Math.floor(base / 1000) : 0),
      recommend: opts.recommend ?? 0,
      groups,
      skus,
    }
    products.push(product)
    return product
  }

  // Returns the pair in the order of addProduct's first two parameters, so it can be spread into
  // the call.
  const find = (top: string, sub: string): [SubSeed, TopSeed] => {
    const t = TREE.find((x) => x.name === top)
    const s = t?.subs.find((x) => x.name === sub)
    // Stops the whole build when a name no longer matches TREE, instead of letting a featured
    // product land in no category.
    if (!t || !s) throw new Error(`no category ${top}/${sub}`)
    return [s, t]
  }

  // Featured products first, at fixed ids (SEED_IDS).
  addProduct(...find('手机数码', '手机'), '星辰 X20 Pro 5G 智能手机|徕卡影像，骁龙旗舰芯，120W快充', { limitNum: 2, sales: 15230, givePoints: 100, recommend: 1 })
  // These calls must stay first and in this order, since the id comes from the call order: this
  // one makes product 2.
  const earphones = find('手机数码', '耳机音箱')
  addProduct(...earphones, '声浪 Air 真无线降噪耳机|主动降噪，通透模式，30小时续航', {
    sales: 8921, recommend: 2,
    // Video drawn by scripts/make-video.ts and shipped with the app's static files.
    video: '/static/video/earbuds.webm',
    videoPoster: picture('/media/video/poster-2.jpg', { width: 750, height: 750, kind: 'banner', glyph: '▶', caption: '声浪 Air 开箱视频', hue: 200 }),
  })
  // The sub-category would give weights as specs; null turns that into a single SKU. The explicit
  // limit of 0 also rules out the random limit of 5.
  addProduct(...find('食品生鲜', '茶叶冲饮'), '明前特级西湖龙井 250g 礼盒装|核心产区，手工炒制，豆香浓郁', { spec: null, sales: 3260, limitNum: 0, givePoints: 20, recommend: 3 })
  addProduct(...find('家用电器', '生活电器'), '智能扫地机器人 S8（预售）|激光导航，扫拖一体，自动集尘', { spec: null, sales: 126, limitNum: 1, recommend: 4 })
  // The sub-category has no specs of its own, so the edition template is passed in: the second
  // edition costs about 60 percent more than the first.
  addProduct(...find('虚拟服务', '会员卡券'), '星影视频 VIP 会员年卡|全年免广告，4K超清，多端通用', { spec: SPEC.edition, sales: 21012, limitNum: 0, recommend: 5 })
  addProduct(...find('服饰鞋包', '男装'), '新疆长绒棉圆领T恤|230g重磅纯棉，不变形不起球', { spec: SPEC.colorSize, limitNum: 0, sales: 18620, recommend: 6 })
  // The empty services list replaces the sub-category's standard three, and with no spec groups
  // the stock of 3 falls on the one SKU.
  addProduct(...find('家居家纺', '餐具厨具'), '手绘青花瓷茶具套装|景德镇手工，一壶六杯', { spec: null, services: [], stock: 3, limitNum: 0, sales: 41 })

  // Then every sub-category's lines.
  for (const top of TREE) for (const sub of top.subs) for (const line of sub.items) addProduct(sub, top, line)

  // Lines again as a second colour/edition of bestsellers, so the mall reaches 120+ products.
  const extraTitles = ['（升级款）', '（礼盒装）', '（家庭装）', '（2026新款）']
  // Counts the sub-categories handled, so that the four suffixes take turns across the whole tree
  // rather than starting again in each top category.
  let extra = 0
  for (const top of TREE) {
    for (const sub of top.subs) {
      if (sub.virtual) continue
      // Both halves are needed, as the line is put together again with the suffix between name and
      // selling point. The result is a separate product with its own id, price and stock.
      const [name, point] = sub.items[0].split('|')
      addProduct(sub, top, `${name}${extraTitles[extra % extraTitles.length]}|${point}`)
      extra++
    }
  }

  // Reviews ------------------------------------------------------------------------------
  const reviewPictures = Array.from({ length: 16 }, (_, k) =>
    picture(`/media/review/r-${k + 1}.jpg`, { width: 600, height: 600, kind: 'review', glyph: ['实拍', '开箱', '细节', '买家秀'][k % 4], caption: '', hue: (k * 37) % 360 }),
  )
  const avatars = Array.from({ length: 12 }, (_, k) =>
    picture(`/media/avatar/a-${k + 1}.jpg`, { width: 132, height: 132, kind: 'avatar', glyph: NICKNAMES[k].slice(0, 1), caption: '', hue: (k * 53) % 360 }),
  )
  const comments: CommentSeed[] = []
  // The running number picks nickname, avatar, text and pictures without any random draw. The 16
  // names and 12 avatars turn at different lengths, so the same pair comes back after 48 reviews.
  // Pictures are taken one after the other from the running number on, wrapping at 16, so up to 16
  // in one review stay different.
  const addComment = (productId: number, score: 10 | 20 | 30, daysAgo: number, withPictures: number): void => {
    const n = comments.length
    const texts = score === 10 ? GOOD : score === 20 ? MIDDLE : BAD
    comments.push({
      id: n + 1,
      productId,
      nickname: NICKNAMES[n % NICKNAMES.length],
      avatar: avatars[n % avatars.length],
      score,
      content: texts[n % texts.length],
      images: Array.from({ length: withPictures }, (_, k) => reviewPictures[(n + k) % reviewPictures.length]),
      daysAgo,
    })
  }
  // Product 1: every grade, several with pictures, more than a page of good ones.
  for (let k = 0; k < 18; k++) addComment(1, 10, k + 1, k % 3 === 0 ? 3 : k % 3 === 1 ? 1 : 0)
  // With the 18 good ones above and the 3 bad ones below, product 1 has 25 reviews. The days ago
  // here are 3, 5, 7 and 9, so the grades mix when sorted by date.
  for (let k = 0; k < 4; k++) addComment(1, 20, k * 2 + 3, k === 0 ? 2 : 0)
  for (let k = 0; k < 3; k++) addComment(1, 30, k * 3 + 5, k === 0 ? 1 : 0)
  addComment(2, 10, 2, 2)
  addComment(2, 10, 4, 0)
  addComment(2, 20, 6, 0)
  addComment(3, 10, 1, 1)
  addComment(3, 10, 3, 0)
  addComment(3, 30, 9, 2)
  for (const p of products) {
    // Products 1 to 7 are settled by the fixed calls above, which leaves 4 to 7 without reviews.
    // The draw comes last in the condition, so it is taken only for products that could get
    // reviews; about 45 percent of those do, with 1 to 6 each.
    if (p.id <= 7 || p.isVirtual || rand() < 0.55) continue
    const count = 1 + Math.floor(rand() * 6)
    for (let k = 0; k < count; k++) {
      const r = rand()
      // About 80 percent good, 13 percent middling and 7 percent bad, from 1 to 60 days ago.
      // Roughly three in ten carry 1 to 3 pictures. Arguments are evaluated left to right, so the
      // day is drawn before the pictures.
      addComment(p.id, r < 0.8 ? 10 : r < 0.93 ? 20 : 30, 1 + Math.floor(rand() * 60), rand() < 0.3 ? 1 + Math.floor(rand() * 3) : 0)
    }
  }

  // Articles, notices ----------------------------------------------------------------------
  const { articleCategories, articles } = articleCatalogue(picture)
  // The links name article ids as plain text, so they have to be changed along with the ids in the
  // article list.
  const notices = [
    { id: 1, text: '春季焕新购物节：全场满299减30，新人再领20元无门槛券！', linkUrl: '/pages/article/detail/detail?articleId=1' },
    { id: 2, text: '五一假期物流安排：部分地区时效延长1-2天。', linkUrl: '/pages/article/detail/detail?articleId=6' },
  ]

  // Coupons, reductions -------------------------------------------------------------------
  const coupons: CouponSeed[] = [
    { id: 1, shopId: 1, name: '数码满减券', couponType: 10, reducePrice: yuan(100), discount: 0, minPrice: yuan(1000), expireType: 10, expireDay: 7, startDays: 0, endDays: 0, applyRange: 10, totalNum: 0 },
    { id: 2, shopId: 1, name: '配件9折券', couponType: 20, reducePrice: 0, discount: 90, minPrice: yuan(50), expireType: 20, expireDay: 0, startDays: -1, endDays: 30, applyRange: 20, totalNum: 500 },
    { id: 3, shopId: 1, name: '新人无门槛券', couponType: 10, reducePrice: yuan(20), discount: 0, minPrice: 0, expireType: 10, expireDay: 3, startDays: 0, endDays: 0, applyRange: 10, totalNum: 0 },
    { id: 4, shopId: 1, name: '限量大额券', couponType: 10, reducePrice: yuan(300), discount: 0, minPrice: yuan(3000), expireType: 10, expireDay: 7, startDays: 0, endDays: 0, applyRange: 10, totalNum: 1 },
    { id: 5, shopId: 5, name: '生鲜满减券', couponType: 10, reducePrice: yuan(10), discount: 0, minPrice: yuan(99), expireType: 20, expireDay: 0, startDays: -2, endDays: 20, applyRange: 10, totalNum: 0 },
    { id: 6, shopId: 3, name: '服饰8.5折券', couponType: 20, reducePrice: 0, discount: 85, minPrice: yuan(199), expireType: 10, expireDay: 15, startDays: 0, endDays: 0, applyRange: 10, totalNum: 0 },
  ]
  const reductions: Catalogue['reductions'] = [
    { id: 1, shopId: 1, name: '满3000减200', fullType: 1, fullValue: yuan(3000), reduceType: 1, reduceValue: yuan(200) },
    { id: 2, shopId: 1, name: '满2件打95折', fullType: 2, fullValue: 2, reduceType: 2, reduceValue: 5 },
    { id: 3, shopId: 5, name: '满199减20', fullType: 1, fullValue: yuan(199), reduceType: 1, reduceValue: yuan(20) },
  ]

  // Group-buy offers ------------------------------------------------------------------------
  const combinationPicks: [number, 0 | 1, number][] = [
    [6, 0, 2], [3, 0, 2], [products.find((p) => p.name.startsWith('每日坚果'))?.id ?? 8, 0, 3],
    [2, 1, 3], [products.find((p) => p.name.startsWith('空气炸锅'))?.id ?? 9, 1, 2], [products.find((p) => p.name.startsWith('60支'))?.id ?? 10, 1, 5],
  ]
  // The picks are product id, pinkType and group size. Where a product is found by the start of
  // its name, the first match is the original, because the suffixed second editions are added
  // later.
  const combinations: CombinationSeed[] = combinationPicks.map(([productId, pinkType, people], k) => {
    const p = products[productId - 1]
    const low = Math.min(...p.skus.map((s) => s.price))
    // Takes 30 percent off for pinkType 0 and 20 percent for pinkType 1, then ends the price in
    // .90: 7190 * 0.7 = 5033 becomes 50 yuan less ten cents, 4990. The lower bound of 90 cents
    // keeps very small prices from reaching zero or below.
    const groupPrice = (price: number) => Math.max(90, Math.round((price * (pinkType === 0 ? 0.7 : 0.8)) / 100) * 100 - 10)
    // A product without spec groups offers its one SKU; with groups every SKU gets a share, and the
    // first SKU of the first offer is already gone (its page opens on the next one).
    const skus = p.skus.map((s, i) => ({
      specSkuId: s.specSkuId,
      price: groupPrice(s.price),
      quota: k === 0 && i === 0 ? 0 : Math.min(s.stock, p.skus.length === 1 ? 200 : 30),
    }))
    // The offer's quota is summed from its SKUs, each capped by real stock and by 30 pieces, or
    // 200 for a single SKU. The sum therefore leaves out the emptied first SKU, and quota and skus
    // have to be changed together.
    return {
      id: k + 1,
      productId,
      title: p.name,
      image: p.images[0],
      price: groupPrice(low),
      otPrice: low,
      people,
      pinkType,
      onceNum: pinkType === 0 ? 1 : 3,
      quota: skus.reduce((n, s) => n + s.quota, 0),
      sales: 50 + k * 37,
      skus,
    }
  })

  // The picture map is handed out as it is, not as a copy, which is what lets layoutPicture extend
  // it later.
  return { categories, shops, products, comments, articleCategories, articles, notices, coupons, reductions, combinations, pictures }
}

/** Registers a picture of the layouts (banners, icons ...) in the catalogue's picture list. */
export function layoutPicture(address: string, spec: Omit<PictureSpec, 'seed'>): string {
  // Builds the catalogue if that has not happened yet, so the rows' pictures come first in the map
  // and layouts can register theirs at any time. Code that needs the complete list has to read it
  // after the layouts have registered.
  const { pictures } = catalogue()
  // The build numbers pictures from 1 without gaps, so size + 1 carries on the same sequence. The
  // seed of a layout picture depends on the order in which layouts register, and an address
  // already known keeps its first spec.
  if (!pictures.has(address)) pictures.set(address, { ...spec, seed: pictures.size + 1 })
  return address
}
