/*
 * Checks the one-reload rule with times passed in and a counting callback, so no page reloads and
 * no clock is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reloadNow, reloadOnceFor } from './stale-chunks'

// The note of the last try lives in sessionStorage and would otherwise carry over into the next
// case.
beforeEach(() => sessionStorage.clear())

describe('reload after a failed screen load', () => {
  // A retry after 30_000 ms falls inside the 60_000 ms limit and is refused; after 61_000 it is
  // allowed.
  it.each([
    ['reloads the first time', [['/pages/a', 0]], [true]],
    ['does not reload the same address again at once', [['/pages/a', 0], ['/pages/a', 30_000]], [true, false]],
    ['reloads again a minute later', [['/pages/a', 0], ['/pages/a', 61_000]], [true, true]],
    ['reloads for another address', [['/pages/a', 0], ['/pages/b?x=1', 1_000]], [true, true]],
  ] as const)('%s', (_name, tries, expected) => {
    let reloads = 0
    const answers = tries.map(([address, at]) => reloadOnceFor(address, at, () => reloads++))
    expect(answers).toEqual(expected)
    expect(reloads).toBe(expected.filter(Boolean).length)
  })

  it('"重新加载" forgets the last try, so a later failure reloads again', () => {
    let reloads = 0
    reloadOnceFor('/pages/a', 0, () => reloads++)
    reloadNow(() => reloads++)
    expect(reloadOnceFor('/pages/a', 1_000, () => reloads++)).toBe(true)
    expect(reloads).toBe(3)
  })
})
