/*
 * Opens the sample group page through the app harness and checks its fixed content, then two ways
 * out of it. Each test mounts its own app. The exit tests start on the search page, so the page
 * under test has an entry beneath it to return to.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/harness'

const URL = '/pages/collage/detail/detail'

describe('the sample group page', () => {
  it('shows the sample group and the three rules in order, asking nothing', async () => {
    const t = await openApp({ url: URL })
    const text = t.text()
    for (const part of ['拼单详情', '全部拼团订单', '12人团', '拼团中', '还差3人成团', '剩余 32 : 45 : 36', '团长', '邀请好友']) expect(text).toContain(part)
    expect(t.page().querySelectorAll('.collage__place--open')).toHaveLength(7)
    expect([...t.page().querySelectorAll('.collage__rule')].map((p) => p.textContent)).toEqual([
      '1. 选择商品支付开团，邀请好友支付参团',
      '2. 拼团时限内，达到成团置顶人数，拼团成功，系统将安排发货',
      '3. 拼团或参团失败，系统将在1-2个工作日内将金额返回至原账户',
    ])
    expect(t.server.requests).toEqual([])
  })

  it.each([
    ['返回', '/pages/product/search/search'],
    ['全部拼团订单', '/pages/order/myorder?dataType=pink'],
  ])('"%s" leads to %s', async (label, to) => {
    const t = await openApp({ url: '/pages/product/search/search' })
    t.stack.navigateTo(URL)
    await t.settle()
    // The back control is found by its aria-label, the orders link by the start of its visible
    // text.
    const control = [...t.page().querySelectorAll<HTMLElement>('button')].find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim().startsWith(label))!
    control.click()
    await t.settle()
    expect(t.stack.top.value?.fullPath).toBe(to)
  })
})
