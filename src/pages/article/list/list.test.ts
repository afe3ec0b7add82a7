/*
 * Opens the article list screen in the app harness against a scripted server and checks what it
 * requests, what it draws and where a tap leads. articleServer works out each list answer from the
 * category and page in the request, so a test states just a total per category. Where timing
 * matters, held() supplies an answer that stays open until the test releases it, which lets
 * answers arrive late or after the reader has moved on. Tests register a path again to replace the
 * default answer, and do so before opening the app, because opening it already sends the first
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type Answer, type Opened, type RecordedRequest, type ScriptedAnswer } from '@/test/harness'
import { ARTICLE_LIST_URL, articleCategories, articlePage, articleSummary, navListing } from '../articles.fixtures'

const INDEX = 'plus/article/article/index'
const CATEGORY = 'plus/article/article/category'

/**
 * Code 1 marks a successful answer; the refused case further down uses code 0 with a message
 * instead.
 */
const envelope = (data: unknown): ScriptedAnswer => ({ body: { code: 1, msg: '', data } })

/** Articles per category id (0: all), paged 15 a page as the server pages them. */
function articleServer(byCategory: Record<number, number>) {
  return scriptedServer()
    .ok(CATEGORY, articleCategories)
    .ok('index/nav', navListing(ARTICLE_LIST_URL))
    .on(INDEX, (req: RecordedRequest) => {
      // A category missing from the map has 0 articles, so it answers with an empty page rather
      // than an error.
      const total = byCategory[Number(req.data.categoryId)] ?? 0
      const page = Number(req.data.pageIndex)
      const from = (page - 1) * 15
      // With 20 articles in category 0, page 2 starts at 15 and holds min(15, 5) = 5 ids, 16 to
      // 20. Category 4 starts at 401. A page past the end leaves a negative rest, which Math.max
      // turns into an empty page.
      const ids = Array.from({ length: Math.max(0, Math.min(15, total - from)) }, (_, i) => Number(req.data.categoryId) * 100 + from + i + 1)
      // The last page is at least 1: 20 articles give 2, 0 articles give 1. total comes after the
      // spread, so it wins over one set by articlePage.
      return envelope({ ...articlePage(ids.map((id) => articleSummary(id)), Math.max(1, Math.ceil(total / 15)), page), total })
    })
}

/** An answer the test hands out when it likes. */
function held() {
  // Does nothing until the server calls answer, which swaps in that promise's resolve. A release
  // before the request is out is therefore lost, and after several requests it settles just the
  // newest.
  let release: (a: ScriptedAnswer) => void = () => {}
  const answer: Answer = () => new Promise<ScriptedAnswer>((resolve) => (release = resolve))
  // The arrow looks up release when called; returning the variable itself would hand out the
  // initial no-op.
  return { answer, release: (a: ScriptedAnswer) => release(a) }
}

const rows = (t: Opened) => [...t.page().querySelectorAll('[data-test="article-row"]')]
const tabTitles = (t: Opened) => [...t.page().querySelectorAll('[role="tab"]')].map((el) => el.textContent?.trim())
/**
 * Category and page of each list request in sending order, so a repeated or needless request shows
 * up as an extra pair.
 */
const sentPages = (t: Opened) => t.server.sent(INDEX).map((r) => [r.data.categoryId, r.data.pageIndex])
const reachBottom = async (t: Opened) => {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}

describe('article list', () => {
  it('asks for page 1 of all articles without waiting for the categories, then shows their tabs in order', async () => {
    const categories = held()
    const server = articleServer({ 0: 3 }).on(CATEGORY, categories.answer)
    const t = await openApp({ url: ARTICLE_LIST_URL, server })
    // The categories are still held here, so the rows and the single tab prove that the list does
    // not wait for them.
    expect(server.sent(INDEX).map((r) => r.data)).toEqual([expect.objectContaining({ pageIndex: 1, pageSize: 15, categoryId: 0 })])
    expect(rows(t)).toHaveLength(3)
    expect(tabTitles(t)).toEqual(['全部'])
    categories.release(envelope(articleCategories))
    await t.settle()
    expect(tabTitles(t)).toEqual(['全部', '平台公告', '购物指南'])
    // each first request once: the screen took the answers sent while its code loaded
    expect([server.sent(INDEX).length, server.sent(CATEGORY).length]).toEqual([1, 1])
    expect(t.page().querySelector('.foot-tab')?.textContent).toContain('资讯')
  })

  it('pages 15 at a time; a one-page category ends at once, and another tab starts over', async () => {
    const t = await openApp({ url: ARTICLE_LIST_URL, server: articleServer({ 0: 20, 4: 3, 2: 0 }) })
    expect(rows(t)).toHaveLength(15)
    expect(t.text()).toContain('上拉加载更多')

    await t.tap('平台公告')
    expect(rows(t)).toHaveLength(3)
    expect(t.text()).toContain('没有更多了')
    // Neither the bottom of a finished list nor a tap on the tab already open may ask again: [4,
    // 1] appears once in the pages checked at the end.
    await reachBottom(t)
    await t.tap('平台公告')

    await t.tap('全部')
    expect(rows(t)).toHaveLength(15)
    expect(t.text()).not.toContain('没有更多了')
    await reachBottom(t)
    expect(rows(t)).toHaveLength(20)
    expect(t.text()).toContain('没有更多了')

    await t.tap('购物指南')
    expect(t.text()).toContain('亲，暂无相关记录哦')
    expect(sentPages(t)).toEqual([[0, 1], [4, 1], [0, 1], [0, 2], [2, 1]])
  })

  it('drops the answer of a tab the reader has left', async () => {
    const first = held()
    const server = articleServer({ 4: 2 })
    // Category 0 stays unanswered while any other category gets articles 41 and 42 at once, as its
    // single page.
    server.on(INDEX, (req) => (Number(req.data.categoryId) === 0 ? first.answer(req) : envelope(articlePage([articleSummary(41), articleSummary(42)], 1))))
    const t = await openApp({ url: ARTICLE_LIST_URL, server })
    await t.tap('平台公告')
    // This late answer carries 15 rows and a second page. Had the open tab taken it, the titles
    // would change and the end text would give way to the load-more text.
    first.release(envelope(articlePage(Array.from({ length: 15 }, (_, i) => articleSummary(i + 1)), 2)))
    await t.settle()
    expect(rows(t).map((r) => r.querySelector('.article-row__title')?.textContent)).toEqual(['文章标题41', '文章标题42'])
    expect(t.text()).toContain('没有更多了')
  })

  it.each<[string, string | null, boolean]>([
    ['a picture', '/media/article/art-7.jpg', true],
    ['no picture (null)', null, false],
    ['an empty picture address', '', false],
  ])('draws an article with %s, its summary twice and its views, and opens it', async (_case, filePath, pictured) => {
    const server = articleServer({}).ok(INDEX, articlePage([articleSummary(7, { filePath, description: '春季新品一览', actualViews: 316 })], 1))
    const t = await openApp({ url: ARTICLE_LIST_URL, server })
    const row = rows(t)[0] as HTMLElement
    const img = row.querySelector('img')
    expect(img !== null).toBe(pictured)
    if (img) {
      expect(img.getAttribute('loading')).toBe('lazy')
      expect(img.getAttribute('srcset')).toContain('/media/article/art-7.w200.jpg 200w')
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['120', '72'])
    }
    expect(row.querySelector('.article-row__summary')?.textContent).toBe('春季新品一览')
    expect(row.querySelector('.article-row__again')?.textContent).toBe('春季新品一览')
    expect(row.querySelector('.article-row__views')?.textContent).toBe('316')
    // Stubbed so that the tap records its address without opening the detail page.
    const pushed = vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
    row.click()
    expect(pushed).toHaveBeenCalledWith('/pages/article/detail/detail?articleId=7')
  })

  it.each<[string, Answer]>([
    ['refused', { body: { code: 0, msg: '服务繁忙', data: null } }],
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['network down', new Error('offline')],
    ['a list of broken categories', envelope([null, { categoryId: 0, name: '重复的全部' }, { categoryId: 'x', name: '无编号' }, { categoryId: 5 }])],
  ])('keeps only 全部 when the categories are %s, and lists all articles', async (_case, answer) => {
    const t = await openApp({ url: ARTICLE_LIST_URL, server: articleServer({ 0: 2 }).on(CATEGORY, answer) })
    expect(tabTitles(t)).toEqual(['全部'])
    expect(rows(t)).toHaveLength(2)
  })
})
