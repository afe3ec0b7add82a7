/*
 * Drives the order review page through the whole app against a scripted server and picture picker,
 * checking what is drawn, what is sent and where the page stack ends up. `open` starts the app
 * with the server a test built from `mall`, and the helpers below it read or tap the live page
 * through the returned handle. A test that needs another answer registers it over the one `mall`
 * gave, before opening or before a retry. Tests that depend on elapsed time switch to fake timers
 * before `open`, so that timers set by the page run on the faked clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { EVALUATE_URL, files, reviewItem, scriptedPicker, uploaded, uploads } from './evaluate.fixtures'

// The screen's code and its Vant widgets are compiled once here, not inside the first test's time.
beforeAll(async () => {
  await Promise.all([import('./evaluate.vue'), import('@/components/load-failed/LoadFailed.vue')])
}, 60_000)
// Restores real timers even when a test fails halfway, so a faked clock can't stall the next test.
afterEach(() => vi.useRealTimers())

const ORDER_LIST = '/pages/order/myorder?dataType=comment'
/**
 * Both review endpoints succeed and uploads are stored; wrapping the result in `uploads` again
 * with refused names replaces the upload answer.
 */
const mall = (items = [reviewItem(1), reviewItem(2)]) => uploads(scriptedServer().ok('user/comment/toOrder', items).ok('user/comment/order', null))

/** The review page opened from the order list (or alone), with a scripted picker. */
async function open(server: ScriptedServer, { fromList = true } = {}) {
  const picker = scriptedPicker()
  const t = await openApp({ url: fromList ? ORDER_LIST : EVALUATE_URL, server, storage: { token: 't', userId: 7 }, pictures: picker.pictures })
  // Going through the list leaves two pages on the stack, while opening alone leaves the review
  // page with nothing beneath it; the test of what follows a successful review relies on both.
  if (fromList) {
    t.stack.navigateTo(EVALUATE_URL)
    await t.settle()
  }
  return Object.assign(t, { picker })
}
type T = Awaited<ReturnType<typeof open>>

/**
 * Queried afresh on every call, since a redraw may replace elements.
 */
const lines = (t: T) => [...t.page().querySelectorAll<HTMLElement>('[data-test="review-line"]')]
const line = (t: T, i: number) => lines(t)[i]!
/**
 * A missing element makes the click throw, so a test stops there instead of passing without the
 * tap.
 */
async function click(t: T, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await t.settle()
}
/**
 * `k` counts stars from 1: `k` = 3 takes index 2, the third star.
 */
const star = (t: T, i: number, rating: string, k: number) => line(t, i).querySelectorAll(`[data-test="${rating}"] .van-rate__item`)[k - 1]
const filled = (t: T, i: number, rating: string) => line(t, i).querySelectorAll(`[data-test="${rating}"] .van-rate__item[aria-checked="true"]`).length
const thumbs = (t: T, i: number) => [...line(t, i).querySelectorAll<HTMLImageElement>('[data-test="thumb"] img')].map((img) => img.getAttribute('src'))
const hasTile = (t: T, i: number) => line(t, i).querySelector('[data-test="add-picture"]') !== null
const pick = (t: T, i: number) => click(t, line(t, i).querySelector('[data-test="add-picture"]'))
const sent = (t: T) => t.server.sent('user/comment/order').map((r) => r.data)

describe('order review', () => {
  it('draws nothing but the loading indicator until the lines have come, then a block per line', async () => {
    // The handler stores its promise's resolver here once the request arrives; until then calling
    // `answer` does nothing.
    let answer: (v: { body: unknown }) => void = () => {}
    const server = mall().on('user/comment/toOrder', () => new Promise((r) => (answer = r)))
    const t = await open(server)
    expect([messageState.loading?.title, lines(t).length, t.text().includes('确认提交')]).toEqual(['加载中', 0, false])
    answer({ body: { code: 1, msg: '', data: [reviewItem(1), reviewItem(2)] } })
    await t.settle()
    expect(lines(t).map((l) => l.querySelector('.review-line__name')?.textContent + ' ' + l.querySelector('.review-line__price')?.textContent)).toEqual(['商品1 ¥19.00', '商品2 ¥29.00'])
    expect(server.sent('user/comment/toOrder').map((r) => r.data.orderId)).toEqual(['9'])
    expect(messageState.loading).toBeNull()
  })

  it('sends every line at once: the stars tapped last, the grade and the text; ratings never tapped are left out', async () => {
    const t = await open(mall())
    await click(t, star(t, 0, 'server_score', 3))
    expect(filled(t, 0, 'server_score')).toBe(3)
    await click(t, star(t, 0, 'server_score', 1))
    await click(t, star(t, 0, 'describe_score', 5))
    await click(t, [...line(t, 0).querySelectorAll('[role="radio"]')].find((b) => b.textContent === '差评'))
    const text = line(t, 0).querySelector('textarea')!
    // Setting `value` from script fires no event, so the input event has to be dispatched for the
    // draft to take the text.
    text.value = '包装破损'
    text.dispatchEvent(new Event('input'))
    await t.tap('确认提交')
    const [body] = sent(t)
    // Server score is 1 because the later tap replaced the 3, and 差评 is 30. The second line was
    // never touched, so it carries the default grade 10, an empty text and no rating fields.
    expect(body).toEqual({
      orderId: '9',
      appId: 10001,
      params: [
        { orderProductId: 101, productId: 1, score: 30, imageList: [], serverScore: 1, describeScore: 5, orderId: 9, userId: 7, content: '包装破损' },
        { orderProductId: 102, productId: 2, score: 10, imageList: [], orderId: 9, userId: 7, content: '' },
      ],
    })
    // the entry's fields in the server's order
    expect(Object.keys((body!.params as object[])[0]!)).toEqual(['orderProductId', 'productId', 'score', 'imageList', 'serverScore', 'describeScore', 'orderId', 'userId', 'content'])
  })

  it('asks one pick for no more pictures than the line may still take: 8 held, a pick of 1, then no tile', async () => {
    const t = await open(mall())
    t.picker.pick(files(8))
    await pick(t, 0)
    expect([thumbs(t, 0).length, hasTile(t, 0)]).toEqual([8, true])
    t.picker.pick(files(3, 'q'))
    await pick(t, 0)
    // The first pick may add 9 - 0 = 9 and the second 9 - 8 = 1, so of the three names scripted
    // only q1 is handed out.
    expect(t.picker.asked).toEqual([9, 1])
    expect([thumbs(t, 0).length, hasTile(t, 0), thumbs(t, 1).length]).toEqual([9, false, 0])
    // removing one brings the tile back
    await click(t, line(t, 0).querySelector('[data-test="thumb"]'))
    expect([thumbs(t, 0).length, hasTile(t, 0)]).toEqual([8, true])
    await t.tap('确认提交')
    // The tapped thumbnail was p1, so p2 to p8 go out, followed by q1, in the order held.
    expect((sent(t)[0]!.params as { imageList: unknown[] }[])[0]!.imageList).toEqual([...files(8).slice(1), 'q1'].map(uploaded))
  })

  it('adds nothing when the picker is abandoned, keeps what it held, and picks again on the next tap', async () => {
    const t = await open(mall())
    t.picker.pick(['a'])
    await pick(t, 1)
    t.picker.pick('cancel')
    await pick(t, 1)
    expect([thumbs(t, 1), hasTile(t, 1), t.page().querySelector('.mv-upload')]).toEqual([['/uploads/a.png'], true, null])
    t.picker.pick(['b'])
    await pick(t, 1)
    // The abandoned pick added nothing, so the third pick is asked for 9 - 1 = 8 again, just like
    // the second.
    expect([t.picker.asked, thumbs(t, 1)]).toEqual([[9, 8, 8], ['/uploads/a.png', '/uploads/b.png']])
  })

  it('keeps the two of three uploads that succeeded, tells the refused one, and removes the thumbnail tapped', async () => {
    const t = await open(uploads(mall(), ['b']))
    t.picker.pick(['a', 'b', 'c'])
    await pick(t, 0)
    expect(t.toast()).toBe('图片格式不支持')
    // All three files are requested, so the refusal of b doesn't keep c from being uploaded.
    expect(t.server.sent('file/upload/image')).toHaveLength(3)
    expect(thumbs(t, 0)).toEqual(['/uploads/a.png', '/uploads/c.png'])
    await click(t, line(t, 0).querySelectorAll('[data-test="thumb"]')[0])
    expect(thumbs(t, 0)).toEqual(['/uploads/c.png'])
  })

  it('sends once however often 确认提交 is tapped while it is out; a refusal lets it be sent again', async () => {
    vi.useFakeTimers()
    let answer: (v: { body: unknown }) => void = () => {}
    const server = mall().on('user/comment/order', () => new Promise((r) => (answer = r)))
    const t = await open(server)
    const button = [...t.page().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('确认提交'))!
    // Two clicks in a row without settling: the second lands before Vue has redrawn the button, so
    // a guard that lived only in the drawn loading state would let it through.
    button.click()
    button.click()
    await t.settle()
    expect(server.sent('user/comment/order')).toHaveLength(1)
    expect(button.classList.contains('van-button--loading')).toBe(true)
    answer({ body: { code: 0, msg: '订单不存在', data: null } })
    await t.settle()
    expect(t.toast()).toBe('订单不存在')
    // The button is checked after 2000 ms of fake time, not straight after the refusal.
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(button.classList.contains('van-button--loading')).toBe(false)
    await t.tap('确认提交')
    expect(server.sent('user/comment/order')).toHaveLength(2)
  })

  it.each([
    ['the order list it was opened from', true, [ORDER_LIST]],
    ['the order list, opened alone', false, ['/pages/order/myorder']],
  ])('after "评价成功！" puts %s in its place', async (_case, fromList, after) => {
    vi.useFakeTimers()
    const t = await open(mall(), { fromList })
    await t.tap('确认提交')
    expect([t.toast(), messageState.toast?.icon]).toEqual(['评价成功！', 'success'])
    // The page stays on top while the success toast shows; leaving happens within the next 1500
    // ms.
    expect(t.stack.top.value?.path).toBe('/pages/order/evaluate/evaluate')
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    // Comparing the whole stack proves the review page is gone, not merely covered. Opened from
    // the list, the same entry with its query remains; opened alone, the list takes its place
    // without one.
    expect(t.stack.getCurrentPages().map((p) => p.fullPath)).toEqual(after)
  })

  it('shows the failure state when the lines cannot be had, and asks again on 重新加载', async () => {
    const server = mall().on('user/comment/toOrder', { status: 500, body: 'down' })
    const t = await open(server)
    expect(t.text()).toContain('重新加载')
    expect(t.text()).not.toContain('确认提交')
    // The retry gets a different answer, one line instead of two, so the count below shows that
    // the page really asked again.
    server.ok('user/comment/toOrder', [reviewItem(3)])
    await t.tap('重新加载')
    expect(lines(t)).toHaveLength(1)
    expect(t.text()).not.toContain('重新加载')
  })
})
