/*
 * Tables for the pure rules of the layout view, with the expected results written out as literals.
 * Layout records are built by `block`, with content from SAMPLE_DATA where a type has some, and go
 * through drawnBlock, drawList or firstBannerPicture; the other rules get plain values. The link
 * cases ask the app's real route table through findRoute, so renaming a page can fail them
 * although the link rule itself is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { LAYOUT_BLOCK_TYPES } from '@/types/diy'
import { block, SAMPLE_DATA } from './fixtures'
import { drawList, drawnBlock, firstBannerPicture, jumpAction, memberLevel, noticeStep, productFields } from './logic'
import { findRoute } from '@/routes'

/**
 * Restates the set that logic.ts keeps to itself, so a type that starts or stops needing data must
 * be changed in both places.
 */
const ALWAYS = ['video', 'notice', 'title', 'service', 'richText', 'blank', 'guide']

describe('which layout records draw', () => {
  // Runs over the type list itself, so a newly added type is tested without a new row. A type
  // without sample data gets an empty list, which still counts as data because drawnBlock turns
  // away null and undefined but not [].
  it.each(LAYOUT_BLOCK_TYPES.map((t) => [t]))('%s: drawn with data, and with data null only when it needs none', (type) => {
    expect(drawnBlock(block(type, SAMPLE_DATA[type] ?? []))).not.toBeNull()
    expect(drawnBlock(block(type, null)) !== null).toBe(ALWAYS.includes(type))
  })

  it('skips records without a known type and keeps the blocks after them', () => {
    // Three records that draw nothing for different reasons (no type, an unknown type, not a
    // record) come before the good one, which shows that a bad record does not end the list.
    const list = drawList([{ style: {}, data: [] }, { type: 'coupon', data: [] }, null, block('blank')], false)
    expect(list.map((e) => (e.kind === 'block' ? e.block.type : e.kind))).toEqual(['blank'])
  })

  it('puts the showcase before every product block when it is on', () => {
    // Empty product lists are enough here, since the showcase depends on the block's type and the
    // switch, not on its content: three records give five entries.
    const items = [block('product', []), block('blank'), block('product', [])]
    expect(drawList(items, true).map((e) => (e.kind === 'block' ? e.block.type : e.kind))).toEqual(['showcase', 'product', 'blank', 'showcase', 'product'])
    expect(drawList(items, false).some((e) => e.kind === 'showcase')).toBe(false)
  })
})

describe('product block fields', () => {
  // Gives the five flags one value; `as never` lets numbers and text through the parameter's type.
  const all = (v: unknown) => ({ productName: v, sellingPoint: v, productSales: v, productPrice: v, linePrice: v }) as never
  // Keeps the order in which productFields builds its result, so the expected lists must name the
  // fields in that order too.
  const shown = (f: Record<string, boolean>) => Object.keys(f).filter((k) => f[k])
  // The flag 2 separates the two readings: it is set for the one-column list but does not equal 1
  // for the other arrangements. The price stays at 19.90, so a line price of 29.90 shows, while
  // 19.90 and 9.90 do not.
  it.each([
    ['one-column list, flags 1', 'list', 1, all(1), '29.90', ['productName', 'sellingPoint', 'productSales', 'productPrice', 'linePrice']],
    ['one-column list, flags 2 count as set', 'list', 1, all(2), '29.90', ['productName', 'sellingPoint', 'productSales', 'productPrice', 'linePrice']],
    ['one-column list, flags 0 and empty', 'list', 1, { productName: 0, sellingPoint: '', productSales: 0, productPrice: 1, linePrice: 0 }, '29.90', ['productPrice']],
    ['two columns, flags 2 are not 1', 'list', 2, all(2), '29.90', []],
    ['two columns, flags 1: name and prices only', 'list', 2, all(1), '29.90', ['productName', 'productPrice', 'linePrice']],
    ['three columns, text flags "1"', 'list', 3, all('1'), '29.90', ['productName', 'productPrice', 'linePrice']],
    ['scrolling row, one column', 'slide', 1, all(1), '29.90', ['productName', 'productPrice', 'linePrice']],
    ['line price 0 in one column', 'list', 1, all(1), '0.00', ['productName', 'sellingPoint', 'productSales', 'productPrice']],
    ['line price 0 in two columns', 'list', 2, all(1), '0', ['productName', 'productPrice']],
    ['line price equal to the price of 19.90', 'list', 2, all(1), '19.90', ['productName', 'productPrice']],
    ['line price under the price of 19.90', 'slide', 1, all(1), '9.90', ['productName', 'productPrice']],
  ])('%s', (_n, display, column, show, linePrice, expected) => {
    // The spread turns the ProductFields interface into a plain object type, which can be passed
    // where a string-keyed record is expected.
    expect(shown({ ...productFields({ display, column, show }, { linePrice, productPrice: '19.90' }) })).toEqual(expected)
  })
})

describe('guarded link', () => {
  // An unknown level is not level 0, so the member-only link opens for it. An empty link at level
  // 0 gives the "not open yet" title, because it is not the member-only link. A page link without
  // its leading slash gains one and keeps its query.
  it.each([
    ['/pages/product/list/list?id=68', 0, { kind: 'toast', title: '会员无权限' }],
    ['/pages/product/list/list?id=68', 1, { kind: 'page', url: '/pages/product/list/list?id=68' }],
    ['/pages/product/list/list?id=68', undefined, { kind: 'page', url: '/pages/product/list/list?id=68' }],
    ['', 0, { kind: 'toast', title: '暂未开放' }],
    ['pages/task/task?a=1', 1, { kind: 'page', url: '/pages/task/task?a=1' }],
    ['https://m.example.com/a?b=1&c=2', 1, { kind: 'web', url: '/pages/webview/webview?url=' + encodeURIComponent('https://m.example.com/a?b=1&c=2') }],
    ['javascript:alert(1)', 1, { kind: 'refused' }],
    ['data:text/html,<script>1</script>', 1, { kind: 'refused' }],
    ['/pages/not/a-page', 1, { kind: 'refused' }],
    ['/pages/../../etc/passwd', 1, { kind: 'refused' }],
    ['//evil.example/x', 1, { kind: 'refused' }],
  ])('%j at level %s', (url, level, expected) => {
    expect(jumpAction(url, level, (path) => findRoute(path) !== undefined)).toEqual(expected)
  })
})

describe('member level of /user/user/base', () => {
  // Level 0 has to come back as 0 and not as undefined, since jumpAction refuses the member-only
  // link for exactly 0. The text 'null' is valid JSON, so it tests the guards after parsing and
  // not the catch.
  it.each([
    [JSON.stringify({ code: 1, data: { personal_level: 2 } }), 2],
    [JSON.stringify({ code: 1, data: { personal_level: 0 } }), 0],
    [JSON.stringify({ code: 1, data: { personal_level: '3' } }), 3],
    ['{"code":1,"data":', undefined],
    ['', undefined],
    ['null', undefined],
    [JSON.stringify({ code: 1, data: {} }), undefined],
    [42, undefined],
  ])('%j gives %s', (base, level) => {
    expect(memberLevel(base)).toBe(level)
  })
})

describe('notice counter', () => {
  it('runs 0 … -99, jumps to 100 and is back at 0 after 200 steps', () => {
    const seen = [0]
    // After the loop seen[k] is the counter after k steps: step 99 gives -99, step 100 would give
    // -100 and becomes 100, and a hundred more steps lead down to 0.
    for (let i = 0; i < 200; i++) seen.push(noticeStep(seen[seen.length - 1]!))
    expect(seen.slice(0, 3)).toEqual([0, -1, -2])
    expect(seen[99]).toBe(-99)
    expect(seen[100]).toBe(100)
    expect(seen[200]).toBe(0)
    expect(Math.min(...seen)).toBe(-99)
  })
})

describe('first banner picture of a layout answer', () => {
  // Only the outer `page` and its `items` matter to firstBannerPicture; the inner `page` merely
  // fills out the answer's shape.
  const answer = (items: unknown) => ({ code: 1, msg: '', data: { page: { page: {}, items } } })
  const banner = block('banner', [{ imgUrl: '/media/banner/a.jpg', linkUrl: '' }, { imgUrl: '/media/banner/b.jpg', linkUrl: '' }])
  // "First" means the first record that draws: null and the unknown type are passed over, but a
  // notice in front hides the banner. A banner with an empty list still draws, so it ends the
  // search without a picture.
  it.each([
    ['a layout that starts with a banner', answer([banner, block('notice')]), '/media/banner/a.jpg'],
    ['one whose banner comes second', answer([block('notice'), banner]), undefined],
    ['a first record that does not draw, then the banner', answer([null, { type: 'nope' }, banner]), '/media/banner/a.jpg'],
    ['a banner without pictures', answer([block('banner', [])]), undefined],
    ['a picture address that is not text', answer([block('banner', [{ imgUrl: 7 }])]), undefined],
    ['a refusal', { code: 0, msg: '页面不存在', data: null }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, body, picture) => {
    expect(firstBannerPicture(body)).toBe(picture)
  })
})
