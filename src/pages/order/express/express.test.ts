/*
 * Checks the two logistics pages by opening the app at an address with a stored login, against a
 * scripted server. A table of three openings runs the shared cases, as they differ in address,
 * request path and id parameter but must draw the same trace. Assertions read the drawn page and
 * the requests the server received. A last test covers the header and Back of the exchange page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type Opened } from '@/test/harness'
import type { ExpressData } from '@/types/after-sales'
import { event, trace } from '../orders.fixtures'

// Loading the page modules here, with a minute allowed, keeps their import time out of the first
// test's own time limit.
beforeAll(() => Promise.all([import('./express.vue'), import('./refund-express.vue')]), 60_000)

const login = { token: 't', userId: 7 }
/**
 * `param` is the name the id must travel under. The first two openings share a page, and
 * `source=supplier` alone moves the request to the supplier path; ids stay text, as they come from
 * the address.
 */
const PAGES = [
  { name: 'order parcel', url: '/pages/order/express/express?order_id=7', path: 'user/order/express', param: 'orderId', id: '7' },
  // opened from the shop's order page: the shop's request for its own order
  { name: "shop's parcel", url: '/pages/order/express/express?order_id=7&source=supplier&shop_supplier_id=3', path: 'supplier/order/express', param: 'orderId', id: '7' },
  { name: 'exchange parcel', url: '/pages/order/express/refund-express?orderId=9', path: 'user/refund/express', param: 'orderRefundId', id: '9' },
] as const

const events = (t: Opened) => [...t.page().querySelectorAll('.van-step')].map((s) => [s.querySelector('[data-test="event"]')?.textContent, s.querySelector('.trace-events__time')?.textContent])
const highlighted = (t: Opened) => [...t.page().querySelectorAll('[data-test="event"]')].map((e) => e.classList.contains('is-first'))

describe.each(PAGES)('$name', ({ url, path, param, id }) => {
  // A trace is recognised by its `expressNo` and sent as a successful answer; a raw body, a status
  // or an Error goes to the server as it is.
  const open = (answer: ExpressData | Answer) => {
    const server = scriptedServer()
    if ('expressNo' in answer) server.ok(path, answer)
    else server.on(path, answer)
    return openApp({ url, server, storage: login })
  }

  it('shows carrier, number and the events, the newest highlighted', async () => {
    const t = await open(trace())
    // Comparing the whole list also proves that opening the page sends one request, not two.
    expect(t.server.sent(path).map((r) => r.data[param])).toEqual([id])
    expect(t.text()).toContain('物流公司：顺丰速运')
    expect(t.page().querySelector('.trace-head__no')?.textContent).toBe('物流单号：SF1234567890')
    expect(events(t)).toEqual([
      ['【杭州市】已签收-已签收', '2026-01-03 10:00:00'],
      ['【杭州转运中心】已发出-运输中', '2026-01-02 08:00:00'],
    ])
    expect(highlighted(t)).toEqual([true, false])
    expect(messageState.loading).toBeNull()
  })

  it.each<[string, ExpressData['express']['data'], string[]]>([
    ['no events', [], []],
    ['an event without a state', [event('包裹已揽收', '', '2026-01-01 09:00:00')], ['包裹已揽收-']],
  ])('with %s: the carrier and number, and what the events say', async (_n, list, texts) => {
    const t = await open(trace(list))
    expect(t.text()).toContain('物流单号：SF1234567890')
    // The text is context, dash, status, so an empty status leaves "包裹已揽收-" with its dash.
    expect(events(t).map((e) => e[0])).toEqual(texts)
  })

  // a refusal keeps the server's reason on the screen; trouble on the way says to check the network
  it.each<[string, Answer, string]>([
    ['refused', { body: { code: 0, msg: '暂无物流信息', data: null } }, '暂无物流信息'],
    ['network down', new Error('offline'), '加载失败，请检查网络后重试'],
    ['answered 500', { status: 500, body: 'oops' }, '加载失败，请检查网络后重试'],
  ])('a load %s shows the failure state with what happened, and "重新加载" asks again', async (_n, failure, said) => {
    const t = await open(failure)
    expect(t.page().querySelector('.mv-load-failed__text')?.textContent).toBe(said)
    expect(t.text()).not.toContain('物流公司')
    // The good answer must be in place before the tap, since the retry asks at once; the two
    // requests counted below are the failed load and this one.
    t.server.ok(path, trace())
    await t.tap('重新加载')
    expect(t.text()).toContain('物流公司：顺丰速运')
    expect(t.server.sent(path)).toHaveLength(2)
  })
})

describe('exchange parcel page', () => {
  it('draws its own header whose Back leaves the page', async () => {
    const server = scriptedServer().ok('user/refund/express', trace())
    const t = await openApp({ url: '/pages/order/express/express?order_id=7', server: server.ok('user/order/express', trace()), storage: login })
    // The exchange page is opened on top of the order parcel page so that Back has a page to
    // return to.
    t.stack.navigateTo('/pages/order/express/refund-express?orderId=9')
    await t.settle()
    expect(t.page().querySelector('.mv-titlebar')).toBeNull()
    expect(t.page().querySelector('h1')?.textContent).toBe('物流信息')
    const back = t.page().querySelector<HTMLElement>('[aria-label="返回"]')!
    back.click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/order/express/express')
  })
})
