/*
 * Checks the pure rules of `status.ts` by tables, without a page, a server or a timer. `group`
 * sends a fixture answer through `groupAnswer` first, so the rules receive the same cleaned shape
 * they get from a real answer. The current time is a constant passed to `pinkActions`, which makes
 * the cases around a group's end exact.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/common/url'
import { pinkData } from './status.fixtures'
import { folds, groupAnswer, invitationLink, joinUrl, mayJoin, pinkActions, placesOf, PLACES_MAX, type PinkAction, type ShownGroup } from './status'

const NOW = 1_700_000_000_000
/**
 * The `!` holds as long as `over` leaves the offer and the group in place; without either,
 * `groupAnswer` returns null.
 */
const group = (over: Parameters<typeof pinkData>[0] = {}, stopTime = NOW + 60_000): ShownGroup => groupAnswer(pinkData(over, stopTime))!

describe('the actions of the viewer', () => {
  const before = NOW + 60_000
  // One millisecond is enough. The row that ends at NOW itself pins the bound: the comparison is
  // strict, so a group ending now has expired.
  const after = NOW - 1
  // [state, member, end, actions]
  it.each<[0 | 1 | -1, 0 | 1, number, PinkAction[]]>([
    [0, 0, before, ['join']],
    [0, 1, before, ['invite', 'cancel']],
    [0, 0, after, ['expired', 'again']],
    [0, 1, after, ['expired', 'again']],
    [0, 0, NOW, ['expired', 'again']],
    [1, 0, before, ['again', 'orderInfo']],
    [1, 1, before, ['again', 'orderInfo']],
    [1, 1, after, ['again', 'orderInfo']],
    [-1, 0, before, ['again']],
    [-1, 1, before, ['again']],
    [-1, 1, after, ['again']],
  ])('state %i, member %i, end %i', (pinkBool, userBool, stopTime, actions) => {
    // Kept in step with `pinkBool`, because `pinkActions` reads both fields and a succeeded group
    // with `isOk` 0 would contradict itself.
    const isOk = pinkBool === 1 ? 1 : 0
    expect(pinkActions(group({ pinkBool, userBool, isOk }, stopTime), NOW)).toEqual(actions)
  })

  it('offers no join to a running group without an open place', () => {
    expect(pinkActions(group({ count: 0 }), NOW)).toEqual([])
  })

  it.each<[number, 1 | 2, boolean]>([
    [1, 1, true],
    [1, 2, true],
    [2, 1, true],
    [2, 2, false],
    [0, 2, false],
  ])('grade %i, kind %i: may join %s', (gradeId, pinkType, may) => {
    const g = group({ storeCombination: { ...pinkData().storeCombination, pinkType }, userInfo: { userId: 7, appId: 10001, gradeId } })
    expect(mayJoin(g)).toBe(may)
  })
})

describe('the member list', () => {
  // Pins both sides of `FOLD_FROM`: 9 > 9 is false and stays open, 10 folds. A running group has
  // `pinkBool` 0, so its count does not matter.
  it.each<[string, Parameters<typeof pinkData>[0], string[], boolean]>([
    ['running, one place open', {}, ['leader', 'member', 'open'], false],
    ['failed, nine places open: not folded', { pinkBool: -1, count: 9, pinkAll: [] }, ['leader', ...Array<string>(9).fill('open')], false],
    ['failed, ten places open: folded', { pinkBool: -1, count: 10, pinkAll: [] }, ['leader', ...Array<string>(10).fill('open')], true],
    ['running, twelve places open: never folded', { count: 12, pinkAll: [] }, ['leader', ...Array<string>(12).fill('open')], false],
  ])('%s', (_n, over, kinds, folded) => {
    const g = group(over)
    expect(placesOf(g).map((p) => p.kind)).toEqual(kinds)
    expect(folds(g)).toBe(folded)
  })

  it('draws no more places than a group can have, whatever the count', () => {
    // Leader and member take 2 places, so the open ones are cut to 98 before the array is built; a
    // count of 1e9 never becomes an array length.
    expect(placesOf(group({ count: 1e9 }))).toHaveLength(PLACES_MAX)
  })
})

describe('reading the answer and the addresses', () => {
  it('has no group without the offer or the group, and reads odd states as running', () => {
    expect(groupAnswer({ ...pinkData(), pinkT: null })).toBeNull()
    expect(groupAnswer({ ...pinkData(), storeCombination: 'x' })).toBeNull()
    // State 7 is neither 1 nor -1 and falls back to 0, the text "1" counts as the number 1, and -3
    // is raised to 0.
    expect(groupAnswer({ ...pinkData(), pinkBool: 7, userBool: '1', count: -3 })).toMatchObject({ pinkBool: 0, userBool: 1, count: 0 })
  })

  it('joins with the group and its own SKU, one piece', () => {
    const url = joinUrl(group())
    expect(url.split('?')[0]).toBe('/pages/order/confirm-order')
    expect(parseQuery(url)).toEqual({ productId: '11', productNum: '1', specSkuId: '32', pinkId: '8', combinationId: '3', orderType: 'pink' })
  })

  it.each([
    ['7', 'https://mall.example.com/#/pages/activity/goods_combination_status/index?pinkId=8&inviteCode=7'],
    ['', 'https://mall.example.com/#/pages/activity/goods_combination_status/index?pinkId=8&inviteCode='],
  ])('invites with the user id %j', (userId, link) => {
    expect(invitationLink('https://mall.example.com', 8, userId)).toBe(link)
  })
})
