/*
 * Feeds the answer readers tables of well-formed and malformed values, and checks that bad input
 * yields an empty list, null, an empty record or an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { recordOrEmpty, recordOrNull, recordsOnly, textOf, textsOnly } from './answers'

const a = { id: 1 }
const b = { id: 2 }

describe('reading answers that are not what the map says', () => {
  // The limit counts records kept, not entries read: with a most of 2, [a, null, b, a] skips null
  // without using a place and stops after b.
  it.each<[string, unknown, number, unknown[]]>([
    ['a list of records', [a, b], Infinity, [a, b]],
    ['entries that are not records skipped', [null, a, 3, 'x', [b], undefined, true, b], Infinity, [a, b]],
    ['cut to the most', [a, null, b, a], 2, [a, b]],
    ['a number', 5, Infinity, []],
    ['false', false, Infinity, []],
    ['a record', { records: [a] }, Infinity, []],
    ['null', null, Infinity, []],
  ])('records of %s', (_name, list, max, records) => {
    expect(recordsOnly(list, max)).toEqual(records)
  })

  it.each<[unknown, number, string[]]>([
    [['/a.png', null, 3, '/b.png', { x: 1 }], Infinity, ['/a.png', '/b.png']],
    [['1', '2', '3'], 2, ['1', '2']],
    ['/a.png', Infinity, []],
  ])('texts of %j (at most %d)', (list, max, texts) => {
    expect(textsOnly(list, max)).toEqual(texts)
  })

  // The [a] row matters because typeof also says "object" for a list; only the Array.isArray check
  // turns it away.
  it.each<[unknown, unknown, unknown]>([
    [a, a, a],
    [null, null, {}],
    [[a], null, {}],
    ['x', null, {}],
    [0, null, {}],
  ])('%j as a record: %j, or %j', (value, orNull, orEmpty) => {
    expect(recordOrNull(value)).toEqual(orNull)
    expect(recordOrEmpty(value)).toEqual(orEmpty)
  })

  // NaN is of type number, so the finite check alone keeps it from becoming the text "NaN".
  it.each<[unknown, string]>([
    ['名', '名'],
    [12.5, '12.5'],
    [NaN, ''],
    [null, ''],
    [{}, ''],
    [['x'], ''],
    [true, ''],
  ])('text of %j is %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
