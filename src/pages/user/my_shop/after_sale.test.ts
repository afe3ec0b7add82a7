/*
 * Opens the shop's after-sales list in the test app against a scripted server that knows one
 * refund record, then checks the requests sent, the amounts on the card and the page a tap leads
 * to. The login and shop id come from the storage and the address, and `asked` reads back the
 * recorded requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Opened } from '@/test/harness'
import { refundPage, refundRecord } from '@/pages/order/refund/index/index.fixtures'
import { SHOP_REFUNDS_URL } from './my_shop.fixtures'

beforeAll(() => import('./after_sale.vue'), 60_000)

const login = { token: 't', userId: 9 }
/**
 * Three different amounts, so a label reading the wrong field shows up: 69.00 is the line price,
 * 59.00 the one expected as paid, and 54.00 is expected nowhere.
 */
const record = refundRecord(8, { orderProduct: { ...refundRecord(8).orderProduct, linePrice: '69.00', totalPrice: '59.00', totalPayPrice: '54.00' } })
const open = () => openApp({ url: SHOP_REFUNDS_URL, server: scriptedServer().ok('user/refund/lists', refundPage([record])), storage: login })
const asked = (t: Opened) => t.server.sent('user/refund/lists').map((r) => r.data)

describe('shop after-sales list', () => {
  it('asks for the applications against the shop, by tab, five a page', async () => {
    const t = await open()
    await t.tap('全部')
    // The tap on "全部" before this one adds no request, since that tab is already open; hence two
    // requests and not three.
    await t.tap('待处理')
    expect(asked(t)).toMatchObject([
      { shopSupplierId: '1', state: -1, pageIndex: 1, pageSize: 5, type: 0 },
      { shopSupplierId: '1', state: 0, pageIndex: 1, pageSize: 5, type: 0 },
    ])
  })

  it('shows the line price and the amount paid, and opens the detail as the shop', async () => {
    const t = await open()
    const card = t.page().querySelector('[data-test="shop-refund"]')!
    expect(card.textContent).toContain('商品金额：¥69.00')
    expect(card.textContent).toContain('订单实付金额：¥59.00')
    await t.tap('查看详情')
    expect(t.stack.top.value?.path).toBe('/pages/order/refund/detail/detail')
    expect(t.stack.top.value?.query).toMatchObject({ order_refund_id: '8', source: 'supplier' })
  })
})
