/*
 * Table tests for the pure functions behind the share popup: the base address, the product link,
 * the content of each share kind and the poster parameters. Each row gives the inputs and the
 * exact result, with null wherever a kind has nothing to share.
 */
import { describe, expect, it } from 'vitest'
import { goodsShareLink, h5Base, posterParams, shareContent } from './share-content'

const env = { h5Base: 'https://m.example/h5', userId: '7' }
const detail = { productName: '纯棉T恤', image: [{ filePath: '/p/1.jpg' }] }

describe('share content', () => {
  // Without a login the inviteCode key stays in the link with an empty value; it is not dropped.
  it.each([
    ['7', 'https://m.example/h5/shareProduct?productId=5&appId=10001&inviteCode=7'],
    ['', 'https://m.example/h5/shareProduct?productId=5&appId=10001&inviteCode='],
  ])('a goods link for user %j carries appId 10001 and the sharer as inviteCode', (userId, link) => {
    expect(goodsShareLink(env.h5Base, 5, userId)).toBe(link)
  })

  // A relative address gets a leading slash if it lacks one and goes behind the app's origin; an
  // absolute one ignores the origin. Trailing slashes are cut, so that "/shareProduct" can be
  // appended without doubling them.
  it.each([
    ['/h5', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/h5'],
    ['h5/', 'http://a.b', 'http://a.b/h5'],
    ['https://h5.mall.example/', 'http://a.b', 'https://h5.mall.example'],
  ])('the H5 base of %j on %s is %s', (addr, app, base) => {
    expect(h5Base(addr, app)).toBe(base)
  })

  // The page row passes neither summary nor picture, so the summary repeats the title and imageUrl
  // becomes an empty string.
  it.each([
    ['goods', { whereShare: 'goods', productId: 5, detail }, { title: '商品分享', summary: '纯棉T恤', href: 'https://m.example/h5/shareProduct?productId=5&appId=10001&inviteCode=7', imageUrl: '/p/1.jpg' }],
    ['pinkT', { whereShare: 'pinkT', storeCombination: { title: '拼团T恤', image: '/c/1.jpg' }, ewmValue: 'https://m.example/h5/pinkProduct?pinkId=3' }, { title: '商品拼团', summary: '拼团T恤', href: 'https://m.example/h5/pinkProduct?pinkId=3', imageUrl: '/c/1.jpg' }],
    ['page', { whereShare: 'page', pageLink: { title: '好物', href: 'http://a/#/pages/diy-page/diy-page?pageId=2' } }, { title: '好物', summary: '好物', href: 'http://a/#/pages/diy-page/diy-page?pageId=2', imageUrl: '' }],
    ['an unknown kind', { whereShare: 'other', productId: 5, detail }, null],
    ['goods without its record', { whereShare: 'goods', productId: 5 }, null],
  ])('%s', (_n, inputs, content) => {
    expect(shareContent(inputs, env)).toEqual(content)
  })

  // A missing pinkId turns into an empty string, whereas a missing productId gives null.
  it.each([
    ['goods', 5, undefined, { productId: 5, source: '', pinkId: '' }],
    ['pinkT', 5, 9, { productId: 5, source: 'pinkT', pinkId: 9 }],
    ['page', undefined, undefined, null],
    ['goods', undefined, undefined, null],
  ])('poster parameters of %s', (kind, productId, pinkId, params) => {
    expect(posterParams(kind, productId, pinkId)).toEqual(params)
  })
})
