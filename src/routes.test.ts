/*
 * Opens the app at page addresses against a scripted server and checks that a page's first
 * requests leave while its code is still loading. Each recorded answer adds an entry to a shared
 * `asked` array, noting at that moment whether the page had loaded; the tests then compare those
 * entries with the expected paths and look for text drawn from the answers. The last test needs no
 * app: it compares the route table with the in-app chunk, so a page added to one and not the other
 * is noticed.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type ScriptedServer } from '@/test/harness'
import { block, layout, layoutPage, SAMPLE_DATA } from '@/components/diy/fixtures'
import { detailData } from '@/pages/product/detail/detail.fixtures'
import { pagedAnswer, product } from '@/pages/product/list/test-data'
import { shopDetail } from '@/pages/shop/test-data'
import { pinkData } from '@/pages/activity/goods_combination_status/status.fixtures'
import { combinationData } from '@/pages/activity/goods_combination_details/combination.fixtures'
import { pageStack } from '@/host'
import { IN_APP_PAGES } from './in-app-pages'
import { routes } from './routes'

/**
 * The index starts at 0, so the products are numbered 1 to 12; the tap test relies on the first
 * card being product 1.
 */
const PRODUCTS = Array.from({ length: 12 }, (_, i) => product(i + 1))

/**
 * One entry per recorded request, in order of arrival. A repeated request adds a second entry,
 * which is how the tests tell "once" from "twice".
 */
type Asked = { path: string; pageLoaded: boolean }[]

/**
 * A mall with an answer for every first request; each answer notes whether the screen of the
 * page at `page` had loaded when it was asked (its code arrived and drew): a request that went
 * out ahead of the page's code finds none.
 */
function mall(asked: Asked, page: string): ScriptedServer {
  const server = scriptedServer()
  // Has to be a function: the page stack is read when a request arrives, not while the server is
  // being set up. It is also false when the page is not on the stack yet.
  const loaded = () => pageStack().alive.value.some((e) => e.path === page && e.loaded)
  const answer = (path: string, body: (data: Record<string, unknown>) => unknown) =>
    server.on(path, (req) => {
      // Noted before the answer is given, so the flag shows the page's state at the time of asking
      // and not after its data came in.
      asked.push({ path, pageLoaded: loaded() })
      return { body: { code: 1, msg: 'ok', data: body(req.data) } }
    })
  answer('index/index', () => layout([block('title')], layoutPage({ category: { color: '#ff0000', open: 1 } })))
  answer('index/diy', () => layout([block('banner', SAMPLE_DATA.banner ?? [])], layoutPage({ params: { name: '活动页', title: '' } })))
  answer('product/category/index', () => ({ list: [{ categoryId: 1, name: '服装', imagePath: '', parentId: 0, children: [] }], template: { categoryStyle: 30 } }))
  answer('product/product/detail', () => detailData())
  answer('supplier/index/index', () => ({ detail: shopDetail(7), adList: [] }))
  answer('combination/pink/8', () => pinkData())
  answer('combination/detail/3', () => combinationData())
  answer('product/search/hot', () => ({ list: ['热门连衣裙'] }))
  // The list screen counts its pages with `pageIndex` and the shop screen with `page`, so the same
  // products need two pagers.
  const lists = pagedAnswer(PRODUCTS, 'pageIndex')
  const shopLists = pagedAnswer(PRODUCTS, 'page')
  server.on('product/product/lists', (req) => {
    asked.push({ path: 'product/product/lists', pageLoaded: loaded() })
    // Both screens use this path, and the name of the page field tells them apart: a body with
    // `page: 1` gets the shop's pager, one with `pageIndex: 1` the list's.
    return 'page' in req.data ? shopLists(req) : lists(req)
  })
  // The navigation promise never settles, so these pages have to draw without its answer. Neither
  // of these two paths is noted in `asked`.
  server.ok('/user/user/base', { base: '{}', isLogin: false }).on('index/nav', () => new Promise(() => {}))
  return server
}

describe('first requests of a page opened by an address', () => {
  // [address, login, the page's first requests, a text drawn from their answers]
  it.each<[string, string, string[], string]>([
    ['/pages/index/index', '', ['index/index', 'product/category/index'], '服装'],
    ['/pages/product/detail/detail?productId=5', '', ['product/product/detail'], '纯棉T恤'],
    ['/pages/product/detail/detail?productId=5&from=pt', 'tok', ['product/product/detail'], '纯棉T恤'],
    ['/pages/product/list/list?category_id=5&sortType=all&search=&sortPrice=0', '', ['product/product/lists'], '商品1'],
    ['/pages/product/list/list?id=68&search=%E9%9E%8B&sortType=price&sortPrice=1', 'tok', ['product/product/lists'], '商品1'],
    ['/pages/product/category', '', ['product/category/index'], '服装'],
    ['/pages/shop/shop?shopSupplierId=7', 'tok', ['supplier/index/index', 'product/product/lists'], '店铺7'],
    ['/pages/diy-page/diy-page?pageId=2', '', ['index/diy'], '活动页'],
    ['/pages/activity/goods_combination_status/index?pinkId=8&inviteCode=3', 'tok', ['combination/pink/8'], '拼团中，还差'],
    ['/pages/activity/goods_combination_details/index?id=3', '', ['combination/detail/3'], '拼团玩法'],
    ['/pages/product/search/search', 'tok', ['product/search/hot'], '热门连衣裙'],
  ])('%s (token %j) sends %j once, before its code has loaded', async (url, token, paths, drawn) => {
    const asked: Asked = []
    const t = await openApp({ url, server: mall(asked, url.split('?')[0] ?? ''), storage: token ? { token, userId: 5 } : {} })
    // Comparing with a one-element array covers three failures: a request never sent, one sent
    // twice, and one sent only after the page had loaded.
    for (const path of paths) expect(asked.filter((a) => a.path === path), path).toEqual([{ path, pageLoaded: false }])
    expect(t.text()).toContain(drawn)
  })

  it('sends them too for a page opened by a tap, while its code loads', async () => {
    const asked: Asked = []
    // The server watches the detail page although the app opens on the list, because the flag must
    // describe the page the tap leads to.
    const t = await openApp({ url: '/pages/product/list/list?category_id=5', server: mall(asked, '/pages/product/detail/detail') })
    // Emptied in place, since the server's handlers hold this same array; a new array would never
    // receive the entries made after the tap.
    asked.length = 0
    t.page().querySelector<HTMLElement>('.pcard')?.click()
    await t.settle()
    expect(t.stack.top.value?.fullPath).toBe('/pages/product/detail/detail?productId=1')
    // The whole array is compared, so a recorded request repeated by the list page after the tap
    // would fail here too.
    expect(asked).toEqual([{ path: 'product/product/detail', pageLoaded: false }])
    expect(t.text()).toContain('纯棉T恤')
  })

  it('are named for the pages a shopper opens by an address, and for in-app pages in their chunk', () => {
    // In-app pages are not counted here, even those with first requests: theirs sit in the chunk
    // and not on the route.
    const named = routes.filter((r) => r.firstQuestions).map((r) => r.path)
    expect(named.sort()).toEqual(
      [
        '/pages/index/index',
        '/pages/product/detail/detail',
        '/pages/product/list/list',
        '/pages/product/category',
        '/pages/shop/shop',
        '/pages/diy-page/diy-page',
      ].sort(),
    )
    // every page of the in-app chunk has its route, and every route made for it is in the chunk
    const inApp = routes.filter((r) => r.inApp).map((r) => r.path)
    expect(inApp.sort()).toEqual(Object.keys(IN_APP_PAGES).sort())
    // A route with its own loader must also name its first requests. `/pages/store/detail/detail`
    // has neither a loader nor an in-app path, so it falls outside both comparisons.
    expect(routes.filter((r) => !r.inApp && r.load).map((r) => r.path).sort()).toEqual(named.sort())
  })
})
