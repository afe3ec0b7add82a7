/*
 * Checks how a remaining span is split into hours, minutes and seconds at a fixed time, then runs
 * the mounted countdown on a fake clock. The component tests switch the clock before they read
 * Date.now(), so the end time and the ticks share one time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Countdown from './Countdown.vue'
import { timeLeft } from './countdown'

afterEach(() => vi.useRealTimers())

describe('time left', () => {
  const NOW = 1_700_000_000_000
  it.each<[string, number, string, number]>([
    ['past a day, in hours', NOW / 1000 + 32 * 3600 + 45 * 60 + 36, '32 : 45 : 36', 117936],
    ['under a minute', NOW / 1000 + 9, '00 : 00 : 09', 9],
    ['part of a second, as a whole one', NOW / 1000 + 0.2, '00 : 00 : 01', 1],
    ['the end', NOW / 1000, '00 : 00 : 00', 0],
    ['past the end', NOW / 1000 - 500, '00 : 00 : 00', 0],
    ['no end', Number.NaN, '00 : 00 : 00', 0],
  ])('%s', (_n, end, shown, total) => {
    // 32 × 3600 + 45 × 60 + 36 = 117936 seconds. A rest of 0.2 is rounded up to 1, so zero appears
    // only at the end itself.
    const t = timeLeft(end, NOW)
    expect([t.hours, t.minutes, t.seconds].join(' : ')).toBe(shown)
    expect(t.total).toBe(total)
  })
})

describe('the countdown', () => {
  it('shows the boxes with " : " and a blank after the seconds, counts down, reports the end once and stops', async () => {
    vi.useFakeTimers()
    const w = mount(Countdown, { props: { endTime: Date.now() / 1000 + 3 } })
    expect(w.text()).toBe('00 : 00 : 03')
    // text() trims its result, so the trailing blank can only be seen in textContent.
    expect(w.element.textContent).toBe('00 : 00 : 03 ')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('00 : 00 : 01')
    expect(w.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00 : 00 : 00')
    expect(w.emitted('end')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports an end already passed, and leaves no timer behind its page', async () => {
    vi.useFakeTimers()
    const ended = mount(Countdown, { props: { endTime: Date.now() / 1000 - 10 } })
    expect(ended.emitted('end')).toHaveLength(1)
    const running = mount(Countdown, { props: { endTime: Date.now() / 1000 + 3600 } })
    // The ended countdown is still mounted, so a count of 1 also shows that it holds no timer.
    expect(vi.getTimerCount()).toBe(1)
    running.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
