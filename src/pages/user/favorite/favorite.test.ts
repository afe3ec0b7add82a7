/*
 * Checks the favourite products screen against a server that remembers cancellations, so a reload
 * after a cancel returns a shorter list. Paging is driven by telling the stack that the top page
 * reached its bottom, and progress is read from the rows drawn and the `pageIndex` values sent.
 * The paging and cancelling tests run at two routes, which must behave alike; the remaining ones
 * use the first route only.
 */
import { describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type RecordedRequest } from '@/test/harness'
import type { FavoriteProduct } from '@/types/account'

const product = (id: number): FavoriteProduct => ({ productId: id, productImage: `/p/${id}.png`, productName: '商品' + id, productPrice: '19.90', linePrice: '29.00', productSales: id * 2 })

/** A favourites list of `total` products, 15 a page, that forgets cancelled ones. */
function favourites(total: number) {
  // Each call has its own `ids`, so a cancel in one test cannot shorten the list of another.
  let ids = Array.from({ length: total }, (_, i) => i + 1)
  const server = scriptedServer()
    .on('user/favorite/list', (req: RecordedRequest) => {
      const page = Number(req.data.pageIndex)
      const size = Number(req.data.pageSize)
      // 40 products at 15 a page give 3 pages, the third with 10 rows; an empty list gives a last
      // page of 0.
      const lastPage = Math.ceil(ids.length / size)
      return { body: { code: 1, msg: '', data: { records: ids.slice((page - 1) * size, page * size).map(product), lastPage, total: ids.length, pageIndex: page, pageSize: size } } }
    })
    .on('user/favorite/cancelFav', (req) => {
      ids = ids.filter((id) => id !== Number(req.data.productId))
      return { body: { code: 1, msg: '', data: null } }
    })
  return server
}

/**
 * Searches the whole document but leaves out rows in a section whose inline style contains "none",
 * so hidden sections do not add to the counts.
 */
const rows = () => [...document.querySelectorAll('section:not([style*="none"]) [data-test="fav-row"]')]

/**
 * The title check fails when no dialog is open, so the optional call after it cannot pass over a
 * missing dialog unnoticed.
 */
async function confirmDialog(t: Awaited<ReturnType<typeof openApp>>, ok: boolean) {
  const d = messageState.dialogs[0]
  expect(d?.title).toBe('提示')
  d?.resolve(ok)
  await t.settle()
}

describe.each(['/pages/user/favorite/favorite', '/pages/user/my_attention/my_attention'])('favourite products at %s', (url) => {
  it('pages through the list 15 at a time and shows no-more after the last page', async () => {
    const t = await openApp({ url, server: favourites(40), storage: { token: 't' } })
    expect(t.server.sent('user/favorite/list')[0]?.data).toMatchObject({ pageIndex: 1, type: 20, pageSize: 15 })
    expect(rows()).toHaveLength(15)
    expect(t.text()).toContain('累计销量：2件')
    expect(t.text()).toContain('上拉加载更多')
    // The second page brings 15 more rows, the third only the 10 that are left.
    for (const expected of [30, 40]) {
      t.stack.reachBottom(t.stack.top.value!)
      await t.settle()
      expect(rows()).toHaveLength(expected)
    }
    expect(t.server.sent('user/favorite/list').map((r) => r.data.pageIndex)).toEqual([1, 2, 3])
    expect(t.text()).toContain('没有更多了')
    // Reaching the bottom once more after the last page must not send a fourth request.
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(t.server.sent('user/favorite/list')).toHaveLength(3)
  })

  it('asks before cancelling, and reloads a fresh first page after a cancel on page 3', async () => {
    const t = await openApp({ url, server: favourites(40), storage: { token: 't' } })
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    // Index 35 is product 36, which lies on page 3 (products 31 to 40). The same element is
    // clicked again after the refusal, so the row has to survive it.
    const last = rows()[35] as HTMLElement
    ;(last.querySelector('.fav-row__cancel') as HTMLElement).click()
    await t.settle()
    await confirmDialog(t, false)
    expect(t.server.sent('user/favorite/cancelFav')).toHaveLength(0)
    ;(last.querySelector('.fav-row__cancel') as HTMLElement).click()
    await t.settle()
    await confirmDialog(t, true)
    expect(t.server.sent('user/favorite/cancelFav').map((r) => r.data.productId)).toEqual([36])
    // 39 products remain after the cancel, still 3 pages, so the list restarts with 15 rows and
    // the no-more text has to go.
    expect(t.server.sent('user/favorite/list').at(-1)?.data.pageIndex).toBe(1)
    expect(rows()).toHaveLength(15)
    expect(t.text()).not.toContain('没有更多了')
  })
})

describe('favourite products', () => {
  it('shows no-more at once for a single page, the empty text for none, and opens a product', async () => {
    const t = await openApp({ url: '/pages/user/favorite/favorite', server: favourites(2), storage: { token: 't' } })
    expect(t.text()).toContain('没有更多了')
    // the product page is not opened for real: only where the tap leads is checked
    const pushed = vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
    await t.tap('商品2')
    expect(pushed).toHaveBeenCalledWith('/pages/product/detail/detail?productId=2')

    const empty = await openApp({ url: '/pages/user/favorite/favorite', server: favourites(0), storage: { token: 't' } })
    expect(empty.text()).toContain('亲，暂无相关记录哦')
  })

  it('keeps its rows when a page is refused', async () => {
    // 20 products make two pages, so there is still one to ask for. The refusal is set only after
    // the first page has loaded, and its 15 rows must stay.
    const server = favourites(20)
    const t = await openApp({ url: '/pages/user/favorite/favorite', server, storage: { token: 't' } })
    server.code('user/favorite/list', 0, '服务繁忙')
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(t.toast()).toBe('服务繁忙')
    expect(rows()).toHaveLength(15)
  })
})
