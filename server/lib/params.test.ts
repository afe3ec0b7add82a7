// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiRefusal } from './envelope.ts'
import { formatCents, mergeParams, Params } from './params.ts'

/**
 * Returns the message of a code 0 refusal. Any other error is rethrown, so a crash in a reader
 * can't pass as a refusal.
 */
function refusalOf(read: () => unknown): string {
  try {
    read()
  } catch (err) {
    if (err instanceof ApiRefusal && err.code === 0) return err.message
    throw err
  }
  // Stands outside the try, so the catch above can't swallow it when the read succeeds.
  throw new Error('expected a refusal')
}

describe('Params.str', () => {
  const opts = { label: '手机号', required: true, missing: '请输入手机号', max: 11 }
  it.each([
    [{ v: '13800000001' }, '13800000001'],
    [{ v: 13800000001 }, '13800000001'],
    [{ v: ' 138 ' }, ' 138 '],
  ])('reads %j as %j', (values, expected) => {
    expect(new Params(values).str('v', opts)).toBe(expected)
  })

  // Blank values get the custom missing message, 12 characters exceed the limit of 11, and arrays
  // or records are refused before any length check.
  it.each([
    [{}, '请输入手机号'],
    [{ v: '' }, '请输入手机号'],
    [{ v: null }, '请输入手机号'],
    [{ v: '138000000012' }, '手机号不能超过11个字'],
    [{ v: ['1', '2'] }, '手机号格式不正确'],
    [{ v: { x: 1 } }, '手机号格式不正确'],
  ])('refuses %j with %j', (values, msg) => {
    expect(refusalOf(() => new Params(values).str('v', opts))).toBe(msg)
  })

  // Trimming comes before the blank check, so three spaces count as missing for a required field.
  it('gives "" for an absent optional field, trims on request and checks a pattern', () => {
    expect(new Params({}).str('v', { label: '备注' })).toBe('')
    expect(new Params({ v: '  a ' }).str('v', { label: '备注', trim: true })).toBe('a')
    expect(refusalOf(() => new Params({ v: '   ' }).str('v', { label: '姓名', trim: true, required: true }))).toBe('请填写姓名')
    expect(refusalOf(() => new Params({ v: 'x' }).str('v', { label: '编号', pattern: /^\d+$/ }))).toBe('编号格式不正确')
  })
})

describe('Params.int', () => {
  const opts = { label: '数量', required: true, min: 1, max: 99 }
  it.each([
    [{ v: '5' }, 5],
    [{ v: 5 }, 5],
    [{ v: '99' }, 99],
  ])('reads %j as %d', (values, expected) => {
    expect(new Params(values).int('v', opts)).toBe(expected)
  })

  // Number() would turn '1e3' into 1000 and ' 5' into 5; the digit pattern refuses both first. '0'
  // and '100' have a valid form and fail only the range 1 to 99.
  it.each([
    [{}, '请填写数量'],
    [{ v: '1.5' }, '数量格式不正确'],
    [{ v: 1.5 }, '数量格式不正确'],
    [{ v: '1e3' }, '数量格式不正确'],
    [{ v: ' 5' }, '数量格式不正确'],
    [{ v: '0' }, '数量不能小于1'],
    [{ v: '100' }, '数量不能大于99'],
  ])('refuses %j with %j', (values, msg) => {
    expect(refusalOf(() => new Params(values).int('v', opts))).toBe(msg)
  })

  it('uses the fallback for an absent optional field', () => {
    expect(new Params({ v: '' }).int('v', { label: '页码', fallback: 1 })).toBe(1)
  })
})

describe('Params.cents', () => {
  // The fraction is padded to two digits before adding: '12.5' gives 12 * 100 + 50 = 1250.
  it.each([
    ['12.34', 1234],
    ['12.5', 1250],
    ['12', 1200],
    ['0.01', 1],
    [12.5, 1250],
    [0.1, 10],
    ['0', 0],
  ])('reads %j as %d cents', (value, expected) => {
    expect(new Params({ v: value }).cents('v', { label: '金额', required: true })).toBe(expected)
  })

  // 0.1 + 0.2 becomes the text 0.30000000000000004, which has too many decimals. '-1' is well
  // formed but gives -100, below the default minimum of 0.
  it.each([
    ['12.345', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['.5', '金额格式不正确'],
    ['abc', '金额格式不正确'],
    [0.1 + 0.2, '金额格式不正确'],
    ['-1', '金额不能小于0.00'],
    ['', '请填写金额'],
  ])('refuses %j with %j', (value, msg) => {
    expect(refusalOf(() => new Params({ v: value }).cents('v', { label: '金额', required: true }))).toBe(msg)
  })

  // Limits are in cents, not yuan: a min of -1000 replaces the default 0 and admits -150, while
  // '100.01' is 10001 and exceeds 10000.
  it('accepts negative amounts only when the minimum allows them, and checks the maximum', () => {
    expect(new Params({ v: '-1.5' }).cents('v', { label: '差额', required: true, min: -1000 })).toBe(-150)
    expect(refusalOf(() => new Params({ v: '100.01' }).cents('v', { label: '金额', required: true, max: 10000 }))).toBe(
      '金额不能大于100.00',
    )
  })
})

describe('formatCents and mergeParams', () => {
  // The sign is split off first, so -150 is formatted from 150; 5 needs its remainder padded to
  // '05'.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-150, '-1.50'],
  ])('formats %d cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  // The text, null and array are skipped; a keeps 1 from the first record, and only b is taken
  // from the last.
  it('lets earlier sources win and skips non-records', () => {
    expect(mergeParams({ a: 1 }, 'text', null, ['x'], { a: 2, b: 3 })).toEqual({ a: 1, b: 3 })
  })
})
