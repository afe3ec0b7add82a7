/*
 * Opens the reviews page in the app and checks its tabs, paging, pictures and empty state. A
 * scripted server answers by the score and page number of the request, so the tests can follow a
 * tap or a scroll to the bottom through the request that it sends to the reviews then drawn. The
 * preview and toast are read from the running app, and one test replaces a method of the shared
 * host.
 */
import { describe, expect, it } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Opened, type RecordedRequest } from '@/test/harness'
import { comment, commentPage } from '../detail.fixtures'

const URL = '/pages/product/detail/look-evaluate/look-evaluate?productId=5'
const tabs = (t: Opened) => [...t.page().querySelectorAll('[role="tab"]')].map((b) => b.textContent)
const shown = (t: Opened) => [...t.page().querySelectorAll('[data-test="review"] .review__name')].map((e) => e.textContent)
/**
 * Raises the event on the top page by hand, as nothing really scrolls here, then lets the request
 * and the redraw finish.
 */
const reachBottom = async (t: Opened) => {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}

/** Answers by score and page: 全部 has two pages of 15, 差评 one page of two. */
function reviewsServer() {
  return scriptedServer().on('product/comment/lists', (req: RecordedRequest) => {
    const score = Number(req.data.score)
    const page = Number(req.data.pageIndex)
    if (score === 30) return { body: { code: 1, msg: '', data: commentPage([comment(101, 30, ['/c/1.jpg', '/c/2.jpg']), comment(102, 30)], 1) } }
    if (score === 20) return { body: { code: 1, msg: '', data: commentPage([], 1) } }
    // Page 1 starts at 0 and gives 买家1 to 买家15, page 2 starts at 15 and gives 买家16 to 买家30. Later
    // pages are empty.
    const base = (page - 1) * 15
    const records = Array.from({ length: page <= 2 ? 15 : 0 }, (_, i) => comment(base + i + 1, 10))
    return { body: { code: 1, msg: '', data: commentPage(records, 2, page) } }
  })
}

describe('product reviews', () => {
  it('shows 0 counts until the first answer, then the totals whatever tab is selected', async () => {
    // An answer that never comes holds the page in its first state.
    const server = scriptedServer().on('product/comment/lists', () => new Promise(() => {}))
    const t = await openApp({ url: URL, server })
    expect(tabs(t)).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)'])
    const u = await openApp({ url: URL, server: reviewsServer() })
    // The totals arrive with the answer and do not depend on the 15 reviews drawn.
    expect(tabs(u)).toEqual(['全部(20)', '好评(15)', '中评(3)', '差评(2)'])
    expect(u.server.sent('product/comment/lists')[0]!.data).toMatchObject({ productId: '5', score: -1, pageIndex: 1, pageSize: 15 })
  })

  it('pages on reaching the bottom until the last page', async () => {
    const t = await openApp({ url: URL, server: reviewsServer() })
    expect(shown(t)).toHaveLength(15)
    await reachBottom(t)
    expect(t.server.sent('product/comment/lists').map((r) => r.data.pageIndex)).toEqual([1, 2])
    expect(shown(t)).toHaveLength(30)
    // The sixteenth entry shows that page 2 is appended in order and does not replace page 1.
    expect(shown(t)[15]).toBe('买家16')
    await reachBottom(t)
    // Still two requests: the answer named 2 as the last page, so the page stops asking by itself.
    expect(t.server.sent('product/comment/lists')).toHaveLength(2)
    expect(t.text()).toContain('没有更多了')
  })

  it('switching to 差评 sends score 30 from page 1, replaces the list; tapping it again sends nothing', async () => {
    const t = await openApp({ url: URL, server: reviewsServer() })
    // Moves on to page 2 first, so that pageIndex 1 after the tap proves a reset.
    await reachBottom(t)
    await t.tap('差评(2)')
    const last = t.server.sent('product/comment/lists').at(-1)!
    expect(last.data).toMatchObject({ score: 30, pageIndex: 1, pageSize: 15 })
    expect(shown(t)).toEqual(['买家101', '买家102'])
    expect(t.page().querySelector('[aria-selected="true"]')?.textContent).toBe('差评(2)')
    const before = t.server.sent('product/comment/lists').length
    await t.tap('差评(2)')
    expect(t.server.sent('product/comment/lists')).toHaveLength(before)
  })

  it('shows the rating label and pictures; a review without pictures has an empty row; tapping one previews it', async () => {
    const t = await openApp({ url: URL, server: reviewsServer() })
    await t.tap('差评(2)')
    const cards = [...t.page().querySelectorAll('[data-test="review"]')]
    expect(cards[0]!.textContent).toContain('差评')
    expect(cards[0]!.querySelectorAll('.review__pics img')).toHaveLength(2)
    // The row element must exist even when it is empty; a missing one would give undefined and
    // fail.
    expect(cards[1]!.querySelector('.review__pics')?.children).toHaveLength(0)
    ;(cards[0]!.querySelectorAll('.review__pic')[1] as HTMLElement).click()
    // Just the tapped picture is handed over, so its index is 0 although it was the second in the
    // row.
    expect(messageState.preview).toEqual({ urls: ['/c/2.jpg'], index: 0 })
  })

  it('a failed preview is reported', async () => {
    const t = await openApp({ url: URL, server: reviewsServer() })
    await t.tap('差评(2)')
    // Throws at once instead of rejecting, so the page has to catch a synchronous failure too.
    host.pictures.previewImage = () => {
      throw { errMsg: '预览失败' }
    }
    ;(t.page().querySelector('.review__pic') as HTMLElement).click()
    expect(t.toast()).toBe('预览失败')
  })

  it('a product without reviews shows the empty picture and text', async () => {
    const t = await openApp({ url: URL, server: reviewsServer() })
    // The tab says 3 while the list for score 20 is empty, so the empty state follows the list and
    // not the total.
    await t.tap('中评(3)')
    expect(t.page().querySelector('img[src="/static/none.png"]')).not.toBeNull()
    expect(t.text()).toContain('亲，暂无相关记录哦')
  })
})
