/*
 * Runs the shop dashboard in the test app and checks what it shows and where its entries lead.
 * `owner` scripts the two answers the page asks for, the user data with the shop's id and the
 * trade data with the figures, and `open` starts the page logged in as that owner. The user data
 * decide whether an entry can be opened, so several tests delay, refuse or empty that answer.
 * Where a tap must do nothing, the test compares the current address with `SHOP_URL`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Opened, type ScriptedAnswer } from '@/test/harness'
import { centre, OWNER, SHOP_URL, trade } from './dashboard.fixtures'

// Loads the page and the failure component once beforehand, so that the slow first import counts
// against this hook's 60 seconds and not against the first test's time limit.
beforeAll(async () => {
  await Promise.all([import('./my_shop.vue'), import('@/components/load-failed/LoadFailed.vue')])
}, 60_000)

const at = (t: Opened) => t.stack.top.value?.fullPath ?? ''
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 1, msg: 'success', data } })
const owner = (over: Parameters<typeof trade>[0] = {}) =>
  scriptedServer().ok('user/index/index', centre(1)).ok('supplier/index/tradeData', trade(over))
const open = (server = owner()) => openApp({ url: SHOP_URL, server, storage: OWNER })
/**
 * Gives undefined when the figure is not on the page, so a missing element fails the comparison
 * instead of throwing.
 */
const figure = (t: Opened, name: string) => t.page().querySelector(`[data-test="${name}"]`)?.textContent

describe('shop dashboard', () => {
  it('shows the trade figures and the deposit state', async () => {
    const t = await open()
    expect(['cashMoney', 'totalCount', 'todayCount', 'money'].map((n) => figure(t, n))).toEqual(['1280.50', '47', '3', '356.20'])
    expect(t.text()).toContain('已缴纳')
    expect(t.server.sent('user/index/index')).toHaveLength(1)
    expect(t.server.sent('supplier/index/tradeData')).toHaveLength(1)
  })

  // The home row carries the id twice: the menu entry already has `?shopSupplierId=1`, so
  // `entryUrl` finds a query and appends with "&". "全部订单" and "退款/售后" also have a query of their
  // own.
  it.each([
    ['全部订单', '/pages/user/my_shop/my_shop_order?fill=1&shop_supplier_id=1'],
    ['待支付', '/pages/user/my_shop/my_shop_order?dataType=payment&shop_supplier_id=1'],
    ['待发货', '/pages/user/my_shop/my_shop_order?dataType=delivery&shop_supplier_id=1'],
    ['待收货', '/pages/user/my_shop/my_shop_order?dataType=received&shop_supplier_id=1'],
    ['退款/售后', '/pages/user/my_shop/after_sale?tianchong=1&shop_supplier_id=1'],
    ['店铺首页', '/pages/shop/shop?shopSupplierId=1&shop_supplier_id=1'],
    ['店铺数据', '/pages/user/my_shop/my_shop_data?shop_supplier_id=1'],
    ['商品管理', '/pages/user/my_shop/pro_admin?shop_supplier_id=1'],
  ])('"%s" opens %s', async (label, url) => {
    const t = await open()
    await t.tap(label)
    expect(at(t)).toBe(url)
  })

  it('keeps every entry shut until the user data have arrived', async () => {
    // Starts as a function that does nothing and is replaced once the page's request arrives;
    // calling it before then would answer nothing.
    let answer: (a: ScriptedAnswer) => void = () => undefined
    // Replaces the ready answer from `owner` with one that stays pending until the test calls
    // `answer`.
    const server = owner().on('user/index/index', () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)))
    const t = await open(server)
    for (const label of ['待发货', '商品管理', '全部订单']) await t.tap(label)
    expect(at(t)).toBe(SHOP_URL)
    answer(ok(centre(1)))
    await t.settle()
    await t.tap('待发货')
    expect(at(t)).toBe('/pages/user/my_shop/my_shop_order?dataType=delivery&shop_supplier_id=1')
  })

  it('opens nothing for a user without a shop', async () => {
    // For a user without a shop the trade data are refused as well, and the page must show its
    // hint all the same.
    const t = await open(scriptedServer().ok('user/index/index', centre(null)).code('supplier/index/tradeData', 0, '店铺不存在'))
    expect(t.text()).toContain('您还没有店铺')
    await t.tap('店铺数据')
    expect(at(t)).toBe(SHOP_URL)
  })

  it.each<[string, number, string | null]>([
    ['not paid', 20, '/pages/order/cashier?orderType=60&orderId=1'],
    ['paid', 0, null],
    ['leaving', 10, null],
  ])('the deposit %s: tapping it opens %s', async (_state, status, url) => {
    const t = await open(owner({ status }))
    // Found by its mark and not by `tap`, because the text on it changes with the status.
    t.page().querySelector<HTMLElement>('[data-test="deposit"]')?.click()
    await t.settle()
    // A null address in the table means the tap must leave the dashboard open.
    expect(at(t)).toBe(url ?? SHOP_URL)
  })

  it.each<[string, number, string[]]>([
    ['live open', 1, ['我的直播', '客服消息']],
    ['live closed', 0, ['客服消息']],
  ])('with %s, the entries not in this app say "暂未开放"', async (_case, isOpen, labels) => {
    const t = await open(owner({ isOpen }))
    // The live entry is drawn only at isOpen 1, which is why the closed case taps "客服消息" alone.
    expect(t.text().includes('我的直播')).toBe(isOpen === 1)
    for (const label of labels) {
      await t.tap(label)
      expect(t.toast()).toBe('暂未开放')
      expect(at(t)).toBe(SHOP_URL)
    }
  })

  it('shows the failure state when the user data cannot be had, and "重新加载" asks again', async () => {
    const server = owner().on('user/index/index', new Error('offline'))
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    // The same server object is scripted anew while the page stays open, so the retry gets the
    // good answer. The figure and the opened entry below show that both the trade data and the
    // shop id are there after the retry.
    server.ok('user/index/index', centre(1))
    await t.tap('重新加载')
    expect(t.text()).not.toContain('重新加载')
    expect(figure(t, 'todayCount')).toBe('3')
    await t.tap('店铺数据')
    expect(at(t)).toBe('/pages/user/my_shop/my_shop_data?shop_supplier_id=1')
  })
})
