/*
 * Drives the search page through the whole app, with a scripted server and preset storage. The
 * first group follows a keyword from the input or the recent list into storage, the page stack and
 * the product list request. The second covers the hot words and the suggestions, whose delayed
 * requests are stepped with fake timers. Both groups share the small readers and actions defined
 * at the top, which look at whatever page is current when they are called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type Answer, type ScriptedAnswer } from '@/test/harness'
import { pagedAnswer, product, typeAndConfirm } from '../list/test-data'
import { KEY } from '@/common/storage-keys'

const LIST = 'product/product/lists'
/**
 * Null means the key is absent, which differs from a stored empty array; the clearing test relies
 * on that difference.
 */
const stored = () => {
  const raw = localStorage.getItem(KEY.search_list)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}
/**
 * Only undefined leaves the key out of storage. A null argument is put there as a value, which is
 * what the malformed-value table needs for its last case.
 */
const open = (search_list?: unknown) =>
  openApp({
    url: '/pages/product/search/search',
    server: scriptedServer().on(LIST, pagedAnswer([product(1)])),
    storage: search_list === undefined ? {} : { [KEY.search_list]: search_list },
  })
type T = Awaited<ReturnType<typeof open>>
const words = (t: T) => [...t.page().querySelectorAll('.search-page__word')].map((e) => e.textContent)
/**
 * Waits for the app to settle after confirming, so on return the product list is the current page,
 * or the search page still is when the keyword was refused.
 */
const search = async (t: T, word: string) => {
  typeAndConfirm(t.page(), '搜索商品', word)
  await t.settle()
}
const backToSearch = async (t: T) => {
  t.stack.navigateBack(1)
  await t.settle()
}

describe('search page', () => {
  // The repeated 鞋 goes to the end and the earlier one stays in place, so order is the order of
  // searching and nothing is merged.
  it('appends each typed keyword at the end, repeats included, and opens its product list', async () => {
    const t = await open(['鞋', '包'])
    expect(words(t)).toEqual(['鞋', '包'])
    await search(t, '鞋')
    expect(stored()).toEqual(['鞋', '包', '鞋'])
    expect(t.stack.top.value?.path).toBe('/pages/product/list/list')
    // category_id is given as the number 0 but comes back as '0', because the query has passed
    // through an address. The request then carries it under the name categoryId.
    expect(t.stack.top.value?.query).toEqual({ search: '鞋', category_id: '0', sortType: 'all' })
    expect(t.server.sent(LIST)[0]?.data).toMatchObject({ search: '鞋', categoryId: '0', sortType: 'all', pageIndex: 1 })
    await backToSearch(t)
    expect(words(t)).toEqual(['鞋', '包', '鞋'])
  })

  // 60 stored words plus the new one must give 61, with the oldest still in front.
  it('keeps every keyword: the list has no upper bound', async () => {
    const many = Array.from({ length: 60 }, (_, i) => `词${i}`)
    const t = await open(many)
    await search(t, '新词')
    expect(stored()).toEqual([...many, '新词'])
  })

  it('refuses an empty keyword with a toast, storing and opening nothing', async () => {
    const t = await open(['鞋'])
    await search(t, '')
    expect(t.toast()).toBe('请输入搜索的关键字')
    expect(stored()).toEqual(['鞋'])
    // One page on the stack means that no product list was opened.
    expect(t.stack.getCurrentPages()).toHaveLength(1)
  })

  // Unlike a typed or hot word, a tapped recent word is already in the list, so storage stays as
  // it was.
  it('searches a tapped recent keyword without adding it again', async () => {
    const t = await open(['鞋', '包'])
    await t.tap('包')
    expect(t.stack.top.value?.query.search).toBe('包')
    expect(stored()).toEqual(['鞋', '包'])
  })

  it('clears the list from storage and from the screen', async () => {
    const t = await open(['鞋', '包'])
    await t.tap('清空')
    expect(stored()).toBeNull()
    expect(words(t)).toEqual([])
  })

  // The second open builds a new app whose storage holds just what the first one wrote, so the
  // word can reach the screen only through storage.
  it('reads the list again when opened again, after the app restarts', async () => {
    const t = await open()
    await search(t, '帽子')
    const first = stored()
    const again = await open(first)
    expect(words(again)).toEqual(['帽子'])
  })

  // Numbers are kept as text (3 becomes '3') while null and objects are dropped. A value that is
  // not an array gives no words, even the plain string '鞋', which must not be split or wrapped.
  it.each([
    [['鞋', 3, null, { a: 1 }], ['鞋', '3']],
    [{ a: 1 }, []],
    ['鞋', []],
    [null, []],
  ])('reads a stored %j as the recent words %j', async (value, expected) => {
    const t = await open(value)
    expect(words(t)).toEqual(expected)
  })

  // These words hold characters with a meaning inside an address: & and = split parameters, # ends
  // the query, + and % take part in encoding. A missed or doubled encoding step would change the
  // word on its way.
  it.each(['a&b=c #d', '50%+ 折扣', '?x=1&y=2#top'])('hands %j to the product list exactly as typed', async (word) => {
    const t = await open()
    await search(t, word)
    const top = t.stack.top.value!
    expect(top.fullPath).not.toContain(' ')
    expect(top.query).toEqual({ search: word, category_id: '0', sortType: 'all' })
    expect(t.server.sent(LIST)[0]?.data.search).toBe(word)
    // The current page is now the product list, so this reads that page's own search box, which
    // has the same placeholder.
    expect((t.page().querySelector('input[placeholder="搜索商品"]') as HTMLInputElement).value).toBe(word)
    expect(stored()).toEqual([word])
  })
})

describe('hot search words and suggestions', () => {
  const HOT = 'product/search/hot'
  const SUGGEST = 'product/search/suggest'
  // Some tests here switch to fake timers; restoring the real ones after each test keeps the next
  // one from waiting on a clock that nobody advances.
  afterEach(() => vi.useRealTimers())

  // One recent word is preset, so the recent section is on screen and can be compared with the hot
  // one. Suggestions default to an empty list for tests that do not look at them.
  const openWith = (hot: Answer, suggest: Answer = { body: { code: 1, msg: 'ok', data: { list: [] } } }) =>
    openApp({
      url: '/pages/product/search/search',
      server: scriptedServer().on(LIST, pagedAnswer([product(1)])).on(HOT, hot).on(SUGGEST, suggest),
      storage: { [KEY.search_list]: ['鞋'] },
    })
  // Takes unknown rather than an array, so a test can also send a malformed list.
  const listOf = (list: unknown): ScriptedAnswer => ({ body: { code: 1, msg: 'ok', data: { list } } })
  // Fires the input event without confirming, so the text changes and no search starts.
  const type = async (t: T, text: string) => {
    const input = t.page().querySelector<HTMLInputElement>('input[placeholder="搜索商品"]')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await t.settle()
  }
  const hotWords = (t: T) => [...t.page().querySelectorAll('.hot-words__word')].map((e) => e.textContent)
  const shown = (t: T) => [...t.page().querySelectorAll('.search-suggestions__row')].map((e) => e.textContent)

  // The number 7 and the empty string are left out of the hot words. This is stricter than the
  // recent list, which turns a stored number into text.
  it('shows the hot words above the recent ones; a tapped one is remembered and searched like a typed word', async () => {
    const t = await openWith(listOf(['连衣裙', 7, '', 'a&b #c']))
    expect(t.server.sent(HOT)).toHaveLength(1)
    expect(hotWords(t)).toEqual(['连衣裙', 'a&b #c'])
    expect(t.text().indexOf('热门搜索')).toBeLessThan(t.text().indexOf('最近搜索'))
    await t.tap('a&b #c')
    expect(stored()).toEqual(['鞋', 'a&b #c'])
    expect(t.stack.top.value?.query).toEqual({ search: 'a&b #c', category_id: '0', sortType: 'all' })
    expect(t.server.sent(LIST)[0]?.data.search).toBe('a&b #c')
  })

  // Hot words are optional on this page: failed, refused, malformed and empty answers all end the
  // same way, with the section absent and the recent words still shown.
  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: 'oops' }],
    ['a refusal', { body: { code: 0, msg: '失败', data: null } }],
    ['no network', new Error('offline')],
    ['a list that is not one', listOf({ 0: '手机' })],
    ['no words', listOf([])],
  ])('shows no hot words section and no toast after %s', async (_name, answer) => {
    const t = await openWith(answer)
    expect(t.server.sent(HOT)).toHaveLength(1)
    expect(t.text()).not.toContain('热门搜索')
    expect(t.toast()).toBeUndefined()
    expect(t.text()).toContain('最近搜索')
  })

  // The clock is replaced before the app opens, so the pause is measured on fake time. 249 ms
  // after the last keystroke nothing has been sent; one more millisecond sends a single request,
  // because the second keystroke cancelled the wait begun by the first.
  it('asks once typing pauses for 250 ms, with the trimmed keyword; clearing the box hides the suggestions', async () => {
    vi.useFakeTimers()
    const t = await openWith(listOf([]), (req) => listOf([`${String(req.data.keyword)}手机`, '<img src=x onerror=alert(1)>']))
    await type(t, '星')
    await type(t, ' 星辰 ')
    await vi.advanceTimersByTimeAsync(249)
    expect(t.server.sent(SUGGEST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.server.sent(SUGGEST).map((r) => r.data.keyword)).toEqual(['星辰'])
    expect(shown(t)).toEqual(['星辰手机', '<img src=x onerror=alert(1)>'])
    expect(t.page().querySelector('.search-suggestions__mark')?.textContent).toBe('星辰')
    // The suggestion containing markup must appear as plain text; an img element here would mean
    // the server's text had been parsed as HTML.
    expect(t.page().querySelector('.search-suggestions img')).toBeNull()
    await type(t, '')
    expect(shown(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // Still the one earlier request: an emptied box asks for nothing, however long it stays empty.
    expect(t.server.sent(SUGGEST)).toHaveLength(1)
  })

  it('shows only the answer for the keyword now in the box', async () => {
    vi.useFakeTimers()
    // Each request's resolve function is kept with its keyword, which lets the test answer in an
    // order of its own choosing.
    const held: { keyword: unknown; answer: (a: ScriptedAnswer) => void }[] = []
    const t = await openWith(listOf([]), (req) => new Promise<ScriptedAnswer>((answer) => held.push({ keyword: req.data.keyword, answer })))
    const answer = async (keyword: string) => {
      held.find((h) => h.keyword === keyword)!.answer(listOf([keyword + '的商品']))
      await t.settle()
    }
    await type(t, '耳')
    await vi.advanceTimersByTimeAsync(250)
    await type(t, '耳机')
    await vi.advanceTimersByTimeAsync(250)
    // the later keystroke's answer comes first; the earlier one, coming after it, is dropped
    await answer('耳机')
    await answer('耳')
    expect(shown(t)).toEqual(['耳机的商品'])
    // an answer for a keyword no longer in the box is dropped too, even before the next request leaves
    await type(t, '耳机套')
    await vi.advanceTimersByTimeAsync(250)
    // The box returns to 耳机 while 耳机套 is still unanswered. No 250 ms pass after this keystroke, so
    // the rows expected below are those from the earlier 耳机 answer.
    await type(t, '耳机')
    await answer('耳机套')
    expect(shown(t)).toEqual(['耳机的商品'])
  })

  it('searches a tapped suggestion as a typed word; a failed request shows none, silently', async () => {
    vi.useFakeTimers()
    // Read anew at each request, so switching it later makes the same server fail.
    let fail = false
    const t = await openWith(listOf([]), () => (fail ? { status: 502, body: '' } : listOf(['星辰 X20 手机', '星辰 Note 手机'])))
    await type(t, '星辰')
    await vi.advanceTimersByTimeAsync(250)
    await t.settle()
    await t.tap('星辰 Note 手机')
    expect(stored()).toEqual(['鞋', '星辰 Note 手机'])
    expect(t.stack.top.value?.query.search).toBe('星辰 Note 手机')
    await backToSearch(t)
    expect(shown(t)).toEqual([])
    fail = true
    await type(t, '星辰手')
    await vi.advanceTimersByTimeAsync(250)
    await t.settle()
    // One request for 星辰 and one for 星辰手; tapping the suggestion and coming back added none.
    expect(t.server.sent(SUGGEST)).toHaveLength(2)
    expect(shown(t)).toEqual([])
    expect(t.toast()).toBeUndefined()
  })

  it('leaves no timer running once the screen is gone', async () => {
    vi.useFakeTimers()
    const t = await openWith(listOf([]))
    await type(t, '星辰')
    // Unmounts while the 250 ms wait is still running. The clock then goes well past it, and a
    // timer left behind would show up as a request.
    t.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.server.sent(SUGGEST)).toHaveLength(0)
  })
})
