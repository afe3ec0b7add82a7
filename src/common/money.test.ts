/*
 * Pins the money helpers: amounts are read into whole cents, calculated there and written back as
 * two-decimal text. An amount that cannot be read exactly becomes NaN, stays NaN through the
 * arithmetic and ends as empty text, so a bad input never shows up as a plausible price.
 */
import { describe, expect, it } from 'vitest'
import { addCents, formatAmount, fromCents, isCents, multiplyCents, priceRange, showsLinePrice, subtractCents, sumAmounts, toCents } from './money'

describe('toCents', () => {
  // A third decimal is accepted only when it is zero, as in '12.340'. '-0.00' must give plain 0,
  // since toBe tells -0 from 0. The last row is Number.MAX_SAFE_INTEGER in cents.
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    ['0.01', 1],
    ['-0.5', -50],
    ['-12.34', -1234],
    ['+3', 300],
    [' 7.25 ', 725],
    ['12.340', 1234],
    ['0', 0],
    ['-0.00', 0],
    [12.3, 1230],
    [0.07, 7],
    [-1.1, -110],
    ['90071992547409.91', 9007199254740991],
  ])('%j → %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })

  // 0.1 + 0.2 is 0.30000000000000004, which is not a whole number of cents. The last row is one
  // cent past the largest safe integer.
  it.each([
    ['12.345'],
    ['0.001'],
    [''],
    ['  '],
    ['abc'],
    ['1,000.00'],
    ['¥12'],
    ['1e3'],
    ['.'],
    ['-'],
    ['1.2.3'],
    [0.1 + 0.2],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['90071992547409.92'],
  ])('flags %j as NaN', (amount) => {
    expect(toCents(amount)).toBeNaN()
  })
})

describe('fromCents', () => {
  // For -5 the whole part is 0, so the sign has to be written separately from it.
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-1234, '-12.34'],
    [100000, '1000.00'],
  ])('%d → %j', (cents, text) => {
    expect(fromCents(cents)).toBe(text)
  })

  it.each([[Number.NaN], [12.5], [Number.POSITIVE_INFINITY]])('gives empty text for %d', (cents) => {
    expect(fromCents(cents)).toBe('')
  })

  it('round-trips every cent value it writes', () => {
    // The values sit on both sides of zero and of 100, where a digit moves between the two parts.
    for (const cents of [-10001, -100, -1, 0, 1, 99, 100, 101, 123456789]) {
      expect(toCents(fromCents(cents))).toBe(cents)
    }
  })
})

describe('arithmetic in cents', () => {
  // No amounts add up to 0, but one unreadable amount spoils the whole sum instead of being
  // skipped.
  it.each([
    [['0.1', '0.2'], 30],
    [['19.90', '0.10', '80'], 10000],
    [['10.00', '-12.50'], -250],
    [[], 0],
    [['1.00', 'x'], Number.NaN],
    [['1.00', '12.345'], Number.NaN],
  ])('addCents(%j) → %d', (amounts, cents) => {
    expect(addCents(...amounts)).toBe(cents)
  })

  // Empty text is unreadable, not zero, so '1' minus '' is NaN rather than 100.
  it.each([
    ['100.00', '0.01', 9999],
    ['0.3', '0.1', 20],
    ['1', '2.5', -150],
    ['1', '', Number.NaN],
  ])('subtractCents(%j, %j) → %d', (a, b, cents) => {
    expect(subtractCents(a, b)).toBe(cents)
  })

  // The quantity must be whole: 1.5 gives NaN even though 100 * 1.5 would be a whole 150.
  it.each([
    ['19.90', 3, 5970],
    ['0.1', 3, 30],
    ['1.00', 0, 0],
    ['1.00', 1.5, Number.NaN],
    ['bad', 2, Number.NaN],
  ])('multiplyCents(%j, %d) → %d', (amount, quantity, cents) => {
    expect(multiplyCents(amount, quantity)).toBe(cents)
  })

  it('writes sums and amounts as two-decimal text', () => {
    expect(sumAmounts('0.1', '0.2')).toBe('0.30')
    expect(sumAmounts('1', 'oops')).toBe('')
    expect(formatAmount('12.3')).toBe('12.30')
    expect(formatAmount('12.345')).toBe('')
  })

  it('tells whole cents from anything else', () => {
    expect([0, -5, 1230, 0.5, Number.NaN].map(isCents)).toEqual([true, true, true, false, false])
  })
})

describe('line prices and ranges', () => {
  // Shown only when strictly higher than the price, compared by value: '12.3' equals '12.30'. An
  // unreadable amount on either side hides it.
  it.each([
    ['99.00', '12.30', true],
    ['12.31', '12.30', true],
    ['12.30', '12.30', false],
    ['12.3', '12.30', false],
    ['10.00', '12.30', false],
    ['0.00', '12.30', false],
    ['0', '0.00', false],
    ['', '12.30', false],
    [null, '12.30', false],
    [undefined, '12.30', false],
    ['abc', '12.30', false],
    ['99.00', '', false],
  ])('line price %j beside %j is shown: %s', (line, price, shown) => {
    expect(showsLinePrice(line, price)).toBe(shown)
  })

  // Ends equal in value collapse to the low one as written, so '739' stays '739'. An empty high
  // end also leaves the low one alone.
  it.each([
    ['739.00', '739.00', '739.00'],
    ['739', '739.00', '739'],
    ['739.00', '899.00', '739.00-899.00'],
    ['739.00', '', '739.00'],
  ])('range %s to %s reads %j', (low, high, text) => {
    expect(priceRange(low, high)).toBe(text)
  })
})
