import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import { pagedAnswer, product, typeAndConfirm } from '../list/test-data'
import { KEY } from '@/common/storage-keys'

const LIST = 'product/product/lists'
const stored = () => {
  const raw = localStorage.getItem(KEY.search_list)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}
const open = (search_list?: unknown) =>
  openApp({
    url: '/pages/product/search/search',
    server: scriptedServer().on(LIST, pagedAnswer([product(1)])),
    storage: search_list === undefined ? {} : { [KEY.search_list]: search_list },
  })
type T = Awaited<ReturnType<typeof open>>
const words = (t: T) => [...t.page().querySelectorAll('.search-page__word')].map((e) => e.textContent)
const search = async (t: T, word: string) => {
  typeAndConfirm(t.page(), '搜索商品', word)
  await t.settle()
}
const backToSearch = async (t: T) => {
  t.stack.navigateBack(1)
  await t.settle()
}

describe('search page', () => {
  it('appends each typed keyword at the end, repeats included, and opens its product list', async () => {
    const t = await open(['鞋', '包'])
    expect(words(t)).toEqual(['鞋', '包'])
    await search(t, '鞋')
    expect(stored()).toEqual(['鞋', '包', '鞋'])
    expect(t.stack.top.value?.path).toBe('/pages/product/list/list')
    expect(t.stack.top.value?.query).toEqual({ search: '鞋', category_id: '0', sortType: 'all' })
    expect(t.server.sent(LIST)[0]?.data).toMatchObject({ search: '鞋', categoryId: '0', sortType: 'all', pageIndex: 1 })
    await backToSearch(t)
    expect(words(t)).toEqual(['鞋', '包', '鞋'])
  })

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
    expect(t.stack.getCurrentPages()).toHaveLength(1)
  })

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

  it('reads the list again when opened again, after the app restarts', async () => {
    const t = await open()
    await search(t, '帽子')
    const first = stored()
    const again = await open(first)
    expect(words(again)).toEqual(['帽子'])
  })

  it.each([
    [['鞋', 3, null, { a: 1 }], ['鞋', '3']],
    [{ a: 1 }, []],
    ['鞋', []],
    [null, []],
  ])('reads a stored %j as the recent words %j', async (value, expected) => {
    const t = await open(value)
    expect(words(t)).toEqual(expected)
  })

  it.each(['a&b=c #d', '50%+ 折扣', '?x=1&y=2#top'])('hands %j to the product list exactly as typed', async (word) => {
    const t = await open()
    await search(t, word)
    const top = t.stack.top.value!
    expect(top.fullPath).not.toContain(' ')
    expect(top.query).toEqual({ search: word, category_id: '0', sortType: 'all' })
    expect(t.server.sent(LIST)[0]?.data.search).toBe(word)
    expect((t.page().querySelector('input[placeholder="搜索商品"]') as HTMLInputElement).value).toBe(word)
    expect(stored()).toEqual([word])
  })
})
