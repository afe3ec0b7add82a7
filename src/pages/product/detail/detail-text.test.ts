/*
 * Checks the pure text and figure functions of the product detail page with tables of input and
 * expected output, without opening the app.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, msLeft, presaleFigures, priceParts, reduceRuleText } from './detail-text'

describe('detail texts', () => {
  // `reduce_value` is the percentage taken off: 33 leaves 67 percent, which reads 6.7折.
  it.each([
    [{ full_type: 1, full_value: '100', reduce_type: 1, reduce_value: '10' }, '满100元减10元'],
    [{ full_type: 2, full_value: '3', reduce_type: 2, reduce_value: '10' }, '满3件9折'],
    [{ full_type: 1, full_value: '200', reduce_type: 2, reduce_value: '15' }, '满200元8.5折'],
    [{ full_type: 1, full_value: '200', reduce_type: 2, reduce_value: '33' }, '满200元6.7折'],
  ] as const)('rule %j reads %s', (rule, text) => {
    expect(reduceRuleText(rule)).toBe(text)
  })

  it.each([
    ['129.90', ['129', '90']],
    ['5', ['5', '00']],
    ['abc', ['abc', '']],
  ])('price %s splits into %j', (amount, parts) => {
    expect(priceParts(amount)).toEqual(parts)
  })

  // Subtracting 0.10 from 0.30 as floating-point numbers gives slightly less than 0.2; 30 minus 10
  // cents gives exactly 20.
  it('takes the final-payment reduction off the price in cents', () => {
    const advance = { advanceId: 1, money: '10', start_time: 0, end_time: 0, active_time: ['', ''] as [string, string], sku: [{ spec_sku_id: '0', product_price: '0.30', advance_price: '0.10' }] }
    expect(presaleFigures(advance)?.finalPrice).toBe('0.20')
    expect(presaleFigures({ ...advance, sku: [] })).toBeNull()
  })

  // 3,723,000 ms is 1 hour, 2 minutes and 3 seconds; a negative rest reads as zero.
  it.each([
    [0, '00:00:00'],
    [61_000, '00:01:01'],
    [86_400_000 * 2 + 3_723_000, '2天 01:02:03'],
    [-5, '00:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  it('counts down to the end and stops at 0', () => {
    // The end is in seconds and the present in milliseconds: 100 × 1000 − 90,000 = 10,000.
    expect(msLeft(100, 90_000)).toBe(10_000)
    expect(msLeft(100, 200_000)).toBe(0)
  })
})
