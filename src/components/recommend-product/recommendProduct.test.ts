/*
 * Checks the recommended-products strip against a scripted server: the location it sends, the
 * heading, names and price it draws, the page a click opens, and the two answers for which it
 * draws nothing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'
import { product } from '@/components/diy/fixtures'
import type { RecommendData } from '@/types/catalog'
import RecommendProduct from './recommendProduct.vue'

// The strip asks for its own content; it is mounted here on its own beside a running app.
async function strip(location: 10 | 20 | 30, data: RecommendData) {
  // The index/nav answer is a promise that never settles, so no navigation record arrives during
  // these tests.
  const server = scriptedServer().ok('product/product/recommend', data).on('index/nav', () => new Promise(() => {}))
  const t = await openApp({ url: '/pages/task/task', server })
  const w = mount(RecommendProduct, { props: { location }, attachTo: document.body })
  await t.settle()
  return { t, w }
}

describe('recommended-products strip', () => {
  it.each([10, 20, 30] as const)('asks for location %i and opens a product', async (location) => {
    const { t, w } = await strip(location, { isShow: true, showName: '为你推荐', list: [product(1), product(2)] })
    expect(t.server.sent('product/product/recommend').map((r) => r.data.location)).toEqual([location])
    expect(w.find('h3').text()).toBe('为你推荐')
    expect(w.findAll('.recommend__name').map((n) => n.text())).toEqual(['商品1', '商品2'])
    expect(w.text()).toContain('¥19.90')
    // navigateTo is replaced by an empty function, so the click is recorded without a page being
    // opened. Index 1 is the second card, hence productId=2.
    const push = vi.spyOn(t.stack, 'navigateTo').mockImplementation(() => {})
    await w.findAll('.recommend__item')[1]!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/product/detail/detail?productId=2')
    // The strip hangs on document.body and nothing here unmounts it automatically, so each test
    // removes its own.
    w.unmount()
  })

  it.each([
    ['isShow is off', { isShow: false, showName: '为你推荐', list: [product(1)] }],
    ['the list is empty', { isShow: true, showName: '为你推荐', list: [] }],
  ])('draws nothing when %s', async (_n, data) => {
    const { w } = await strip(10, data)
    expect(w.find('.recommend').exists()).toBe(false)
    w.unmount()
  })
})
