/*
 * Runs the store list with a scripted device position and server, checking the requests, the order
 * of the rows and what a tap hands back. The scripted answer depends on whether a request carries
 * a position, so the order on screen tells which answer was drawn last. open can also put another
 * page underneath, which decides whether choosing a store returns or only marks it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $fire } from '@/common/bus'
import { host, type Position } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Opened, type RecordedRequest } from '@/test/harness'
import { storeEntry } from '../../order/confirm-order.fixtures'
import { STORE_LIST_URL } from '../store.fixtures'

export { storeListFixtures as fixtures } from '../store.fixtures'

// the screen's code is loaded once, before the first test asks for it
beforeAll(() => import('./address.vue'))
const here = { longitude: 120.2, latitude: 30.3, accuracy: 10 }
/**
 * Distances exist only for a located request; without one the text is empty. A new array is built
 * per call, so reversing it in answer affects nobody else.
 */
const list = (located: boolean) => [
  storeEntry(7, 1, '西湖店', { distanceUnit: located ? '850m' : '' }),
  storeEntry(8, 2, '滨江店', { distanceUnit: located ? '2.3km' : '' }),
]
/**
 * An empty longitude marks the request without a position, and it gets the stores reversed: 滨江店
 * first, against 西湖店 first when located.
 */
const answer = (req: RecordedRequest) => ({ body: { code: 1, msg: 'ok', data: req.data.longitude === '' ? list(false).reverse() : list(true) } })

async function open(opts: { position?: () => Promise<Position>; below?: boolean; data?: unknown } = {}): Promise<Opened> {
  const server = scriptedServer()
  if (opts.data !== undefined) server.ok('store/store/lists', opts.data)
  else server.on('store/store/lists', answer)
  // The position resolves by default; a case that passes a rejecting function plays a refused
  // permission.
  const device = { getLocation: opts.position ?? (() => Promise.resolve(here)) }
  const t = await openApp({ url: opts.below ? '/pages/none/below' : STORE_LIST_URL, server, storage: { token: 't' }, device })
  // Going through navigation rather than opening the address directly leaves the first page
  // underneath, ready to be returned to.
  if (opts.below) {
    host.navigation.navigateTo(STORE_LIST_URL)
    await t.settle()
  }
  return t
}

const rows = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('[data-test="store-row"]')]
/**
 * White space is stripped so that the comparison depends on the text alone and not on the
 * template's layout.
 */
const rowTexts = (t: Opened) => rows(t).map((r) => r.textContent?.replace(/\s+/g, ''))
const ticked = (t: Opened) => rows(t).map((r) => r.getAttribute('aria-pressed') === 'true')

describe('store list', () => {
  it('asks at once, then with the position, and shows the stores nearest first with the given store ticked', async () => {
    const t = await open()
    // The first request does not wait for the device, so stores can appear before the position is
    // known.
    expect(t.server.sent('store/store/lists').map((r) => r.data)).toEqual([
      { longitude: '', latitude: '', appId: 10001 },
      { longitude: 120.2, latitude: 30.3, appId: 10001 },
    ])
    expect(rowTexts(t)).toEqual(['西湖店0571-88007浙江省杭州市西湖区文三路7号850m', '滨江店0571-88008浙江省杭州市西湖区文三路8号2.3km'])
    expect(ticked(t)).toEqual([true, false])
  })

  it('without a position says how to allow it, without a tick, and keeps the stores in the server’s order', async () => {
    const t = await open({ position: () => Promise.reject({ errMsg: 'denied' }) })
    expect(t.toast()).toBe('获取定位失败，请点击右下角按钮打开定位权限')
    expect(messageState.toast?.icon).toBe('none')
    // The server's unlocated order has 滨江店 first, so a page that sorted by itself would fail here.
    expect(rowTexts(t).map((s) => s?.slice(0, 3))).toEqual(['滨江店', '西湖店'])
  })

  it.each<[string, unknown, string]>([
    ['no store', [], '亲，暂无自提门店哦'],
    ['an answer that is not a list', { list: [] }, '亲，暂无自提门店哦'],
  ])('with %s says so', async (_n, data, text) => {
    const t = await open({ data })
    expect(t.text()).toContain(text)
  })

  it('a list that cannot be had shows 重新加载, which asks again', async () => {
    // An Error as the answer stands for a request that fails, which must not look like an empty
    // list.
    const t = await openApp({ url: STORE_LIST_URL, server: scriptedServer().on('store/store/lists', new Error('网络不可用')), device: { getLocation: () => Promise.reject({ errMsg: 'x' }) } })
    expect(t.text()).not.toContain('亲，暂无自提门店哦')
    // The working answer is put in place before the tap, so the retry on the same page succeeds.
    // The position is still refused, so these two rows come from a request without one.
    t.server.on('store/store/lists', answer)
    await t.tap('重新加载')
    expect(rows(t)).toHaveLength(2)
  })

  it.each([
    ['the only page', false, 0, STORE_LIST_URL.split('?')[0]],
    ['over another page', true, 1, '/pages/none/below'],
  ] as const)('tapping a store on %s marks it; with a page below it is handed back', async (_n, below, fires, top) => {
    const fire = vi.spyOn($fire, 'fire')
    const t = await open({ below })
    await t.tap('滨江店')
    // Other events may pass through the same bus, so only this name is compared: one call with the
    // whole store when a page lies below, none otherwise.
    expect(fire.mock.calls.filter(([name]) => name === 'selectStoreId')).toEqual(fires ? [['selectStoreId', expect.objectContaining({ storeId: 8, shop_name: '滨江店' })]] : [])
    expect(t.stack.top.value?.path).toBe(top)
    // Only checked when the list stays open; the tick has moved from the first row to the tapped
    // one.
    if (!below) expect(ticked(t)).toEqual([false, true])
  })
})
