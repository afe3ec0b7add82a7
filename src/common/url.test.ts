/*
 * Checks that query texts are written encoded and read back decoded, mostly through tables of
 * input and exact output. Two ways of reading are kept apart: parseQuery splits first and then
 * decodes each key and value, while getUrlParams splits text that is already decoded and leaves
 * its percent signs alone. The scene cases chain the steps: the scene is decoded as a whole, split
 * into pairs, then reduced to the two fields of a scanned code.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, formatMpQrCodeData, getSceneData, getUrlParams, parseQuery, safeDecode, urlEncode } from './url'

describe('urlEncode', () => {
  it.each([
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ q: '鞋 子', r: 'a&b=c' }, 'q=%E9%9E%8B%20%E5%AD%90&r=a%26b%3Dc'],
    [{ plus: '1+1', pct: '100%' }, 'plus=1%2B1&pct=100%25'],
    [{ a: null, b: undefined, c: '' }, 'a=&b=&c='],
    [{ t: true, f: false, z: 0 }, 't=true&f=false&z=0'],
    [{ 'k y': 1 }, 'k%20y=1'],
    [{}, ''],
  ])('%j → %j', (record, expected) => {
    expect(urlEncode(record)).toBe(expected)
  })

  it('is read back unchanged by parseQuery', () => {
    // These values would break the round trip if written raw: "&" and "#" would cut the text, and
    // "+" would come back as a blank.
    const record = { q: '鞋 子+袜', r: 'a&b=c#d', pct: '100%', empty: '' }
    expect(parseQuery(urlEncode(record))).toEqual(record)
  })
})

describe('buildUrl', () => {
  it.each([
    ['/pages/a', { id: 5 }, '/pages/a?id=5'],
    ['/pages/a', { kw: '手机 壳' }, '/pages/a?kw=%E6%89%8B%E6%9C%BA%20%E5%A3%B3'],
    ['/pages/a?x=1', { id: 5 }, '/pages/a?x=1&id=5'],
    ['/pages/a?', { id: 5 }, '/pages/a?id=5'],
    ['/pages/a', {}, '/pages/a'],
    ['/pages/a', undefined, '/pages/a'],
  ])('buildUrl(%j, %j) → %j', (path, query, expected) => {
    // The separator depends on the path: "/pages/a?x=1" needs an "&" before "id=5", while
    // "/pages/a?" already ends in one and gets the pairs directly.
    expect(buildUrl(path, query)).toBe(expected)
  })
})

describe('parseQuery', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['?a=1', { a: '1' }],
    ['/pages/p?id=5&q=%E9%9E%8B', { id: '5', q: '鞋' }],
    ['/pages/p?id=5#top', { id: '5' }],
    ['/pages/p', {}],
    ['', {}],
    ['a=1&&b', { a: '1', b: '' }],
    ['a=1&a=2', { a: '2' }],
    ['=x&b=2', { b: '2' }],
    ['url=%2Fpages%2Fa%3Fid%3D1', { url: '/pages/a?id=1' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['s=a+b', { s: 'a b' }],
    // malformed escapes are kept, the good ones still decoded
    ['bad=100%&ok=%E9%9E%8B', { bad: '100%', ok: '鞋' }],
    ['bad=%zz%41', { bad: '%zzA' }],
    ['cut=%E9%9E%E5%AD%90', { cut: '%E9%9E子' }],
  ])('%j → %j', (text, expected) => {
    // In "%E9%9E%E5%AD%90" no piece starting at the first or second escape decodes, so both stay
    // as text; the remaining three form 子.
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps "__proto__" as a plain key', () => {
    const out = parseQuery('__proto__=x&a=1')
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    // A plain assignment to "__proto__" would reach the inherited setter, which ignores a string,
    // and the key would be missing here.
    expect(Object.keys(out)).toEqual(['__proto__', 'a'])
    expect(out.a).toBe('1')
  })
})

describe('safeDecode', () => {
  it.each([
    ['%E9%9E%8B', '鞋'],
    ['50%', '50%'],
    ['%', '%'],
    ['%E9', '%E9'],
    ['a%20b', 'a b'],
  ])('%j → %j', (text, expected) => {
    expect(safeDecode(text)).toBe(expected)
  })
})

describe('getUrlParams', () => {
  it.each([
    ['id=5&spread=9', { id: '5', spread: '9' }],
    ['id=5', { id: '5' }],
    ['?id=5', { id: '5' }],
    ['note=100%25', { note: '100%25' }],
    ['', {}],
    [null, {}],
  ])('%j → %j', (text, expected) => {
    // "100%25" must stay as it is, because a second decoding would turn it into "100%".
    expect(getUrlParams(text)).toEqual(expected)
  })
})

describe('getSceneData', () => {
  it.each([
    [{ scene: 'gid=12&uid=3' }, { gid: '12', uid: '3' }],
    [{ scene: 'gid%3D12%26uid%3D3' }, { gid: '12', uid: '3' }],
    [{ scene: 'gid=12', productId: '7' }, { gid: '12' }],
    [{ productId: '7' }, {}],
    [{ scene: '' }, {}],
    [{ scene: 12 }, {}],
    [null, {}],
  ])('%j → %j', (query, expected) => {
    expect(getSceneData(query)).toEqual(expected)
  })
})

describe('formatMpQrCodeData', () => {
  it.each([
    [{ id: '8', spread: '1001' }, { id: '8', spread: '1001' }],
    [{ id: '8' }, { id: '8', spread: '' }],
    [{}, { id: '', spread: '' }],
    [{ id: '8', spread: '3', extra: 'x' }, { id: '8', spread: '3' }],
  ])('%j → %j', (record, expected) => {
    expect(formatMpQrCodeData(record)).toEqual(expected)
  })

  it('reads the offer and the sharer from a decoded scene', () => {
    const scene = decodeURIComponent('id%3D8%26spread%3D1001')
    expect(formatMpQrCodeData(getUrlParams(scene))).toEqual({ id: '8', spread: '1001' })
  })
})
