/*
 * Drives the address list through the whole app against a scripted server and judges it by the
 * requests sent, the cards drawn and the page left on top. `mall` holds the usual answers, and a
 * test registers a path again to replace one of them. `open` then puts the list above checkout, so
 * going back shows up as a change of the stack. Dialogs and the loading notice are read from the
 * shared `messageState`, not from the page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type ScriptedServer } from '@/test/harness'
import { addressFixtures, addressList } from './address.fixtures'

// The checkout tests install a fake clock; without this reset it would stay in force for the tests
// that follow.
afterEach(() => vi.useRealTimers())

// The screen's code and its Vant widgets are compiled once here, not inside the first test's time.
beforeAll(async () => {
  await Promise.all([import('./address.vue')])
}, 60_000)

/** A valid answer (`data`) for every path the address list and forms ask. */
export const fixtures = addressFixtures

const LIST = '/pages/user/address/address'
const CHECKOUT = '/pages/order/confirm-order'
const mall = () => scriptedServer().ok('user/address/lists', addressList()).ok('user/address/setDefault', null, '设置成功')

/** The list opened from `below` (checkout, the user centre …) with `query`. */
async function open(server: ScriptedServer, query = '', below = CHECKOUT) {
  // The checkout under the list waits for its preview for good: only the address book is tried here.
  server.on('order/order/toCart', () => new Promise<never>(() => {}))
  // `below` must come without a query, since one is appended here. Checkout is opened first and
  // the list pushed on top, so the stack holds two pages before a test acts.
  const t = await openApp({ url: below + '?orderType=cart&cartIds=1_0', server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo(LIST + query)
  await t.settle()
  return t
}
type T = Awaited<ReturnType<typeof open>>

const cards = (t: T) => [...t.page().querySelectorAll<HTMLElement>('[data-test="address"]')]
/**
 * Searches the current DOM by text at each call, so a card is found again after the list reloads.
 * The `!` hides a miss, which then fails at the first use of the result.
 */
const card = (t: T, name: string) => cards(t).find((c) => c.textContent?.includes(name))!
/**
 * One flag per card in screen order. A card without the radio button counts as false, because
 * undefined is not 'true'.
 */
const defaults = (t: T) => cards(t).map((c) => c.querySelector('[data-test="default"]')?.getAttribute('aria-checked') === 'true')
const top = (t: T) => t.stack.top.value?.path
/**
 * A missing element throws here, so a button that was not drawn fails the test instead of being
 * skipped. Tests of double taps call `.click()` directly, because this helper settles after each
 * tap.
 */
async function click(t: T, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await t.settle()
}
/**
 * Wraps an answer so that its request stays pending until `release` is called, which lets a test
 * look at the page in between. The gate opens for good: requests made after the release are
 * answered without waiting.
 */
function held(answer: Answer) {
  let release: () => void = () => {}
  // The Promise executor runs synchronously, so `release` already holds the resolver when `held`
  // returns.
  const gate = new Promise<void>((r) => (release = r))
  const fn: Answer = async (req) => {
    await gate
    return typeof answer === 'function' ? answer(req) : (answer as { body: unknown })
  }
  return { fn, release: () => release() }
}

describe('address list', () => {
  it('shows each address with its region and the default marked, after the list has come', async () => {
    const gate = held({ body: { code: 1, msg: '', data: addressList() } })
    const t = await open(mall().on('user/address/lists', gate.fn))
    expect(messageState.loading?.title).toBe('加载中')
    expect(cards(t)).toHaveLength(0)
    expect(t.text()).not.toContain('新增收货地址')
    gate.release()
    await t.settle()
    expect(cards(t).map((c) => [c.querySelector('.address-card__name')?.textContent, c.querySelector('.address-card__phone')?.textContent, c.querySelector('.address-card__where')?.textContent])).toEqual([
      ['张三', '13812345678', '浙江省杭州市西湖区文三路100号'],
      ['李四', '13900001111', '上海市上海市浦东新区世纪大道88号'],
    ])
    // `defaultId` is 12, the second address, hence false then true.
    expect(defaults(t)).toEqual([false, true])
    expect(t.text()).toContain('新增收货地址')
  })

  it('shows the picture and the add button with no address', async () => {
    // A `defaultId` of 0 matches no address in the fixtures.
    const t = await open(mall().ok('user/address/lists', { list: [], defaultId: 0 }))
    expect(t.page().querySelector('[data-test="address-empty"] img')?.getAttribute('src')).toBe('/static/no_adress.png')
    await t.tap('新增收货地址')
    expect(t.stack.getCurrentPages().at(-1)?.options).toEqual({ delta: '1' })
  })

  // With `source=order` the form has to go back two pages, past itself and the list, to land on
  // checkout; otherwise one page returns to the list.
  it.each([
    ['', '1'],
    ['?source=order', '2'],
  ])('adds with the list opened as %j going back %s pages after saving', async (query, delta) => {
    const t = await open(mall(), query)
    await t.tap('新增收货地址')
    expect([top(t), t.stack.getCurrentPages().at(-1)?.options]).toEqual(['/pages/user/address/add/add', { delta }])
  })

  it('opens the edit form of an address', async () => {
    const t = await open(mall())
    await click(t, [...card(t, '张三').querySelectorAll('button')].find((b) => b.textContent?.includes('编辑')))
    expect(t.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/address/edit/edit', options: { addressId: '11' } })
  })

  // The last column counts list requests: 2 is the first load plus a reload after the change, 1
  // means the screen left without reloading. Only `source=order` makes the radio button leave;
  // `from=order1` does not.
  it.each([
    ['', LIST, 2],
    ['?from=order1', LIST, 2],
    ['?source=order', CHECKOUT, 1],
  ])('the radio button of a list opened with %j changes the default and leaves %s on top', async (query, after, lists) => {
    const t = await open(mall(), query)
    const radio = card(t, '张三').querySelector<HTMLElement>('[data-test="default"]')!
    // Two taps with no settling between them: the second comes while the first change is still out
    // and must not send another request.
    radio.click()
    radio.click()
    await t.settle()
    expect(t.server.sent('user/address/setDefault').map((r) => r.data.addressId)).toEqual([11])
    expect(top(t)).toBe(after)
    expect(t.server.sent('user/address/lists')).toHaveLength(lists)
  })

  // Leaving needs both the 100 ms and the server's answer, whichever comes later. With the prompt
  // answer the clock goes 99 ms (still the list), then 1 ms more. With the held one it goes 99 +
  // 200 = 299 ms, well past 100, and the list must still be on top until the release.
  it.each([
    ['at once', false],
    ['after 300 ms', true],
  ])('from checkout, a tapped address becomes the default and checkout is back 100 ms after the tap or when the server answers %s', async (_when, late) => {
    // The fake clock goes in before the app opens, so the timer started by the tap is under the
    // test's control.
    vi.useFakeTimers()
    const server = mall()
    const gate = held({ body: { code: 1, msg: '设置成功', data: null } })
    if (late) server.on('user/address/setDefault', gate.fn)
    const t = await open(server, '?from=order1')
    await click(t, card(t, '张三').querySelector('.address-card__main'))
    await click(t, card(t, '张三').querySelector('.address-card__main'))
    expect(t.server.sent('user/address/setDefault').map((r) => r.data.addressId)).toEqual([11])
    await vi.advanceTimersByTimeAsync(99)
    expect(top(t)).toBe(LIST)
    if (late) {
      await vi.advanceTimersByTimeAsync(200)
      expect(top(t)).toBe(LIST)
      gate.release()
    } else await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(top(t)).toBe(CHECKOUT)
    // One page left means the list was popped once, despite two taps, rather than checkout being
    // pushed again above it.
    expect(t.stack.getCurrentPages()).toHaveLength(1)
  })

  it('stays on the list with the message when the default change from checkout is refused', async () => {
    vi.useFakeTimers()
    const t = await open(mall().code('user/address/setDefault', 0, '地址不存在'), '?from=order1')
    await click(t, card(t, '张三').querySelector('.address-card__main'))
    // 500 ms is far beyond the 100 ms wait, so a leave driven by the timer alone would show up
    // here.
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.toast()).toBe('地址不存在')
    expect(top(t)).toBe(LIST)
  })

  it('does nothing when an address is tapped on a list not opened from checkout', async () => {
    // `source=order` governs the radio button, not the card's body, so this tap must send nothing.
    const t = await open(mall(), '?source=order')
    await click(t, card(t, '张三').querySelector('.address-card__main'))
    expect(t.server.sent('user/address/setDefault')).toHaveLength(0)
    expect(top(t)).toBe(LIST)
  })

  // The server sends the same message with both codes, so the missing toast for code 2 comes from
  // the code alone. Code 1 also reloads the list, giving 2 requests; code 2 leaves it at 1.
  it.each([
    [1, '删除成功', 2],
    [2, undefined, 1],
  ])('deletes after asking; an answer with code %i shows %s and loads the list %i times', async (code, toast, lists) => {
    const t = await open(mall().code('user/address/delete', code, '删除成功'))
    await click(t, [...card(t, '李四').querySelectorAll('button')].find((b) => b.textContent?.includes('删除')))
    const d = messageState.dialogs[0]
    expect([d?.title, d?.content]).toEqual(['提示', '您确定要移除当前收货地址吗?'])
    // A refusal must send nothing, and it must also leave the delete button usable for the second
    // round below.
    d?.resolve(false)
    await t.settle()
    expect(t.server.sent('user/address/delete')).toHaveLength(0)
    const bin = [...card(t, '李四').querySelectorAll('button')].find((b) => b.textContent?.includes('删除'))!
    bin.click()
    bin.click()
    await t.settle()
    // A double tap opens one dialog, and the refused one is no longer in the list.
    expect(messageState.dialogs).toHaveLength(1)
    messageState.dialogs[0]?.resolve(true)
    await t.settle()
    expect(t.server.sent('user/address/delete').map((r) => [r.method, r.data.addressId])).toEqual([['GET', 12]])
    expect(t.toast()).toBe(toast)
    expect(t.server.sent('user/address/lists')).toHaveLength(lists)
  })

  it('shows the failure state when the first list cannot be had, and asks again', async () => {
    const server = mall().on('user/address/lists', new Error('offline'))
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('新增收货地址')
    // The answer is replaced before the retry, so the same screen recovers without being opened
    // again.
    server.ok('user/address/lists', addressList())
    await t.tap('重新加载')
    expect(cards(t)).toHaveLength(2)
  })
})
