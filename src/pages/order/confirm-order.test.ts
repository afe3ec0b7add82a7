/*
 * Drives the checkout screen inside the app harness against a scripted server and checks the
 * requests sent, the text shown and the page stack. `open` scripts the preview answer, starts the
 * app with a stored login and brings the checkout on top; a case then taps, types, fires bus
 * events or goes back, and compares `sentData` or `lastPreview` with what it expects. Requests and
 * rendering are asynchronous, so the helpers that act on the page wait for `settle` before
 * returning. A server can be passed in ready scripted, and its answers may be changed while a case
 * runs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { $fire } from '@/common/bus'
import { host, type Position } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened, type RecordedRequest, type ScriptedServer } from '@/test/harness'
import type { CheckoutShop, OrderSummary, PreviewData, SettledRule, ShopChoices } from '@/types/order'
import { CHECKOUT_URL, checkoutStore, coupon, preview, product, shop, storeEntry } from './confirm-order.fixtures'

export { fixtures } from './confirm-order.fixtures'

// Several cases switch to fake timers and none switches back itself, so the real clock has to be
// restored here, or a later case that relies on it would wait on timers nobody advances.
afterEach(() => vi.useRealTimers())
// the screen's code is loaded once, before the first test asks for it
beforeAll(() => import('./confirm-order.vue'))

/** A page under the checkout that asks nothing: Back from checkout lands here. */
const BELOW = '/pages/none/below'
/**
 * Put into storage before the app starts, so the checkout opens as a signed-in user.
 */
const TOKEN = { token: 't', userId: 7 }

interface OpenOptions {
  url?: string
  /** The checkout is the only page. */
  alone?: boolean
  server?: ScriptedServer
  /**
   * Becomes the device's `getLocation`; a rejecting promise plays a position that cannot be had.
   * When it is left out no device is passed to the harness at all.
   */
  position?: () => Promise<Position>
}

/** Answers the preview as the server would: each shop in the mode and with the store it was sent. */
function echo(shops: CheckoutShop[], over: Partial<OrderSummary> = {}, rule: Partial<SettledRule> = {}): (req: RecordedRequest) => { body: unknown } {
  // The body runs for every request, so the answer follows what that request sent. A shop missing
  // from `supplier`, as on the first preview, which carries none, comes back unchanged.
  return (req) => {
    const sent = req.data.supplier as ShopChoices | undefined
    const list = shops.map((s) => {
      const c = sent?.[String(s.shopSupplierId)]
      if (!c) return s
      // A store is returned for mode 20 with a non-zero id alone: { delivery: 20, storeId: 8 }
      // gives store 8 of this shop, while { delivery: 10, storeId: 0 } gives null.
      const extractStore = c.delivery === 20 && c.storeId ? checkoutStore(c.storeId, s.shopSupplierId) : null
      return { ...s, orderData: { ...s.orderData, delivery: c.delivery, extractStore } }
    })
    // With points switched off the amount is forced to '0.00'; `points` is spread after `over`
    // below, so it wins over the amount the case asked for.
    const points = req.data.isUsePoints === 1 ? {} : { pointsMoney: '0.00' }
    return { body: { code: 1, msg: 'ok', data: preview({ ...over, ...points }, list, rule) } }
  }
}

/**
 * Accepts either plain preview data or a full scripted answer. Pass `opts.server` when the case
 * also needs other paths answered, because the preview path is added to that same server.
 */
async function open(answer: PreviewData | Answer = preview(), opts: OpenOptions = {}): Promise<Opened> {
  const url = opts.url ?? CHECKOUT_URL
  const server = opts.server ?? scriptedServer()
  // Only three kinds are mapped. An address without `orderType`, or with another kind such as
  // `points`, ends at the `toBuy` path, so a case for such a kind has to script its own preview
  // path beforehand.
  const path = { buy: 'order/order/toBuy', cart: 'order/order/toCart', pink: 'order/order/toBuyPink' }[/orderType=(\w+)/.exec(url)?.[1] ?? 'buy'] ?? 'order/order/toBuy'
  // The preview is scripted while nothing has been sent on its path; a server that has already
  // received such a request keeps the answers it has.
  if (!server.sent(path).length) {
    // An Error, a function or an object with `body` is handed over as it is; anything else is
    // taken as preview data and wrapped as a successful answer.
    if (answer instanceof Error || typeof answer === 'function' || 'body' in answer) server.on(path, answer as Answer)
    else server.ok(path, answer)
  }
  const device = opts.position ? { getLocation: opts.position } : undefined
  // Normally the app starts on the page below and the checkout is pushed on top, which gives Back
  // somewhere to land. With `alone` the checkout is the first and sole page.
  const t = await openApp({ url: opts.alone ? url : BELOW, server, storage: TOKEN, device })
  if (!opts.alone) {
    host.navigation.navigateTo(url)
    await t.settle()
  }
  return t
}

const q = (t: Opened, sel: string) => t.page().querySelector<HTMLElement>(sel)
const all = (t: Opened, sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)]
/**
 * Looks at the element's own inline display, since a closed popup may stay in the page hidden. A
 * missing element counts as not shown; a hidden parent goes unnoticed.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const popup = (t: Opened) => q(t, '[data-test="delivery-popup"]')
const sentData = (t: Opened, path = 'order/order/toBuy') => t.server.sent(path).map((r) => r.data)
const lastPreview = (t: Opened, path = 'order/order/toBuy') => sentData(t, path).at(-1) ?? {}
/**
 * Climbs from the ticked radio to the nearest element with a `data-test` name, so the result reads
 * like 'mode-20'; it is undefined when no radio is ticked.
 */
const checkedMode = (t: Opened) => q(t, '[data-test="delivery-popup"] [role="radio"][aria-checked="true"]')?.closest('[data-test]')?.getAttribute('data-test')
const pickupBlock = (t: Opened) => q(t, '[data-test="pickup-block"]')?.textContent?.trim() ?? ''
/**
 * Throws on a missing element, so that a selector that matches nothing fails at the tap rather
 * than letting a later "nothing happened" check pass.
 */
async function tapEl(t: Opened, el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await t.settle()
}
/** The dimmed background of a popup (in its own transition, just before the popup's). */
const overlayOf = (el: HTMLElement | null) => el?.parentElement?.previousElementSibling?.querySelector<HTMLElement>('.van-overlay') ?? null
/**
 * Setting `value` from code raises no event, so the input event is dispatched by hand for the
 * screen to notice the text. `index` counts the remark inputs in page order, one shop after
 * another.
 */
async function type(t: Opened, index: number, text: string) {
  const input = all(t, '.shop-block__remark input')[index] as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
/**
 * The coordinates matter: the store panel case expects exactly 120.2 and 30.3 in its second
 * request.
 */
const located: () => Promise<Position> = () => Promise.resolve({ longitude: 120.2, latitude: 30.3, accuracy: 10 })

describe('checkout: kinds', () => {
  // Columns: kind, its query, preview path, parameters expected there, submit path, parameters
  // expected there, and the tail of the cashier address. The second cart row has no `cartIds`, so
  // the number 0 is sent in its place, whereas values taken from a query stay text.
  const kinds: Array<[string, string, string, Record<string, unknown>, string, Record<string, unknown>, string]> = [
    ['buy', 'productId=5&productNum=2&specSkuId=12_7', 'order/order/toBuy', { productId: '5', productNum: '2', specSkuId: '12_7' }, 'order/order/buy', { productId: '5', productNum: '2', specSkuId: '12_7' }, 'pinkId=&id=&pinkType='],
    ['cart', 'cartIds=12_34,15_0', 'order/order/toCart', { cartIds: '12_34,15_0' }, 'order/order/cart', { cartIds: '12_34,15_0' }, 'pinkId=&id=&pinkType='],
    ['cart', '', 'order/order/toCart', { cartIds: 0 }, 'order/order/cart', { cartIds: 0 }, 'pinkId=&id=&pinkType='],
    ['pink', 'productId=5&productNum=1&specSkuId=12_7&combinationId=9&pinkId=0&id=9&pinkType=1', 'order/order/toBuyPink',
      { pinkId: '0', combinationId: '9', productId: '5', productNum: '1', specSkuId: '12_7' }, 'order/order/buyPink',
      { pinkId: '0', combinationId: '9', productId: '5', productNum: '1', specSkuId: '12_7' }, 'pinkId=0&id=9&pinkType=1'],
    ['points', 'pointProductId=1&pointProductSkuId=2&productSkuId=3&productNum=1', 'plus/points/order/toBuy',
      { pointProductId: '1', pointProductSkuId: '2', productSkuId: '3', productNum: '1' }, 'plus/points/order/buy', { pointProductId: '1', productNum: '1' }, 'pinkId=&id=&pinkType='],
    ['seckill', 'seckillProductId=1&productSkuId=3&seckillProductSkuId=2&productNum=1', 'plus/seckill/order/toBuy',
      { seckillProductId: '1', productSkuId: '3', seckillProductSkuId: '2', productNum: '1' }, 'plus/seckill/order/buy', { seckillProductSkuId: '2' }, 'pinkId=&id=&pinkType='],
    ['bargain', 'bargainProductId=1&productSkuId=3&bargainProductSkuId=2&bargainTaskId=8', 'plus/bargain/order/toBuy',
      { bargainProductId: '1', productSkuId: '3', bargainProductSkuId: '2', bargainTaskId: '8' }, 'plus/bargain/order/buy', { bargainTaskId: '8' }, 'pinkId=&id=&pinkType='],
    ['assemble', 'assembleProductId=1&productSkuId=3&assembleProductSkuId=2&productNum=1&assembleBillId=4', 'plus/assemble/order/toBuy',
      { assembleProductId: '1', productSkuId: '3', assembleProductSkuId: '2', productNum: '1', assembleBillId: '4' }, 'plus/assemble/order/buy', { assembleBillId: '4' }, 'pinkId=&id=&pinkType='],
  ]
  // The submit column may name a part of the parameters, as with `bargainTaskId` alone, because
  // the submission is compared by `toMatchObject`. The preview is compared by `toEqual`, so a
  // surplus key there fails the case.
  it.each(kinds)('%s (%s) previews and submits with its own parameters', async (kind, query, previewPath, previewExtra, submitPath, submitExtra, cashierTail) => {
    const server = scriptedServer().ok(previewPath, preview()).ok(submitPath, 41)
    const t = await open(preview(), { url: `/pages/order/confirm-order?orderType=${kind}&${query}`, server })
    const sent = server.sent(previewPath)
    expect(sent).toHaveLength(1)
    // No `supplier` key may appear here: the shops' settings are unknown until the first answer.
    // The platform coupon goes out as -1, which leaves the choice to the server, and by the
    // submission below it has become 0.
    expect(sent[0]!.data).toEqual({ delivery: 10, storeId: 0, couponId: -1, isUsePoints: 1, paySource: 'mp', appId: 10001, ...previewExtra })
    await t.tap('提交订单')
    expect(server.sent(submitPath)[0]!.data).toMatchObject({ couponId: 0, isUsePoints: 1, supplier: { 1: { couponId: 0, delivery: 10, storeId: 0, remark: '' } }, ...submitExtra })
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/cashier?orderType=10&orderId=41&' + cashierTail)
    // The cashier is the one page left alive; neither the checkout nor the page below it remains
    // to go back to, so a submitted order cannot be submitted again by Back.
    expect(t.stack.alive.value).toHaveLength(1)
  })

  // An unknown kind has no request paths, so nothing may be sent, and the loading indicator must
  // not be left standing over the message.
  it('a kind it does not know sends nothing and says so', async () => {
    const t = await open(preview(), { url: '/pages/order/confirm-order?orderType=gift&productId=5' })
    expect(t.server.requests).toHaveLength(0)
    expect(messageState.loading).toBeNull()
    expect(t.text()).toContain('订单信息有误')
  })
})

describe('checkout: preview', () => {
  // Coming back from the address page shows the checkout again, which triggers the second preview.
  // That one sends coupon 12, taken from the first answer's `couponIdSys`, instead of -1, and the
  // mode and coupon the server gave each shop.
  it('asks on every show; later previews carry the shops’ settings and the server’s platform coupon', async () => {
    const t = await open(preview({ couponIdSys: 12, couponMoneySys: '5.00', couponList: [coupon(12)] }, [shop(1, { couponId: 4 }), shop(2, { delivery: 30, deliverySetting: [30] })]))
    expect(lastPreview(t)).not.toHaveProperty('supplier')
    await tapEl(t, q(t, '[data-test="address"]'))
    expect(t.stack.top.value?.fullPath).toBe('/pages/user/address/address?from=order1')
    host.navigation.navigateBack(1)
    await t.settle()
    expect(sentData(t)).toHaveLength(2)
    expect(lastPreview(t)).toMatchObject({
      couponId: 12,
      supplier: { 1: { couponId: 4, delivery: 10, storeId: 0, remark: '' }, 2: { couponId: 0, delivery: 30, storeId: 0, remark: '' } },
    })
  })

  // The third row is a success by its code but holds no order summary, so `readPreview` yields
  // null and the screen has to treat it as a failure with its own message.
  it.each([
    ['refused', { body: { code: 0, msg: '该活动暂未开放', data: null } }, '该活动暂未开放'],
    ['unreachable', new Error('网络不可用'), '网络不可用'],
    ['answered without an order', { body: { code: 1, msg: 'ok', data: { orderData: null } } }, '订单信息加载失败，请稍后重试'],
  ] as const)('a first preview %s shows why and goes back a page', async (_n, answer, message) => {
    // The fake clock must be in place before the page opens, because the wait before going back
    // starts while the refused answer is handled; 2000 ms are then enough to pass it.
    vi.useFakeTimers()
    const t = await open(answer)
    expect(t.toast()).toBe(message)
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.stack.top.value?.path).toBe(BELOW)
  })

  it('a refused first preview of the only page shows the failure state; 重新加载 asks again', async () => {
    vi.useFakeTimers()
    let n = 0
    // `n` counts the previews asked: the first is refused, later ones succeed. As the checkout is
    // the only page here, there is none to return to, and the retry button must be offered
    // instead.
    const t = await open((() => (++n === 1 ? { body: { code: 0, msg: '商品已下架', data: null } } : { body: { code: 1, msg: 'ok', data: preview() } })) as Answer, { alone: true })
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    await t.tap('重新加载')
    expect(n).toBe(2)
    expect(t.text()).toContain('提交订单')
  })

  it('a refused later preview keeps the screen, the remarks and the choices the server accepted', async () => {
    vi.useFakeTimers()
    let refuse = false
    const answer = echo([shop(1)], { isAllowPoints: true, pointsMoney: '3.00' })
    // `refuse` is read at each request, so the first preview succeeds and setting the flag later
    // affects just the ones that follow.
    const t = await open(((req: RecordedRequest) => (refuse ? { body: { code: 0, msg: '积分不足', data: null } } : answer(req))) as Answer)
    await type(t, 0, '放门口')
    refuse = true
    await tapEl(t, q(t, '[data-test="points-row"] [role="switch"]'))
    // The refused request did carry points off. Since the server did not accept that, the switch
    // must return to on and the submission must send 1, while the remark typed earlier survives in
    // the input and in the request.
    expect(lastPreview(t)).toMatchObject({ isUsePoints: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/order/confirm-order')
    expect((q(t, '.shop-block__remark input') as HTMLInputElement).value).toBe('放门口')
    expect(q(t, '[data-test="points-row"] [role="switch"]')?.getAttribute('aria-checked')).toBe('true')
    t.server.ok('order/order/buy', 41)
    await t.tap('提交订单')
    expect(t.server.sent('order/order/buy')[0]!.data).toMatchObject({ isUsePoints: 1, supplier: { 1: { remark: '放门口' } } })
  })

  // Answers may arrive in another order than their requests, and the screen must not let an older
  // total overwrite a newer one.
  it('shows only the newest preview when answers cross', async () => {
    const late: Array<() => void> = []
    let n = 0
    const t = await open(((req: RecordedRequest) => {
      // The second request alone gets 999.00 and is held as a promise; the first and third answer
      // 118.00 at once. If the late 999.00 were applied when released, the footer would show it.
      const total = ++n === 2 ? '999.00' : '118.00'
      const body = { body: { code: 1, msg: 'ok', data: preview({ orderPayPrice: total, isAllowPoints: true, pointsMoney: '3.00' }) } }
      void req
      return n === 2 ? new Promise((resolve) => late.push(() => resolve(body))) : body
    }) as Answer)
    await tapEl(t, q(t, '[data-test="points-row"] [role="switch"]')) // second preview, held back
    await tapEl(t, q(t, '[data-test="points-row"] [role="switch"]')) // third, answered at once
    late.forEach((f) => f())
    await t.settle()
    expect(q(t, '[data-test="footer"]')?.textContent).toBe('¥118.00')
  })
})

describe('checkout: what a shop shows', () => {
  it.each<[string, Partial<CheckoutShop['orderData']>, string, boolean]>([
    ['express with a cost', { expressPrice: '8.00' }, '配送方式普通快递 ￥ 8.00', true],
    ['free express', { expressPrice: '0.00' }, '配送方式普通快递 快递 免费', true],
    ['pickup', { delivery: 20, extractStore: checkoutStore(7, 1) }, '当前自提点浙江省杭州市西湖区门店7', true],
    ['virtual goods', { delivery: 30, deliverySetting: [30] }, '虚拟商品：无需物流', false],
  ])('%s', async (_n, over, row, opens) => {
    const t = await open(preview({}, [shop(1, over)]))
    // Virtual goods have no delivery row, so the row is looked up by its text instead. Tapping it
    // must leave the popup closed, as the last column says.
    const el = q(t, '[data-test="delivery-row"]') ?? all(t, '.shop-block__row').find((e) => e.textContent?.includes('虚拟商品'))!
    expect(el.textContent?.trim()).toBe(row)
    await tapEl(t, el)
    expect(shown(popup(t))).toBe(opens)
  })

  it('member price, instant reduction, shop reduction, points and the two-decimal pay amount', async () => {
    // '105.999' is chosen to tell truncating from rounding: the screen must show 105.99, where
    // rounding would give 106.00.
    const rich = shop(1, { reduce: { activeName: '满100减10', reducedPrice: '10.00' }, pointsMoney: '3.00', orderPayPrice: '105.999' },
      [product({ isUserGrade: 1, gradeProductPrice: '55.00', productReduceMoney: '2.00' }), product({ productName: '袜子' })])
    const t = await open(preview({ isAllowPoints: true, pointsMoney: '3.00' }, [rich]))
    const text = q(t, '[data-test="shop"]')!.textContent!
    for (const s of ['会员折扣价：￥55.00', '立减：￥2.00', '店铺满100减10-￥10.00', '积分抵扣金额-￥3.00', '共2件商品,总价:￥118.00', '实付款：￥105.99']) expect(text).toContain(s)
  })

  it('an order paid in points shows no pay amount per shop and the points in the footer', async () => {
    // With `forcePoints` the shop's money line disappears and the footer joins points and money,
    // 300 and 5.00. Its white space is collapsed first, so the check does not depend on how the
    // template breaks lines.
    const t = await open(preview({ orderPayPrice: '5.00' }, [shop(1, { pointsNum: 300 })], { forcePoints: true }))
    expect(q(t, '[data-test="shop-pay"]')).toBeNull()
    expect(q(t, '[data-test="footer"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('所需积分 300+¥5.00')
  })
})

describe('checkout: delivery popup', () => {
  it.each([
    [[10], ['mode-10']],
    [[10, 20], ['mode-10', 'mode-20']],
  ] as const)('offers the shop’s modes %j', async (setting, rows) => {
    const t = await open(preview({}, [shop(1, { deliverySetting: [...setting] })]))
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    expect(all(t, '[data-test="delivery-popup"] [data-test^="mode-"]').map((e) => e.dataset.test)).toEqual(rows)
    // The pickup block belongs to mode 20; in these two rows a list of two modes is the one that
    // includes it, so the length can serve as the test.
    expect(!!q(t, '[data-test="pickup-block"]')).toBe(setting.length === 2)
  })

  // The popup starts from the mode and store of the shop's last preview, not from ordinary
  // delivery, so opening it and pressing done would not lose the pickup store.
  it('opens on the shop’s present mode with the shop’s own store', async () => {
    const t = await open(preview({}, [shop(1, { delivery: 20, extractStore: checkoutStore(7, 1) })]))
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    expect(checkedMode(t)).toBe('mode-20')
    expect(pickupBlock(t)).toContain('门店7')
  })

  // Both ways of leaving the popup confirm the choice, so both must be stopped while pickup has no
  // store. The single preview counted at the end shows that the incomplete choice was not sent.
  it.each(['完成', 'the dimmed background'])('pickup without a store stays open on %s with 请选择自提点', async (how) => {
    const t = await open()
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    await t.tap('自提门店：')
    expect(pickupBlock(t)).toBe('请选择自提点')
    if (how === '完成') await t.tap('完成')
    else await tapEl(t, overlayOf(popup(t)))
    expect(t.toast()).toBe('请选择自提点')
    expect(messageState.toast?.icon).toBe('none')
    expect(shown(popup(t))).toBe(true)
    expect(sentData(t)).toHaveLength(1)
  })

  it('keeps each shop’s pickup store: a store chosen for one shop never reaches another', async () => {
    const server = scriptedServer().on('store/store/lists', { body: { code: 1, msg: 'ok', data: [checkoutStore(7, 1), checkoutStore(8, 1)] } })
    // The answers echo the sent settings, so the rows show what the server accepted rather than
    // local state. The position is refused, which leaves one store list, and its second entry is
    // store 8.
    const t = await open(echo([shop(1), shop(2)]) as Answer, { server, position: () => Promise.reject({ errMsg: 'no' }) })
    const rows = () => all(t, '[data-test="delivery-row"]')
    await tapEl(t, rows()[0])
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    await tapEl(t, all(t, '[data-test="store-panel"] [data-test="store-row"]')[1])
    expect(shown(q(t, '[data-test="store-panel"]'))).toBe(false)
    expect(checkedMode(t)).toBe('mode-20')
    await t.tap('完成')
    // Two different ids share a name: the outer `storeId` is 1, the shop whose popup was last
    // opened, while the `storeId` under `supplier` is 8, the pickup store.
    expect(lastPreview(t)).toMatchObject({ delivery: 20, storeId: 1, supplier: { 1: { delivery: 20, storeId: 8 }, 2: { delivery: 10, storeId: 0 } } })
    expect(rows()[0]!.textContent).toContain('当前自提点浙江省杭州市西湖区门店8')

    // Shop 2 has to open in its own mode with no store, though shop 1 has just taken store 8.
    // After its confirmation the outer id becomes 2 and shop 1's settings are untouched.
    await tapEl(t, rows()[1])
    expect(checkedMode(t)).toBe('mode-10')
    await t.tap('自提门店：')
    expect(pickupBlock(t)).toBe('请选择自提点')
    await t.tap('普通配送')
    await t.tap('完成')
    expect(lastPreview(t)).toMatchObject({ storeId: 2, supplier: { 1: { delivery: 20, storeId: 8 }, 2: { delivery: 10, storeId: 0 } } })

    // Back on shop 1 its store is still there; choosing ordinary delivery must send 0, so that no
    // pickup store travels with mode 10.
    await tapEl(t, rows()[0])
    expect(pickupBlock(t)).toContain('门店8')
    await t.tap('普通配送')
    await t.tap('完成')
    expect(lastPreview(t)).toMatchObject({ supplier: { 1: { delivery: 10, storeId: 0 } } })
  })
})

describe('checkout: pickup store panel', () => {
  const stores = (located: boolean) => [checkoutStore(7, 1, '近店', { distanceUnit: located ? '850m' : '' }), checkoutStore(8, 1, '远店', { distanceUnit: located ? '2.3km' : '' })]
  // Without a position the list comes reversed and without distances, so the order of the names
  // alone tells which of the two answers is on screen.
  const byPosition = (req: RecordedRequest) => (req.data.longitude === '' ? stores(false).reverse() : stores(true))
  const names = (t: Opened) => all(t, '[data-test="store-panel"] [data-test="store-row"]').map((e) => e.querySelector('.store-row__name')?.textContent)

  it.each(['first', 'last'])('asks at once, then with the position; the answer with the position wins arriving %s', async (order) => {
    let release: (() => void) | undefined
    const server = scriptedServer().on('store/store/lists', (req) => {
      const body = { body: { code: 1, msg: 'ok', data: byPosition(req) } }
      // Picks the answer to delay. For 'first' the request with an empty longitude is held, so the
      // located answer arrives first; for 'last' the two sides are equal for the located request,
      // and that one is held.
      const hold = (order === 'first') === (req.data.longitude === '')
      return hold ? new Promise((resolve) => (release = () => resolve(body))) : body
    })
    const t = await open(preview(), { server, position: located })
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    release?.()
    await t.settle()
    // The request without a position goes out first, so the shopper need not wait for the device;
    // both name shop 1, whose popup is open.
    expect(server.sent('store/store/lists').map((r) => r.data)).toEqual([
      { longitude: '', latitude: '', shopSupplierId: 1, url: '', appId: 10001 },
      { longitude: 120.2, latitude: 30.3, shopSupplierId: 1, url: '', appId: 10001 },
    ])
    expect(names(t)).toEqual(['近店', '远店'])
    expect(q(t, '[data-test="store-panel"]')?.textContent).toContain('850m')
  })

  it('without a position says how to allow it, without a tick, and keeps the first list', async () => {
    const server = scriptedServer().on('store/store/lists', (req) => ({ body: { code: 1, msg: 'ok', data: byPosition(req) } }))
    // The rejected position means no second request follows, so the reversed first list has to
    // stay on screen beneath the message.
    const t = await open(preview(), { server, position: () => Promise.reject({ errMsg: 'denied' }) })
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    expect(t.toast()).toBe('获取定位失败，请点击右下角按钮打开定位权限')
    expect(messageState.toast?.icon).toBe('none')
    expect(server.sent('store/store/lists')).toHaveLength(1)
    expect(names(t)).toEqual(['远店', '近店'])
  })

  // The list is asked anew at each tap on the pickup block: the empty answer is replaced between
  // two taps, and the second shows two stores. Store 7 is marked because the shop already has it,
  // and it must still be the shop's store after the background is tapped.
  it('highlights the chosen store; with none says 亲，暂无自提门店哦; the background closes without a choice', async () => {
    const server = scriptedServer().ok('store/store/lists', [])
    const t = await open(preview({}, [shop(1, { delivery: 20, extractStore: checkoutStore(7, 1) })]), { server, position: located })
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    expect(q(t, '[data-test="store-panel"]')?.textContent).toContain('亲，暂无自提门店哦')
    server.ok('store/store/lists', stores(true))
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    expect(all(t, '[data-test="store-panel"] [data-test="store-row"]').map((e) => e.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    await tapEl(t, overlayOf(q(t, '[data-test="store-panel"]')))
    expect(shown(q(t, '[data-test="store-panel"]'))).toBe(false)
    expect(pickupBlock(t)).toContain('门店7')
  })
})

describe('checkout: the bus hand-overs', () => {
  it('takes a mode and a store (either shape) for the shop whose popup is open, not a store of another shop', async () => {
    const t = await open(preview({}, [shop(1), shop(2)]))
    await tapEl(t, all(t, '[data-test="delivery-row"]')[0])
    // A mode arriving over the bus acts on the popup that is open, here shop 1's. Store 6 belongs
    // to shop 2 and must be ignored, leaving the prompt to choose a store; store 9 of shop 1 is
    // then taken.
    $fire.fire('checkedfir', 20)
    await t.settle()
    expect(checkedMode(t)).toBe('mode-20')
    $fire.fire('selectStoreId', storeEntry(6, 2, '别家店'))
    await t.settle()
    expect(pickupBlock(t)).toBe('请选择自提点')
    $fire.fire('selectStoreId', storeEntry(9, 1, '平铺店'))
    await t.settle()
    expect(pickupBlock(t).replace(/\s+/g, '')).toBe('当前自提点浙江省杭州市西湖区平铺店文三路9号0571-88009')
  })

  it('takes the store tapped on the store list screen', async () => {
    const server = scriptedServer().ok('store/store/lists', [storeEntry(9, 1, '平铺店')])
    const t = await open(preview(), { server, position: () => Promise.reject({ errMsg: 'no' }) })
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    // The popup is left open while the store list screen lies on top. Tapping a store there
    // returns to the checkout, and the mode sent afterwards is 20 although nobody picked it in the
    // popup.
    host.navigation.navigateTo('/pages/store/address/address')
    await t.settle()
    await t.tap('平铺店')
    expect(t.stack.top.value?.path).toBe('/pages/order/confirm-order')
    expect(pickupBlock(t)).toContain('平铺店')
    await t.tap('完成')
    expect(lastPreview(t)).toMatchObject({ supplier: { 1: { delivery: 20, storeId: 9 } } })
  })

  it('removes both handlers when the screen unloads', async () => {
    // The real `on` is bound before the spy replaces it; calling `$fire.on` inside the replacement
    // would call itself without end. The spy must also be set before the page opens, as the
    // handlers are registered while it loads.
    const realOn = $fire.on.bind($fire)
    const removers: Array<{ name: string; off: ReturnType<typeof vi.fn> }> = []
    vi.spyOn($fire, 'on').mockImplementation((name, handler) => {
      // The real remover is wrapped, not replaced, so the handlers do go away and the calls can
      // still be counted: none while the page is open, exactly one after it is left.
      const off = vi.fn(realOn(name, handler))
      removers.push({ name, off })
      return off
    })
    const t = await open()
    expect(removers.map((r) => r.name).sort()).toEqual(['checkedfir', 'selectStoreId'])
    expect(removers.every((r) => r.off.mock.calls.length === 0)).toBe(true)
    host.navigation.navigateBack(1)
    await t.settle()
    expect(removers.every((r) => r.off.mock.calls.length === 1)).toBe(true)
  })
})

describe('checkout: platform coupon', () => {
  // Without any coupon the platform row stays and says so; it disappears only when the settlement
  // rule has `isCoupon` false, even with a coupon in the list.
  it.each<[string, Partial<OrderSummary>, Partial<SettledRule>, string | null]>([
    ['applied', { couponMoneySys: '20.00', couponList: [coupon(5)] }, {}, '平台优惠券：-￥20.00'],
    ['offered', { couponList: [coupon(5), coupon(6)] }, {}, '平台优惠券：有2张优惠券可用'],
    ['none', {}, {}, '平台优惠券：无优惠券可用'],
    ['not offered on this checkout', { couponList: [coupon(5)] }, { isCoupon: false }, null],
  ])('row when %s', async (_n, over, rule, row) => {
    const t = await open(preview(over, [shop(1)], rule))
    const el = all(t, '.summary-block__row').find((e) => e.textContent?.startsWith('平台优惠券：'))
    expect(el?.textContent ?? null).toBe(row)
  })

  it('cards show the reduction or discount, the threshold and the dates', async () => {
    // The second card covers the other branch of both texts: discount 85 divided by 10 reads 8.5折,
    // and a minimum of '0.00' is not above zero, so it reads 无门槛.
    const t = await open(preview({ couponList: [coupon(5), coupon(6, { couponType: 20, couponTypeText: '折扣券', discount: 85, minPrice: '0.00', colorText: 'blue' })] }))
    await t.tap('平台优惠券：')
    const cards = all(t, '[data-test="coupon-card"]').map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(cards).toEqual(['减20.00元满100.00元可用满减券2026-01-01~2026-12-31立即使用', '8.5折无门槛折扣券2026-01-01~2026-12-31立即使用'])
  })

  // The last column is the coupon id the next preview must send; null means that no preview
  // follows. 0 is a real answer here, "use none", and must not be confused with null.
  it.each<[string, (t: Opened) => Promise<void>, number | null]>([
    ['a card answers its coupon', (t) => tapEl(t, all(t, '[data-test="coupon-card"]')[1]), 6],
    ['不使用优惠券 answers 0', (t) => t.tap('不使用优惠券'), 0],
    ['the background answers null: only closes', (t) => tapEl(t, overlayOf(q(t, '[data-test="coupon-popup"]'))), null],
  ])('%s', async (_n, act, sent) => {
    const t = await open(preview({ couponIdSys: 5, couponMoneySys: '20.00', couponList: [coupon(5), coupon(6)] }))
    await t.tap('平台优惠券：')
    await act(t)
    expect(shown(q(t, '[data-test="coupon-popup"]'))).toBe(false)
    expect(sentData(t)).toHaveLength(sent === null ? 1 : 2)
    if (sent !== null) expect(lastPreview(t)).toMatchObject({ couponId: sent })
  })
})

describe('checkout: shop coupon', () => {
  // Unlike the platform row, the shop's coupon row is absent when the shop has no coupons.
  it.each<[string, Partial<CheckoutShop['orderData']>, string | null]>([
    ['applied', { couponId: 4, couponMoney: '20.00', couponList: [coupon(4)] }, '店铺优惠券-￥20.00'],
    ['offered', { couponList: [coupon(4), coupon(6)] }, '店铺优惠券有2张优惠券可用'],
    ['none', {}, null],
  ])('row when %s', async (_n, over, row) => {
    const t = await open(preview({}, [shop(1, over)]))
    expect(q(t, '[data-test="shop-coupon-row"]')?.textContent?.replace(/\s+/g, '') ?? null).toBe(row)
  })

  it.each<[string, (t: Opened) => Promise<void>, number | null]>([
    ['a card chooses that coupon of the shop', (t) => tapEl(t, all(t, '[data-test="coupon-card"]')[1]), 6],
    ['不使用优惠券 drops the shop’s coupon', (t) => t.tap('不使用优惠券'), 0],
    ['the background only closes', (t) => tapEl(t, overlayOf(q(t, '[data-test="coupon-popup"]'))), null],
  ])('%s', async (_n, act, sent) => {
    // Shop 1 has no coupons, so the single coupon row on the page is shop 2's. The platform coupon
    // 5 and shop 1's 0 must come through unchanged whichever card is chosen.
    const shops = [shop(1), shop(2, { couponId: 4, couponMoney: '20.00', couponList: [coupon(4), coupon(6, { couponMoney: '10.00' })] })]
    const t = await open(preview({ couponIdSys: 5, couponMoneySys: '3.00', couponList: [coupon(5)] }, shops))
    await tapEl(t, q(t, '[data-test="shop-coupon-row"]'))
    const cards = all(t, '[data-test="coupon-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.classList.contains('coupon-card--chosen')).toBe(true)
    await act(t)
    expect(shown(q(t, '[data-test="coupon-popup"]'))).toBe(false)
    expect(sentData(t)).toHaveLength(sent === null ? 1 : 2)
    if (sent !== null) {
      expect(lastPreview(t)).toMatchObject({ couponId: 5, supplier: { 1: { couponId: 0 }, 2: { couponId: sent } } })
    }
  })

  // One popup serves both rows. The shop's two cards were shown last, so finding a single card
  // afterwards proves that the platform's list has replaced them.
  it('the platform row still opens the platform’s coupons', async () => {
    const t = await open(preview({ couponList: [coupon(5)] }, [shop(1, { couponId: 4, couponMoney: '20.00', couponList: [coupon(4), coupon(6)] })]))
    await tapEl(t, q(t, '[data-test="shop-coupon-row"]'))
    await t.tap('不使用优惠券')
    await t.tap('平台优惠券：')
    expect(all(t, '[data-test="coupon-card"]')).toHaveLength(1)
  })
})

describe('checkout: points', () => {
  // Four conditions decide the row: points allowed, not an order paid in points, and an amount
  // above zero; the first case also shows 12.349 cut to 12.34, not rounded.
  it.each<[string, Partial<OrderSummary>, Partial<SettledRule>, string | null]>([
    ['allowed', { isAllowPoints: true, pointsMoney: '12.349' }, {}, '可用积分抵扣：-￥12.34'],
    ['not allowed', { isAllowPoints: false, pointsMoney: '3.00' }, {}, null],
    ['paid in points', { isAllowPoints: true, pointsMoney: '3.00' }, { forcePoints: true }, null],
    ['worth nothing', { isAllowPoints: true, pointsMoney: '0.00' }, {}, null],
  ])('row when %s', async (_n, over, rule, row) => {
    const t = await open(preview(over, [shop(1)], rule))
    expect(q(t, '[data-test="points-row"]')?.textContent ?? null).toBe(row)
  })

  // With points off the echoed amount is '0.00', which would hide the row by the amount rule. It
  // has to stay, without an amount, or the shopper would have no switch to turn points on again.
  it('the switch previews with points off and on again; the row stays while off', async () => {
    const t = await open(echo([shop(1, { pointsMoney: '3.00' })], { isAllowPoints: true, pointsMoney: '3.00' }) as Answer)
    const flip = () => tapEl(t, q(t, '[data-test="points-row"] [role="switch"]'))
    expect(q(t, '[data-test="shop"]')?.textContent).toContain('积分抵扣金额')
    await flip()
    expect(lastPreview(t)).toMatchObject({ isUsePoints: 0 })
    expect(q(t, '[data-test="points-row"]')?.textContent).toBe('可用积分抵扣：')
    expect(q(t, '[data-test="shop"]')?.textContent).not.toContain('积分抵扣金额')
    await flip()
    expect(lastPreview(t)).toMatchObject({ isUsePoints: 1 })
  })
})

describe('checkout: submission', () => {
  it('without an address says 请选择配送地址 without a tick and sends nothing', async () => {
    const t = await open(preview({ existAddress: false, address: null }))
    expect(q(t, '[data-test="address"]')?.textContent?.trim()).toBe('请添加收货地址')
    await t.tap('提交订单')
    expect(t.toast()).toBe('请选择配送地址')
    expect(messageState.toast?.icon).toBe('none')
    expect(t.server.sent('order/order/buy')).toHaveLength(0)
  })

  it('sends once however often 提交订单 is tapped, under the modal indicator; a refusal lets it be sent again', async () => {
    vi.useFakeTimers()
    let answer: ((v: { body: unknown }) => void) | undefined
    // The submission stays unanswered until `answer` is called, so all three taps fall within one
    // pending request. The refusal then has to release the lock, or the fourth tap would send
    // nothing.
    const server = scriptedServer().on('order/order/buy', () => new Promise((resolve) => (answer = resolve)))
    const t = await open(preview(), { server })
    await t.tap('提交订单')
    expect(messageState.loading).toEqual({ title: '加载中', mask: true })
    await t.tap('提交订单')
    await t.tap('提交订单')
    expect(server.sent('order/order/buy')).toHaveLength(1)
    answer!({ body: { code: 0, msg: '库存不足', data: null } })
    await t.settle()
    expect(t.toast()).toBe('库存不足')
    await vi.advanceTimersByTimeAsync(2000)
    server.ok('order/order/buy', 42)
    await t.tap('提交订单')
    expect(server.sent('order/order/buy')).toHaveLength(2)
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/cashier?orderType=10&orderId=42&pinkId=&id=&pinkType=')
  })

  // The whole `supplier` record is compared, so a remark landing under the wrong shop fails. The
  // total of 0.00 shows that a free order is not treated as paid here but takes the same way to
  // the cashier.
  it('remarks of two shops travel each under its shop; a free order still goes to the cashier', async () => {
    const server = scriptedServer().ok('order/order/buy', 43)
    const t = await open(preview({ orderPayPrice: '0.00' }, [shop(1), shop(2)]), { server })
    await type(t, 0, '要发票')
    await type(t, 1, '周末送')
    await t.tap('提交订单')
    expect(server.sent('order/order/buy')[0]!.data.supplier).toEqual({
      1: { couponId: 0, delivery: 10, storeId: 0, remark: '要发票' },
      2: { couponId: 0, delivery: 10, storeId: 0, remark: '周末送' },
    })
    expect(t.stack.top.value?.fullPath).toBe('/pages/order/cashier?orderType=10&orderId=43&pinkId=&id=&pinkType=')
  })
})

describe('checkout: Back', () => {
  // One Back closes one layer, innermost first. Closing the delivery popup this way must not
  // confirm it, so the count of previews stays at one.
  it('closes the store panel, then the delivery popup, then leaves', async () => {
    const server = scriptedServer().ok('store/store/lists', [checkoutStore(7, 1)])
    const t = await open(preview(), { server, position: located })
    await tapEl(t, q(t, '[data-test="delivery-row"]'))
    await tapEl(t, q(t, '[data-test="pickup-block"]'))
    const back = async () => {
      host.navigation.navigateBack(1)
      await t.settle()
    }
    await back()
    expect([shown(q(t, '[data-test="store-panel"]')), shown(popup(t))]).toEqual([false, true])
    await back()
    expect(shown(popup(t))).toBe(false)
    expect(sentData(t)).toHaveLength(1)
    await back()
    expect(t.stack.top.value?.path).toBe(BELOW)
  })

  it('closes the coupon popup without a choice', async () => {
    const t = await open(preview({ couponList: [coupon(5)] }))
    await t.tap('平台优惠券：')
    // Back counts as dismissing the popup, like a tap on its background: the page stays on top and
    // no new preview is asked.
    host.navigation.navigateBack(1)
    await t.settle()
    expect(shown(q(t, '[data-test="coupon-popup"]'))).toBe(false)
    expect(t.stack.top.value?.path).toBe('/pages/order/confirm-order')
    expect(sentData(t)).toHaveLength(1)
  })
})
