/*
 * Pins each display filter with tables of inputs and exact results. The tables mix numbers,
 * numeric text, absent values and junk, because a filter must answer with a neutral result instead
 * of throwing. The comparison is strict, so the number 0 and the text '0.00' count as different
 * answers.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFilter, addressFilter1, conceal, filters, formatTime, hideEmailInfo, number, number2, strSplit, time,
} from './filters'

describe('formatTime', () => {
  // built from local parts, so the expectations hold in any time zone
  const march5 = new Date(2024, 2, 5, 8, 4, 9).getTime()
  // Months count from 0, so 11 is December; every part except the year has two digits already,
  // unlike march5, which needs padding.
  const dec31 = new Date(1999, 11, 31, 23, 59, 58).getTime()

  // Format names are case-sensitive, so 'ymd' gives empty text. 1e20 is a finite number but
  // outside the range of Date, so it passes the first check and is caught by the invalid-date one.
  it.each([
    [march5, 'YMD', '2024-03-05'],
    [march5, 'YMDHMS', '2024-03-05 08:04:09'],
    [march5, 'HMS', '08:04:09'],
    [march5, 'YM', '2024-03'],
    [march5, 'MD', '03月05日'],
    [dec31, 'YMDHMS', '1999-12-31 23:59:58'],
    [String(dec31), 'YMD', '1999-12-31'],
    [march5, 'ymd', ''],
    [march5, 'DMY', ''],
    [march5, '', ''],
    [Number.NaN, 'YMD', ''],
    ['soon', 'YMD', ''],
    [null, 'YMD', ''],
    [1e20, 'YMD', ''],
  ])('formatTime(%s, %j) → %j', (ms, format, expected) => {
    expect(formatTime(ms, format)).toBe(expected)
  })
})

describe('time', () => {
  // The first row holds one of each unit. Days may outgrow two digits (100), fractions of a second
  // are dropped (61.9 leaves 1), and a negative duration counts as 0.
  it.each([
    [86400 + 3600 + 60 + 1, '01:01:01:01'],
    [59, '00:00:00:59'],
    [0, '00:00:00:00'],
    [3599, '00:00:59:59'],
    [100 * 86400 + 5, '100:00:00:05'],
    [61.9, '00:00:01:01'],
    ['3661', '00:01:01:01'],
    [-5, '00:00:00:00'],
    [undefined, '00:00:00:00'],
  ])('time(%j) → %j', (seconds, expected) => {
    expect(time(seconds)).toBe(expected)
  })
})

describe('number', () => {
  // 0.29 and 1.15 guard against float cutting: 0.29 * 100 is 28.999999999999996, which would give
  // 0.28. For '9.999999996' the ninth decimal, 6, rounds up and carries through every 9 to 10
  // before the cut.
  it.each([
    // zero-ish values give the plain number 0
    [0, 2, 0],
    ['', 2, 0],
    ['0.00', 2, 0],
    ['-0', 2, 0],
    [null, 2, 0],
    [undefined, 0, 0],
    ['abc', 2, 0],
    ['1.2.3', 2, 0],
    // truncation, not rounding
    [1.239, 2, '1.23'],
    [-1.239, 2, '-1.23'],
    ['1.239', 2, '1.23'],
    [0.29, 2, '0.29'],
    [1.15, 2, '1.15'],
    [2.5, 0, '2'],
    [3, 2, '3.00'],
    ['12', 2, '12.00'],
    ['  7.5 ', 1, '7.5'],
    [1234.5678, 3, '1234.567'],
    // rounding to 8 decimals first
    [1.999999999, 2, '2.00'],
    ['9.999999996', 0, '10'],
    ['1.000000004', 8, '1.00000000'],
    // a value that only the cut makes zero keeps its decimals and loses its sign
    [0.001, 2, '0.00'],
    [-0.001, 2, '0.00'],
    // exponent forms
    [1e-7, 8, '0.00000010'],
    [1e21, 0, '1000000000000000000000'],
    ['1.5E3', 1, '1500.0'],
    // numbers beyond float precision stay exact as text
    ['123456789012345678.99', 1, '123456789012345678.9'],
  ])('number(%j, %i) → %j', (value, decimals, expected) => {
    expect(number(value, decimals)).toBe(expected)
  })
})

describe('number2', () => {
  // The same zero and junk inputs as for number, but the answer is text with its decimals; with 0
  // decimals there is no point either.
  it.each([
    ['', 2, '0.00'],
    [0, 2, '0.00'],
    [null, 0, '0'],
    ['0.00', 2, '0.00'],
    ['junk', 2, '0.00'],
    [1.239, 2, '1.23'],
    [-1.239, 2, '-1.23'],
    [1.999999999, 2, '2.00'],
  ])('number2(%j, %i) → %j', (value, decimals, expected) => {
    expect(number2(value, decimals)).toBe(expected)
  })
})

describe('text filters', () => {
  // In '12345' the first 3 and last 4 characters overlap, so 2 and 3 show twice.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['12345', '123****2345'],
    ['', ''],
    [null, ''],
  ])('conceal(%j) → %j', (text, expected) => {
    expect(conceal(text)).toBe(expected)
  })

  // Five local characters keep four, but four keep only one, so a short name is not shown whole. A
  // leading '@' leaves nothing to mask and the text is unchanged.
  it.each([
    ['abcdefg@example.com', 'abcd***@example.com'],
    ['abcde@x.cn', 'abcd*@x.cn'],
    ['abcd@x.cn', 'a***@x.cn'],
    ['a@x.cn', 'a@x.cn'],
    ['ab@x@y', 'a*@x'],
    ['@example.com', '@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['', ''],
    [undefined, ''],
  ])('hideEmailInfo(%j) → %j', (text, expected) => {
    expect(hideEmailInfo(text)).toBe(expected)
  })

  it.each([
    ['abcdefgh', 'abcde....defgh'],
    ['0x1234567890abcdef', '0x123....bcdef'],
    ['abc', 'abc....abc'],
    ['北京市朝阳区建国路88号', '北京市朝阳....国路88号'],
    ['', '--'],
    [null, '--'],
  ])('addressFilter(%j) → %j', (text, expected) => {
    expect(addressFilter(text)).toBe(expected)
  })

  // With 12 characters the two ends of ten share eight, and the text comes out longer than it went
  // in.
  it.each([
    ['0123456789abcdefghijKLMNOPQRSTUVWXYZ', '0123456789....QRSTUVWXYZ'],
    ['abcdefghijkl', 'abcdefghij....cdefghijkl'],
    ['', '--'],
    [undefined, '--'],
  ])('addressFilter1(%j) → %j', (text, expected) => {
    expect(addressFilter1(text)).toBe(expected)
  })

  it.each([
    ['2024-03-05', '2024'],
    ['a-b-c', 'a'],
    ['-lead', ''],
    ['none', 'none'],
    ['', ''],
    [null, ''],
  ])('strSplit(%j) → %j', (text, expected) => {
    expect(strSplit(text)).toBe(expected)
  })

  it('keeps an emoji whole when cutting characters', () => {
    // Each emoji is two UTF-16 units but counts as one character here; counting units would give
    // '😀bcd' and 'hij😀'.
    expect(addressFilter('😀bcdefghij😀')).toBe('😀bcde....ghij😀')
  })
})

describe('filters record', () => {
  it('offers every filter under its name', () => {
    // Sorted, so the order in the record is free, but adding or renaming a filter means updating
    // this list.
    expect(Object.keys(filters).sort()).toEqual(
      ['addressFilter', 'addressFilter1', 'conceal', 'formatTime', 'hideEmailInfo', 'number', 'number2', 'strSplit', 'time'],
    )
    expect(filters.number('1.239', 2)).toBe('1.23')
  })
})
