/*
 * Checks what a newly opened app makes of the page stack an earlier one left behind. Each case
 * opens the app twice with the same keeper, which plays the storage that outlives a reload.
 * Passing on the first app's history entries as well makes it a reload and brings the stack back;
 * a plain address opens that page alone.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import { createMemoryHistory } from '@/host/pages/history'
import type { StackKeeper } from '@/host/pages/stack'
import { pagedAnswer, product } from './product/list/test-data'
import { detailData } from './product/detail/detail.fixtures'

const LIST = 'product/product/lists'
const DETAIL = 'product/product/detail'

/**
 * Holds one value in memory, null until the first write. Each case creates its own, so no stack
 * leaks into another.
 */
function sessionKeeper(): StackKeeper {
  let kept: string | null = null
  return {
    read: () => kept,
    write: (v) => {
      kept = v
    },
  }
}

const mall = () => scriptedServer().on(LIST, pagedAnswer([product(1), product(2)])).ok(DETAIL, detailData())

describe('a reload', () => {
  it('keeps the page stack: the top page at once, the pages below loaded when Back reaches them', async () => {
    const keeper = sessionKeeper()
    const before = await openApp({ url: '/pages/product/search/search', server: mall(), keeper })
    // The encoded text is 手机; after the reload the server must still receive it decoded.
    before.stack.navigateTo('/pages/product/list/list?search=%E6%89%8B%E6%9C%BA')
    await before.settle()
    before.stack.navigateTo('/pages/product/detail/detail?productId=5')
    await before.settle()
    const entries = before.history.entries

    // A second server starts with an empty record, so the counts below leave out requests made
    // before the reload.
    const server = mall()
    const t = await openApp({ history: createMemoryHistory('', { entries }), keeper, server })
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/product/search/search', 'pages/product/list/list', 'pages/product/detail/detail'])
    // only the top page is drawn and asks the server
    expect(document.querySelectorAll('section[data-page]')).toHaveLength(1)
    expect(server.sent(DETAIL)).toHaveLength(1)
    expect(server.sent(LIST)).toHaveLength(0)

    // Back reaches the list for the first time in this app, so its request goes out only now.
    t.history.userBack()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/product/list/list')
    expect(server.sent(LIST).map((r) => r.data.search)).toEqual(['手机'])
    expect(t.text()).toContain('商品2')

    t.history.userBack()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/product/search/search')
    expect(t.text()).toContain('最近搜索')
    expect(t.stack.getCurrentPages()).toHaveLength(1)
  })

  it('opens a link from outside as its page alone, whatever the tab kept', async () => {
    const keeper = sessionKeeper()
    const before = await openApp({ url: '/pages/product/search/search', server: mall(), keeper })
    before.stack.navigateTo('/pages/product/list/list')
    await before.settle()
    const t = await openApp({ url: '/pages/product/detail/detail?productId=5', server: mall(), keeper })
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/product/detail/detail'])
  })
})
