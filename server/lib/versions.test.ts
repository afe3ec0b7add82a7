// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compareVersions, isVersion } from './versions.ts'

describe('compareVersions', () => {
  it.each([
    ['1.1.8', '1.1.7', 1],
    ['1.1.7', '1.1.7', 0],
    ['1.1.7', '1.1.8', -1],
    ['1.1.10', '1.1.9', 1],
    ['1.2', '1.1.99', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.9.9.9', 1],
    ['1.01', '1.1', 0],
  ])('compares %s with %s as %d', (a, b, sign) => {
    // compareVersions returns the first non-zero difference and promises only its sign, so the
    // size is dropped here. 1.1.10 against 1.1.9 gives 10 - 9 = 1, where comparing as text would
    // order them the other way.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    ['1.1.7', true],
    ['10', true],
    ['1.2.3.4', true],
    ['1.2.3.4.5', false],
    ['1..2', false],
    ['v1.2', false],
    ['1.2 ', false],
    ['', false],
  ])('treats %j as a version: %s', (text, expected) => {
    expect(isVersion(text)).toBe(expected)
  })
})
