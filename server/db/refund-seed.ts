/**
 * Seed of after-sales service (public demo data): every shop's return address, and orders of the
 * demo shopper whose lines carry an application in each state, so every after-sales screen has
 * something to show at once. The orders are placed and paid through the order core and the
 * applications moved through the after-sales functions, with times in the past. Runs inside the
 * seeding transaction, after the catalogue, the accounts and the purchase road's seed.
 */
import { ensureExpressCompanies, expressCompany, newTrackingNo } from '../lib/logistics.ts'
import { confirmReceipt, shipOrder } from '../lib/order-flow.ts'
import { placeOrder } from '../lib/orders.ts'
import { settlePayment } from '../lib/payments.ts'
import { applyRefund, approveRefund, askPlatform, receiveRefund, refuseRefund, sendReturn } from '../lib/refunds.ts'
import type { Db } from './schema.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * Ids of the seeded applications of the demo shopper, one per state (tests and browser tests rely
 * on them). `waiting`'s order has a second line without an application, within the after-sales
 * window, that may still be applied for.
 */
export const REFUND_SEED = {
  /** Exchange done: goods returned and received, the new parcel on its way. */
  exchangeDone: 1,
  /** Return and refund: the buyer's return parcel sent, the shop has not received it yet. */
  returnSent: 2,
  /** Return and refund refused with a reason. */
  refused: 3,
  /** Return and refund agreed: waits for the buyer's return parcel. */
  agreed: 4,
  /** Refund only, agreed and refunded to the balance (the order was paid from the balance). */
  refundDone: 5,
  /** Refund only of virtual goods, refused, the platform asked to step in. */
  intervention: 6,
  /** Return and refund waiting for the shop's decision, with two proof pictures. */
  waiting: 7,
} as const

type ReturnAddressSeed = [shopId: number, name: string, phone: string, province: string, city: string, region: string, detail: string]

/** Where each shop of the catalogue takes returned goods. */
export const RETURN_ADDRESSES: ReturnAddressSeed[] = [
  [1, '星辰数码售后中心', '0571-88001000', '浙江省', '杭州市', '滨江区', '江南大道228号 星光国际广场3幢 售后部'],
  [2, '优品家电售后部', '0512-66002000', '江苏省', '苏州市', '工业园区', '星湖街328号 创意产业园8栋'],
  [3, '素锦服饰退换货组', '021-62003000', '上海市', '上海市', '静安区', '江场路1228号 百联物流园B区'],
  [4, '花间美妆售后', '020-87004000', '广东省', '广州市', '白云区', '白云湖街道 均禾物流园6号仓'],
  [5, '山野鲜生售后', '0571-85005000', '浙江省', '杭州市', '拱墅区', '莫干山路100号 耀江国际大厦 仓储部'],
  [6, '暖居家纺售后部', '010-65006000', '北京市', '北京市', '朝阳区', '十八里店乡 京东物流园3号库'],
  [7, '乐动运动售后', '0592-56007000', '福建省', '厦门市', '集美区', '杏林湾路88号 运动用品仓'],
  [8, '书香文创馆', '025-84008000', '江苏省', '南京市', '江宁区', '天元中路128号 文创园2栋'],
  [9, 'Marivo 自营售后', '400-800-0009', '浙江省', '杭州市', '西湖区', '文三路100号 华星时代广场A座 客服中心'],
]

/** Fills every shop's return address (a shop missing from the list gets its customer-service contact). */
function seedReturnAddresses(db: Db): void {
  const known = new Map(RETURN_ADDRESSES.map((a) => [a[0], a]))
  const shops = db.prepare('SELECT id, name, service_phone FROM shops ORDER BY id').all() as { id: number; name: string; service_phone: string }[]
  const put = db.prepare(
    'INSERT OR REPLACE INTO shop_return_addresses (shop_id, name, phone, province, city, region, detail) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of shops) {
    const a = known.get(s.id)
    if (a) put.run(...a)
    else put.run(s.id, `${s.name}售后`, s.service_phone || '400-800-0000', '浙江省', '杭州市', '余杭区', '仓前街道 文一西路1500号 售后仓')
  }
}

function skuKeyOf(db: Db, productId: number): string {
  const row = db.prepare('SELECT spec_sku_id FROM skus WHERE product_id = ? AND stock > 0 ORDER BY id LIMIT 1').get(productId) as
    | { spec_sku_id: string }
    | undefined
  if (!row) throw new Error(`seed: product ${productId} has no SKU in stock`)
  return row.spec_sku_id
}

/** Places one order of one shop for the user at `at` and pays it, from the balance or by Alipay. */
function placeAndPay(db: Db, userId: number, lines: [productId: number, num: number][], at: number, by: 'balance' | 'alipay'): number {
  const shopId = (db.prepare('SELECT shop_id FROM products WHERE id = ?').get(lines[0]![0]) as { shop_id: number }).shop_id
  const placed = placeOrder(db, {
    userId,
    lines: lines.map(([productId, totalNum]) => ({ productId, specSkuId: skuKeyOf(db, productId), totalNum })),
    shops: new Map([[shopId, { couponId: 0, delivery: null, storeId: 0, remark: '' }]]),
    platformCouponId: 0,
    usePoints: false,
    paySource: 'h5',
    now: at,
  })
  const due = placed.quote.pay
  const plan = by === 'balance'
    ? { due, voucherPart: 0, balancePart: due, onlinePart: 0 }
    : { due, voucherPart: 0, balancePart: 0, onlinePart: due }
  settlePayment(db, { userId, orderIds: placed.orderIds, plan, payType: by === 'balance' ? 10 : 30, paymentId: null, paySource: 'h5', now: at + 2 * 60_000 })
  return placed.orderIds[0]!
}

/**
 * Ships a paid express order at `shippedAt` through the order flow (the shop's usual company, one
 * parcel) and has the buyer confirm its receipt at `receivedAt` when given.
 */
export function markDelivered(db: Db, orderId: number, shippedAt: number, receivedAt: number | null): void {
  shipOrder(db, orderId, {}, shippedAt)
  if (receivedAt === null) return
  const { user_id: userId } = db.prepare('SELECT user_id FROM orders WHERE id = ?').get(orderId) as { user_id: number }
  confirmReceipt(db, userId, orderId, receivedAt)
}

type Scenario = {
  key: keyof typeof REFUND_SEED
  /** Lines of the order; the first one is applied for. */
  lines: [productId: number, num: number][]
  by: 'balance' | 'alipay'
  placedAgo: number
  /** Express orders: shipped / received this long before the seed's time. */
  shippedAgo?: number
  receivedAgo?: number
  type: 10 | 20 | 30
  content: string
  appliedAgo: number
  /** Later steps, each this long before the seed's time. */
  steps: [ago: number, step: 'approve' | 'send' | 'receive' | 'platform' | { refuse: string }][]
}

const SCENARIOS: Scenario[] = [
  {
    key: 'exchangeDone', lines: [[44, 1]], by: 'alipay', placedAgo: 10 * DAY, shippedAgo: 10 * DAY - 5 * HOUR, receivedAgo: 8 * DAY,
    type: 20, content: '尺码偏小，想换大一号。', appliedAgo: 7 * DAY,
    steps: [[6 * DAY, 'approve'], [6 * DAY - 3 * HOUR, 'send'], [30 * HOUR, 'receive']],
  },
  {
    key: 'returnSent', lines: [[100, 1]], by: 'alipay', placedAgo: 8 * DAY, shippedAgo: 8 * DAY - 6 * HOUR, receivedAgo: 6 * DAY,
    type: 10, content: '运行时噪音很大，和商品描述不符，申请退货退款。', appliedAgo: 5 * DAY,
    steps: [[4 * DAY, 'approve'], [20 * HOUR, 'send']],
  },
  {
    key: 'refused', lines: [[65, 1]], by: 'alipay', placedAgo: 7 * DAY, shippedAgo: 7 * DAY - 3 * HOUR, receivedAgo: 5 * DAY,
    type: 10, content: '口味不太喜欢，想退货。', appliedAgo: 4 * DAY,
    steps: [[3 * DAY, { refuse: '食品类商品拆封后不支持无理由退货，敬请谅解。' }]],
  },
  {
    key: 'agreed', lines: [[116, 1]], by: 'alipay', placedAgo: 6 * DAY, shippedAgo: 6 * DAY - 4 * HOUR, receivedAgo: 4 * DAY,
    type: 10, content: '收到时琴颈有裂痕，影响使用。', appliedAgo: 3 * DAY,
    steps: [[2 * DAY, 'approve']],
  },
  {
    key: 'refundDone', lines: [[19, 1]], by: 'balance', placedAgo: 5 * DAY, shippedAgo: 5 * DAY - 2 * HOUR, receivedAgo: 3 * DAY,
    type: 30, content: '充电宝无法充电，指示灯不亮。', appliedAgo: 2 * DAY,
    steps: [[DAY, 'approve']],
  },
  {
    // Virtual goods: delivered (and so received) once paid.
    key: 'intervention', lines: [[120, 1]], by: 'alipay', placedAgo: 3 * DAY,
    type: 30, content: '兑换码提示已被使用，无法兑换。', appliedAgo: 44 * HOUR,
    steps: [[DAY, { refuse: '系统显示该兑换码已于下单当天使用，不支持退款。' }], [10 * HOUR, 'platform']],
  },
  {
    key: 'waiting', lines: [[26, 1], [18, 1]], by: 'alipay', placedAgo: 4 * DAY, shippedAgo: 4 * DAY - 5 * HOUR, receivedAgo: 2 * DAY,
    type: 10, content: '鼠标滚轮有异响，左键偶尔失灵，申请退货退款。', appliedAgo: 20 * HOUR,
    steps: [],
  },
]

/** Proof pictures of the waiting application: pictures of the product as the buyer would take them. */
const WAITING_PICTURES = ['/media/product/p-26.jpg', '/media/product/p-26-v1.jpg']

export function seedRefunds(db: Db, shopperMobile: string, now: number): void {
  ensureExpressCompanies(db)
  seedReturnAddresses(db)
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(shopperMobile) as { id: number } | undefined
  if (!user) return
  const userId = user.id

  // Orders in the order they were placed, then every after-sales step in the order it happened.
  const lineOf = new Map<Scenario['key'], number>()
  for (const s of [...SCENARIOS].sort((a, b) => b.placedAgo - a.placedAgo)) {
    const orderId = placeAndPay(db, userId, s.lines, now - s.placedAgo, s.by)
    if (s.shippedAgo !== undefined) markDelivered(db, orderId, now - s.shippedAgo, s.receivedAgo === undefined ? null : now - s.receivedAgo)
    const line = db.prepare('SELECT id FROM order_products WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId) as { id: number }
    lineOf.set(s.key, line.id)
  }
  const idOf = new Map<Scenario['key'], number>()
  const events: [at: number, run: () => void][] = []
  for (const s of SCENARIOS) {
    events.push([now - s.appliedAgo, () => {
      const at = now - s.appliedAgo
      const id = applyRefund(db, { userId, orderProductId: lineOf.get(s.key)!, type: s.type, content: s.content, images: [], now: at })
      if (id !== REFUND_SEED[s.key]) throw new Error(`seed: application "${s.key}" got id ${id}, not ${REFUND_SEED[s.key]}`)
      idOf.set(s.key, id)
    }])
    for (const [ago, step] of s.steps) {
      const at = now - ago
      events.push([at, () => {
        const id = idOf.get(s.key)!
        if (step === 'approve') approveRefund(db, id, at)
        else if (step === 'receive') receiveRefund(db, id, at)
        else if (step === 'platform') askPlatform(db, userId, id, at)
        else if (step === 'send') {
          const company = expressCompany(db, 1)!
          sendReturn(db, { userId, refundId: id, expressId: company.id, expressNo: newTrackingNo(company), now: at })
        } else refuseRefund(db, id, step.refuse, at)
      }])
    }
  }
  for (const [, run] of events.sort((a, b) => a[0] - b[0])) run()

  const picture = db.prepare('INSERT INTO order_refund_images (refund_id, file_path, sort) VALUES (?, ?, ?)')
  WAITING_PICTURES.forEach((path, i) => picture.run(REFUND_SEED.waiting, path, i))
}
