/*
 * Checks the page context `ctx` and the success message against a host set up anew before each
 * test. The cases steer `ctx` from outside, through localStorage, the main store and
 * `host.device`, then compare what its functions answer. That state outlives a single case, so the
 * setup has to reset it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host, setupHost } from '@/host'
import { messageState, resetMessages } from '@/host/browser/messages'
import { createMemoryHistory } from '@/host/pages/history'
import { resetMainStore, useMainStore } from '@/store'
import { fakeDevice, UA } from '@/test/fakes'
import { ctx } from './context'
import { showSuccess } from './services'
import { hostRoutes } from '@/routes'

beforeEach(() => {
  localStorage.clear()
  resetMessages()
  resetMainStore()
  // Puts an Android device back, so one that an ios() case assigned does not carry over.
  setupHost({
    ...hostRoutes, history: createMemoryHistory(), onTitle: () => {}, services: { device: fakeDevice(UA.android) } })
})

describe('page context', () => {
  it('builds share parameters from the user and app ids, extra keys winning', () => {
    localStorage.setItem('userId', '42')
    expect(ctx.getShareUrlParams({ pageId: 5 })).toBe('refereeId=42&appId=10001&pageId=5')
    expect(ctx.getShareUrlParams({ appId: 7 })).toBe('refereeId=42&appId=7')
    // With no stored user id the refereeId key stays, with an empty value.
    localStorage.clear()
    expect(ctx.getShareUrlParams()).toBe('refereeId=&appId=10001')
  })

  // toBe compares types too: 5 and 0 become padded text, while 12 stays a number.
  it.each([
    [5, '05'],
    [0, '00'],
    [12, 12],
  ])('convertTwo(%i) gives %j', (n, out) => {
    expect(ctx.convertTwo(n)).toBe(out)
  })

  it('names the theme class and colour from the store, neutral before the first answer', () => {
    expect(ctx.theme()).toBe('theme')
    expect(ctx.getThemeColor()).toBe('')
    useMainStore().changeTheme(3)
    expect(ctx.theme()).toBe('theme3')
    expect(ctx.getThemeColor()).toBe('#1774ff')
  })

  it.each([
    [UA.iosWechat, true],
    [UA.ios, false],
    [UA.android, false],
  ])('ios() is true only for an iPhone inside WeChat (%s)', (ua, expected) => {
    host.device = fakeDevice(ua)
    expect(ctx.ios()).toBe(expected)
  })

  it('reads the user id as text and the app id with its fallback', () => {
    expect(ctx.getUserId()).toBe('')
    localStorage.setItem('userId', '7')
    expect(ctx.getUserId()).toBe('7')
    expect(ctx.getAppId()).toBe(10001)
    expect(ctx.topBarHeight()).toBe(0)
    expect(ctx.topBarTop()).toBe(20)
  })

  it('runs the next step of a success message once, after the message', async () => {
    // Faked before showSuccess is called, so that its wait runs on the fake clock.
    vi.useFakeTimers()
    const next = vi.fn()
    showSuccess('修改成功', next)
    expect(messageState.toast).toMatchObject({ title: '修改成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(next).not.toHaveBeenCalled()
    // Goes on to 11499 ms in all, long enough to expose a repeated call.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(next).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
