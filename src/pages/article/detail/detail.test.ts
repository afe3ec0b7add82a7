// @vitest-environment jsdom
// (jsdom: the rich-text sanitiser, DOMPurify, gives wrong results under happy-dom.)
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Answer } from '@/test/harness'
import { ARTICLE_DETAIL_URL, articleDetail, navListing } from '../articles.fixtures'

const DETAIL = 'plus/article/article/detail'

/**
 * The navigation answer is built from the article's own address; the foot tab bar checked at the
 * end of the first test depends on this second answer.
 */
const server = (answer: Answer) => scriptedServer().on(DETAIL, answer).ok('index/nav', navListing(ARTICLE_DETAIL_URL))
/**
 * Wraps data in the success envelope, code 1. The refused case below writes its envelope by hand
 * because it needs code 0 and a message.
 */
const ok = (data: unknown): Answer => ({ body: { code: 1, msg: '', data } })

describe('article detail', () => {
  it('shows the title, the category and time, and the sanitised text with its pictures, table and video', async () => {
    // Both additions would set the same window flag if they ran, one through an event handler and
    // one through a script element.
    const content = articleDetail().articleContent + '<p>尾段<img src="x" onerror="window.__pwned=1"></p><script>window.__pwned=1</script>'
    const t = await openApp({ url: ARTICLE_DETAIL_URL, server: server(ok(articleDetail({ articleContent: content }))) })
    // Comparing the whole list also proves that opening the page sends exactly one request. The id
    // is the text '3', not a number.
    expect(t.server.sent(DETAIL).map((r) => r.data.articleId)).toEqual(['3'])
    const page = t.page()
    expect(page.querySelector('.article-detail__title')?.textContent).toBe('春茶上新')
    expect(page.querySelector('.article-detail__category')?.textContent).toBe('生活资讯')
    expect(page.querySelector('.article-detail__meta')?.textContent).toContain('2026-03-02 09:30:00')
    const text = page.querySelector('.article-detail__content') as HTMLElement
    // The added picture must survive with its src 'x': sanitising drops the onerror attribute, not
    // the element carrying it.
    expect([...text.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/media/article/art-3-1.jpg', 'x'])
    expect(text.querySelectorAll('td')).toHaveLength(2)
    expect(text.querySelector('video source')?.getAttribute('src')).toBe('/static/video/earbuds.webm')
    expect(text.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(text.querySelector('script, [onerror]')).toBeNull()
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
    expect(page.querySelector('.foot-tab')?.textContent).toContain('资讯')
  })

  // a refusal keeps the server's reason on the screen; anything else says the article did not load
  it.each<[string, Answer, string]>([
    ['refused', { body: { code: 0, msg: '文章不存在或已删除', data: null } }, '文章不存在或已删除'],
    ['HTTP 500', { status: 500, body: 'oops' }, '文章加载失败，请稍后重试'],
    ['network down', new Error('offline'), '文章加载失败，请稍后重试'],
    ['an answer without an article', ok(null), '文章加载失败，请稍后重试'],
    ['an article without title or text', ok(articleDetail({ articleTitle: '', articleContent: '' })), '文章加载失败，请稍后重试'],
  ])('shows "重新加载" instead of a blank page when the article is %s, and loads it on a retry', async (_case, answer, said) => {
    const t = await openApp({ url: ARTICLE_DETAIL_URL, server: server(answer) })
    // The last two cases arrive with code 1, yet shownArticle gives null for both, so a success
    // code alone does not count as a loaded article.
    expect(t.page().querySelector('.mv-load-failed__text')?.textContent).toBe(said)
    expect(t.page().querySelector('.article-detail__title')).toBeNull()
    // The good answer must be in place before the tap, since the tap sends the second request.
    t.server.on(DETAIL, ok(articleDetail()))
    await t.tap('重新加载')
    // Two in total: the failed load and the tapped retry, so nothing was retried automatically.
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(t.page().querySelector('.article-detail__title')?.textContent).toBe('春茶上新')
    expect(t.text()).not.toContain('重新加载')
  })
})
