/*
 * Checks the list of followed shops, first the two display rules on their own and then the whole
 * page. The page test serves one shop without products and one with two, so that the missing
 * strip, the short strip and the taps on a shop or a product are covered by a single answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import type { FavoriteShop } from '@/types/account'
import { shopPrice, stripLayout } from './shop-price'

/**
 * Product ids are built from the shop's id: shop 2 holds 20 and 21. Zero products give an empty
 * list.
 */
const shop = (id: number, products: number): FavoriteShop => ({
  shopSupplierId: id,
  logoFilePath: `/s/${id}.png`,
  name: '店铺' + id,
  categoryName: '家电',
  productSales: 12,
  favCount: 3,
  serverScore: '4.8',
  productList: Array.from({ length: products }, (_, i) => ({ productId: id * 10 + i, productImage: '/p.png', productPrice: '1200.00', linePrice: '999.50' })),
})

describe('followed shops', () => {
  // Whole amounts lose their ".00" only above 1000: "1200.00" is cut, while exactly "1000.00"
  // keeps it. Text that is no number comes back unchanged.
  it.each([
    ['1200.00', '1200'],
    ['1000.01', '1000.01'],
    ['1000.00', '1000.00'],
    ['999.50', '999.50'],
    ['abc', 'abc'],
  ])('shows the strip price %s as %s', (price, shown) => {
    expect(shopPrice(price)).toBe(shown)
  })

  // The change of layout lies between two and three products.
  it.each([[1, 'short'], [2, 'short'], [3, 'long'], [6, 'long']] as const)('%i products use the %s strip', (n, layout) => {
    expect(stripLayout(n)).toBe(layout)
  })

  it('lists the shops of type 10 with their strips and opens a shop or a product', async () => {
    const server = scriptedServer().ok('user/favorite/list', { records: [shop(1, 0), shop(2, 2)], lastPage: 1, total: 2, pageIndex: 1, pageSize: 15 })
    const t = await openApp({ url: '/pages/user/my_collect/my_collect', server, storage: { token: 't' } })
    expect(server.sent('user/favorite/list')[0]?.data).toMatchObject({ pageIndex: 1, type: 10, pageSize: 15 })
    const blocks = [...t.page().querySelectorAll('[data-test="shop"]')]
    expect(blocks[0]?.querySelector('.strip')).toBeNull()
    expect(blocks[1]?.querySelector('[data-test="strip-short"]')).not.toBeNull()
    expect(t.text()).toContain('主营品牌：家电')
    expect(t.text()).toContain('3人关注')
    expect(t.text()).toContain('店铺评分：4.8')
    expect(t.text()).toContain('没有更多了')
    expect(t.text()).not.toContain('取消关注')
    // Two prices in all, both from shop 2, cut to "1200" by the rule above.
    expect([...t.page().querySelectorAll('[data-test="strip-price"]')].map((e) => e.textContent)).toEqual(['¥1200', '¥1200'])
    // the target pages are not opened for real: only where the taps lead is checked
    const pushed = vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
    ;(t.page().querySelector('.strip__item') as HTMLElement).click()
    await t.tap('店铺1')
    // Shop 1 has no strip, so the first strip item on the page is product 20 of shop 2.
    expect(pushed.mock.calls).toEqual([['/pages/product/detail/detail?productId=20'], ['/pages/shop/shop?shopSupplierId=1']])
  })
})
