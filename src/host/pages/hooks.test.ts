/*
 * Checks that work scheduled with `afterPaint` waits for two animation frames plus a task, and
 * that it can be cancelled at each stage of that wait. The timers are created inside a mounted
 * component and driven by a fake clock that the tests move frame by frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageTimers, type PageTimers } from './hooks'

function withTimers(): { timers: PageTimers; unmount: () => void } {
  let timers!: PageTimers
  // `usePageTimers` registers its `clearAll` on unmount only when there is a current component
  // instance, so it has to be called from a real `setup`.
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = usePageTimers()
        return () => h('div')
      },
    }),
  )
  return { timers, unmount: () => wrapper.unmount() }
}

describe('page timers', () => {
  afterEach(() => vi.useRealTimers())

  it('runs afterPaint in a task after the frame that follows the next one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { timers } = withTimers()
    const log: string[] = []
    timers.afterPaint(() => log.push('after'))
    requestAnimationFrame(() => {
      log.push('frame 1')
      requestAnimationFrame(() => log.push('frame 2'))
    })
    vi.advanceTimersToNextFrame()
    expect(log).toEqual(['frame 1'])
    vi.advanceTimersToNextFrame()
    expect(log).toEqual(['frame 1', 'frame 2'])
    // The second frame only sets a zero-delay timeout, so the clock must move once more before
    // `fn` runs.
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['frame 1', 'frame 2', 'after'])
  })

  it.each([
    ['before the first frame', 0],
    ['between the two frames', 1],
    ['between the second frame and its task', 2],
  ])('clear and unmount cancel afterPaint %s', (_when, frames) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const cleared = withTimers()
    const ended = withTimers()
    const fn = vi.fn()
    const id = cleared.timers.afterPaint(fn)
    ended.timers.afterPaint(fn)
    // With 0, 1 or 2 frames run, the handle holds the first frame, the second frame or the
    // timeout, so both cancel branches of `clear` are reached.
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame()
    cleared.timers.clear(id)
    ended.unmount()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
