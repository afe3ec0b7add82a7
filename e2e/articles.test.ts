/*
 * Reads articles as a visitor would, without a login, and compares what the phone shows with what
 * the API answers to the same questions. The first test goes from a category tab into an article,
 * checks its media and accessibility, and sees the view count rise; the second scrolls the list to
 * its end and opens an article with a table. Expected values are fetched from the server and not
 * written down, apart from a few titles and labels the demo data must contain.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ArticleCategory, ArticleListData } from '../src/types/group.ts'
import { expectNoSeriousA11yViolations, smallTapTargetsOfPage } from './a11y.ts'
import { closeBrowser, openPhone, resetMall, serverUrl } from './browser.ts'

beforeEach(resetMall)
afterAll(closeBrowser)

const topPage = (page: Page) => page.locator('section.mv-page:visible')
/**
 * Call this before the tap or scroll that causes the request and await it afterwards; called
 * later, it could miss the answer.
 */
const listAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/front/plus/article/article/index'))

async function api<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${serverUrl()}/api/front/${path}?${q.toString()}`)
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code).toBe(1)
  return body.data
}
/**
 * Asks as the list page does, 15 to a page, so the records can be compared row by row. Category 0
 * stands for the whole list.
 */
const articlesOf = (categoryId: number) => api<ArticleListData>('plus/article/article/index', { pageIndex: 1, pageSize: 15, categoryId })

/** Each picture scrolled into view and drawn from a picture the server sent. */
async function expectPicturesLoaded(pictures: Locator): Promise<number> {
  // Reads the count once, so the pictures must be in the document already. With none the loop
  // checks nothing, which is why the number is returned for the caller to compare.
  const count = await pictures.count()
  for (let i = 0; i < count; i++) {
    const picture = pictures.nth(i)
    await picture.scrollIntoViewIfNeeded()
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so an existing
    // img element isn't enough to pass.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0)
  }
  return count
}

/** The screen's accessibility: axe finds nothing serious, every control is 44 px. */
async function expectAccessible(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expectNoSeriousA11yViolations(page)
  // Scrolls to the end and back, which on the list can load further pages. Check a row count
  // before calling this, not after.
  expect(await smallTapTargetsOfPage(page)).toEqual([])
}

describe('articles in a phone browser', () => {
  it('opens an article of a category tab with its pictures and video, and counts the reading', async () => {
    const categories = await api<ArticleCategory[]>('plus/article/article/category')
    const stories = categories.find((c) => c.name === '商家故事')
    expect(stories).toBeDefined()
    // Taken before the phone opens the article, so `actualViews` is the count without this
    // reading.
    const expected = await articlesOf(stories?.categoryId ?? 0)
    const first = expected.records[0]
    expect(first?.filePath).not.toBeNull()

    const phone = await openPhone('#/pages/article/list/list')
    const { page } = phone
    const rows = topPage(page).locator('[data-test="article-row"]')
    await expect.poll(() => rows.count()).toBe(15)
    await expect.poll(() => topPage(page).getByRole('tab').allInnerTexts()).toEqual(['全部', ...categories.map((c) => c.name)])
    await expectAccessible(page)

    const answered = listAnswer(page)
    await topPage(page).getByRole('tab', { name: '商家故事' }).tap()
    // The tab has to ask the server for its category; filtering the rows already loaded would send
    // no such request.
    expect(new URL((await answered).url()).searchParams.get('categoryId')).toBe(String(stories?.categoryId))
    await expect.poll(() => rows.locator('.article-row__title').allInnerTexts()).toEqual(expected.records.map((r) => r.articleTitle))
    await expect.poll(() => topPage(page).innerText()).toContain('没有更多了')
    expect(await expectPicturesLoaded(rows.first().locator('img'))).toBe(1)

    await rows.first().tap()
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#/pages/article/detail/detail?articleId=${first?.articleId}`)
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.article-detail__title').innerText()).toBe(first?.articleTitle)
    await expect.poll(() => detail.locator('.article-detail__category').innerText()).toBe('商家故事')
    const content = detail.locator('.article-detail__content')
    expect(await expectPicturesLoaded(content.locator('img'))).toBeGreaterThan(0)
    // the video's poster and file are there to be had, and it plays in the page at full width
    const video = content.locator('video')
    expect(await video.count()).toBe(1)
    for (const address of [await video.getAttribute('poster'), await video.locator('source').getAttribute('src')]) {
      const res = await page.request.get(new URL(address ?? '', serverUrl()).toString())
      expect(res.status(), address ?? '').toBe(200)
    }
    // These are differences from the text's width, not widths: in a column of 343 px a picture of
    // 343 gives 0 and one of 300 gives -43. Rounding forgives fractions of a pixel.
    const widths = await content.evaluate((el) => {
      const box = el.getBoundingClientRect().width
      return [...el.querySelectorAll('img, video')].map((m) => Math.round(m.getBoundingClientRect().width - box))
    })
    // At least two media are required, since `every` is true for an empty list.
    expect(widths.length).toBeGreaterThan(1)
    expect(widths.every((w) => w === 0)).toBe(true)
    await expectAccessible(page)

    const after = await articlesOf(stories?.categoryId ?? 0)
    // One opening counts as one reading: 7 before must be 8 now. Opening the article a second time
    // in this test would break the sum.
    expect(after.records.find((r) => r.articleId === first?.articleId)?.actualViews).toBe((first?.actualViews ?? 0) + 1)
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('pages the whole list as the reader scrolls, and shows a table as wide as the text', async () => {
    const all = await articlesOf(0)
    // With a single page the loop below would never run and paging would go untested.
    expect(all.lastPage).toBeGreaterThan(1)
    const phone = await openPhone('#/pages/article/list/list')
    const { page } = phone
    const rows = topPage(page).locator('[data-test="article-row"]')
    const body = topPage(page).locator('.mv-page__body')
    await expect.poll(() => rows.count()).toBe(15)
    // `pages` is how many pages are loaded so far. With a lastPage of 3 the loop runs for 1 and 2
    // and expects requests for pages 2 and 3.
    for (let pages = 1; pages < all.lastPage; pages++) {
      const answered = listAnswer(page)
      // as a finger scrolls: through the last screen to the end
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      // The pause lets the page handle the first scroll by itself; two scrolls without a break
      // could reach it as one event.
      await page.waitForTimeout(100)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      expect(new URL((await answered).url()).searchParams.get('pageIndex')).toBe(String(pages + 1))
    }
    // The total shows a page loaded twice as well as one left out.
    await expect.poll(() => rows.count()).toBe(all.total)
    await expect.poll(() => topPage(page).innerText()).toContain('没有更多了')

    // Looked up once the whole list is loaded, so it doesn't matter on which page the announcement
    // falls.
    const announcement = rows.filter({ hasText: 'Marivo 春季焕新购物节正式开启' })
    await announcement.scrollIntoViewIfNeeded()
    await announcement.tap()
    const content = topPage(page).locator('.article-detail__content')
    await expect.poll(() => content.locator('table td').count()).toBeGreaterThan(3)
    const [text, table] = await content.evaluate((el) => [el.getBoundingClientRect().width, el.querySelector('table')?.getBoundingClientRect().width ?? 0])
    // A precision of 0 allows a difference of less than half a pixel. A missing table counts as 0
    // wide and fails.
    expect(table).toBeCloseTo(text ?? 0, 0)
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
