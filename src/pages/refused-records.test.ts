import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Answer } from '@/test/harness'

// Pages a shopper opens by a shared link, whose record may be gone by then: a refusal keeps the
// server's reason on the failure state; trouble on the way keeps the page's own text.
const PAGES: [page: string, url: string, path: string, reason: string, own: string][] = [
  ['product', '/pages/product/detail/detail?productId=5', 'product/product/detail', '商品不存在或已下架', '商品加载失败，请稍后重试'],
  ['group-buy product', '/pages/activity/goods_combination_details/index?id=3', 'combination/detail/3', '拼团商品不存在', '拼团商品加载失败，请稍后重试'],
  ['group', '/pages/activity/goods_combination_status/index?pinkId=8', 'combination/pink/8', '拼团不存在', '拼团加载失败，请稍后重试'],
  ['layout page', '/pages/diy-page/diy-page?pageId=2', 'index/diy', '页面不存在', '页面加载失败，请稍后重试'],
]

const said = async (url: string, path: string, answer: Answer) => {
  const server = scriptedServer().ok('/user/user/base', { base: '{}', isLogin: false }).on('index/nav', () => new Promise(() => {})).on(path, answer)
  const t = await openApp({ url, server, storage: { token: 't', userId: 5 } })
  return t.page().querySelector('.mv-load-failed__text')?.textContent
}

describe.each(PAGES)('the %s page of a link', (_page, url, path, reason, own) => {
  it('says why the server refused it', async () => {
    expect(await said(url, path, { body: { code: 0, msg: reason, data: null } })).toBe(reason)
  })

  it.each<[string, Answer]>([
    ['network down', new Error('offline')],
    ['HTTP 502', { status: 502, body: 'bad gateway' }],
  ])('keeps its own text when the %s', async (_n, answer) => {
    expect(await said(url, path, answer)).toBe(own)
  })
})
