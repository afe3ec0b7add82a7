/*
 * Runs the launch sequence, the opening of launch arguments and the update offers against a
 * scripted server, a fake app and a fake update service, all on fake timers. A test sets its
 * answers, calls `start` to set up the host and page stack, then runs `launch` or
 * `watchForeground`. Results are read from local storage, the store, the tab bar, the message
 * state and the page stack. Most of that state outlives a single test, so it is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack, setupHost, type UpdateService } from '@/host'
import { messageState, resetMessages } from '@/host/browser/messages'
import { createMemoryHistory } from '@/host/pages/history'
import { resetTabBar, tabBarState } from '@/host/tabbar'
import { resetMainStore, useMainStore } from '@/store'
import { fakeApp, fakeDevice, UA, type FakeApp } from '@/test/fakes'
import { scriptedServer, type ScriptedServer } from '@/test/scripted-server'
import { _get } from '@/common/request'
import { launch, watchForeground } from './launch'
import { downloadTitle } from './update-offers'
import { hostRoutes } from '@/routes'

/**
 * Replaced before each test. `start` hands the current ones to the host, so a test must change
 * answers on these objects and not swap them after starting.
 */
let server: ScriptedServer
let app: FakeApp
let update: { install: ReturnType<typeof vi.fn>; restart: ReturnType<typeof vi.fn>; openURL: ReturnType<typeof vi.fn> }

/**
 * `isAuto` picks the bar: with 0 the native tab bar stays visible, with 1 it is hidden for the
 * custom one.
 */
const nav = (isAuto: number) => ({
  isAuto,
  type: 0,
  backgroundColor: '#fff',
  textColor: '#999',
  textHoverColor: '#f00',
  list: [{ text: '首页', linkUrl: '/pages/index/index', iconPath: 'a.png', selectedIconPath: 'b.png' }],
})

/**
 * The host has to be set up before the page stack starts, as the stack runs on the routes, history
 * and services given here. The memory history keeps the tests off the browser's address.
 */
function start(ua = UA.android) {
  setupHost({
    ...hostRoutes,
    history: createMemoryHistory(),
    onTitle: () => {},
    services: { http: server.http, device: fakeDevice(ua), app, update: update as unknown as UpdateService },
  })
  pageStack().start()
}

/**
 * A missing key gives undefined, which keeps "never written" apart from a stored value. Parsing
 * restores types, so a stored theme compares as the number 2.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}
const routes = () => pageStack().getCurrentPages().map((p) => p.route)
/**
 * The promise turns let answers that are already resolved run on without moving the clock; only
 * then do timers advance by `ms`. With the default of 0 the clock stays where it is.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(ms)
}
const dialogTitles = () => messageState.dialogs.map((d) => d.title)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetMessages()
  resetTabBar()
  resetMainStore()
  server = scriptedServer()
  app = fakeApp()
  update = { install: vi.fn(async () => {}), restart: vi.fn(), openURL: vi.fn(async () => {}) }
  // By default there is no update to offer, so no dialog gets in the way. A test that needs one
  // registers another answer for the same path, which takes the place of this one.
  server.ok('/index.php/api/index/update', { result: { update: 0, wgtUrl: '', pkgUrl: '', wgtSha256: '', version: '' } })
  server.ok('settings/appSetting', { setting: { smsOpen: 1, refereeOpen: 0, pinkOpen: 1 } })
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('sends the three start-up requests without a token, in order', async () => {
    server.ok('index/nav', { nav: nav(0), theme: { theme: 1 } })
    start()
    await launch()
    // The order is part of the check: the version question first, then navigation, then settings.
    expect(server.requests.map((r) => r.path)).toEqual(['/index.php/api/index/update', 'index/nav', 'settings/appSetting'])
    expect(server.requests[0]?.data).toEqual({ version: '1.1.7', name: 'Marivo', appId: 10001, platform: 'android' })
    expect(server.requests.every((r) => !('token' in r.header))).toBe(true)
    expect(stored('setting')).toEqual({ smsOpen: 1, refereeOpen: 0, pinkOpen: 1 })
  })

  it('styles the native tab bar in the theme colour and remembers the theme', async () => {
    server.ok('index/nav', { nav: nav(0), theme: { theme: 2 } })
    start()
    await launch()
    expect(tabBarState.items.map((i) => i.text)).toEqual(['首页', '分类', '店铺', '购物车', '我的'])
    // the yellow label darkened until it reads on the white bar
    expect(tabBarState.selectedColor).toBe('#8f7200')
    expect(tabBarState.color).toBe('#333333')
    // The theme number becomes the suffix of the selected icons: theme 2 gives `home_2.png`, while
    // the unselected icon stays `home.png`.
    expect(tabBarState.items.map((i) => i.selectedIconPath)).toEqual(['home', 'category', 'shop', 'cart', 'user'].map((n) => `static/tabbar/${n}_2.png`))
    expect(tabBarState.items[0]?.iconPath).toBe('static/tabbar/home.png')
    expect(stored('theme')).toBe(2)
    expect(stored('TabBar')).toEqual(nav(0))
    expect(useMainStore().theme).toBe(2)
    expect(tabBarState.visible).toBe(true)
  })

  it("hands its navigation answer to the first page's foot-bar question, once", async () => {
    server.ok('index/nav', { nav: nav(1), theme: { theme: 4 } })
    start()
    // Not awaited yet, because the foot-bar question below has to be asked while the launch is
    // still under way.
    const started = launch()
    const seen: unknown[] = []
    _get('index/nav', null, (res) => seen.push(res.data.nav))
    await started
    await settle()
    expect(seen).toEqual([nav(1)])
    expect(server.sent('index/nav')).toHaveLength(1)
    // The launch's answer has been used up by now, so the same question goes to the server and the
    // count rises from 1 to 2.
    _get('index/nav', null, () => {})
    await settle()
    expect(server.sent('index/nav')).toHaveLength(2)
  })

  it('hides the native bar for the custom bar and does not write "theme"', async () => {
    server.ok('index/nav', { nav: nav(1), theme: { theme: 4 } })
    start()
    await launch()
    expect(tabBarState.visible).toBe(false)
    // With the custom bar the theme reaches the store only; storage keeps no "theme" entry.
    expect(stored('theme')).toBeUndefined()
    expect(useMainStore().theme).toBe(4)
  })

  it('keeps earlier values when the navigation and settings requests fail', async () => {
    localStorage.setItem('TabBar', JSON.stringify(nav(0)))
    localStorage.setItem('setting', JSON.stringify({ smsOpen: 0 }))
    // Two kinds of failure: navigation gets no answer at all, settings gets one with status 500.
    // Neither may make `launch` reject, overwrite what is stored or show a toast.
    server.on('index/nav', new Error('offline')).on('settings/appSetting', { status: 500, body: {} })
    start()
    await launch()
    expect(stored('TabBar')).toEqual(nav(0))
    expect(stored('setting')).toEqual({ smsOpen: 0 })
    expect(useMainStore().theme).toBe('')
    expect(tabBarState.items[0]?.iconPath).toBe('static/tabbar/no.png')
    expect(messageState.toast).toBeNull()
  })

  it.each([
    ['iOS without consent', UA.ios, undefined, ['pages/index/index', 'pages/privacy/privacy']],
    ['iOS with consent', UA.ios, 1, ['pages/index/index']],
    ['Android', UA.android, undefined, ['pages/index/index']],
  ])('privacy check: %s', async (_n, ua, firstEnter, expected) => {
    // An undefined case leaves the key out altogether, which stands for a device that has not
    // given consent yet.
    if (firstEnter !== undefined) localStorage.setItem('firstEnter', JSON.stringify(firstEnter))
    start(ua)
    await launch()
    // The privacy page is opened on top of the start page and does not replace it, and only on iOS
    // without consent.
    expect(routes()).toEqual(expected)
  })
})

describe('launch arguments', () => {
  // The first two cases open a page. The third has no scheme in front and the fourth names a page
  // outside the route table, so both stay on the start page.
  it.each([
    ['marivo://pages/task/task', ['pages/index/index', 'pages/task/task']],
    ['marivo://pages/webview/webview?url=https://example.com/a', ['pages/index/index', 'pages/webview/webview']],
    ['pages/task/task', ['pages/index/index']],
    ['marivo://pages/not/a/page', ['pages/index/index']],
  ])('%s opens its page 10 ms after coming to the foreground, once', async (args, expected) => {
    start()
    app.launchArgs = args
    const stop = watchForeground()
    // Together with the next step this pins the delay: nothing has opened after 9 ms, and the page
    // is there at 10 ms. Starting the watch is enough, without a foreground event.
    await settle(9)
    expect(routes()).toEqual(['pages/index/index'])
    await settle(1)
    expect(routes()).toEqual(expected)
    // The arguments are still set when the app comes forward again, but they have been used, so no
    // second page may open.
    app.foreground()
    await settle(20)
    expect(routes()).toEqual(expected)
    // The webview case has a second "//" inside its query. Splitting there gives three pieces, and
    // joining all after the first puts it back, so the page must receive its full query.
    if (expected.length > 1) expect(pageStack().getCurrentPages()[1]?.fullPath).toBe('/' + args.split('//').slice(1).join('//'))
    stop()
  })
})

describe('version check', () => {
  // Percentages are rounded down: 50 of 200 gives 25, and 199 of 200 gives 99 although it is 99.5.
  // An unknown total of 0 gives 0% instead of a division by zero. The spaces around the text are
  // part of the title.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 100, '已连接到服务器'],
    [3, 50, 200, '  正在下载25%  '],
    [3, 199, 200, '  正在下载99%  '],
    [3, 10, 0, '  正在下载0%  '],
  ])('titles download state %i (%i of %i) as "%s"', (state, received, total, title) => {
    expect(downloadTitle(state, received, total)).toBe(title)
  })

  // Fields passed in come last and win, so a test names only what differs, and can even turn
  // `update` back to 0.
  const offer = (result: Record<string, unknown>) =>
    server.ok('/index.php/api/index/update', { result: { update: 1, wgtUrl: '', pkgUrl: '', wgtSha256: '', version: '1.1.8', ...result } })

  it('shows both offers when both addresses are given, and none without `update`', async () => {
    offer({ wgtUrl: 'http://m/downloads/p.wgt', pkgUrl: 'http://m/app.apk' })
    start()
    void launch()
    await settle()
    expect(dialogTitles()).toEqual(['版本更新', '更新提示'])
    resetMessages()
    // Both addresses are still given here, so only the `update` flag can be what holds the offers
    // back.
    offer({ update: 0, wgtUrl: 'http://m/downloads/p.wgt', pkgUrl: 'http://m/app.apk' })
    void launch()
    await settle()
    expect(dialogTitles()).toEqual([])
  })

  it('hands the installer address to the system on 确定 only', async () => {
    offer({ pkgUrl: 'http://m/app.apk' })
    start()
    void launch()
    await settle()
    // Resolving with true stands for a tap on 确定.
    messageState.dialogs[0]?.resolve(true)
    await settle()
    expect(update.openURL).toHaveBeenCalledWith('http://m/app.apk')
  })

  // Accepts the package offer and collects the toasts that follow, up to the point where a further
  // dialog may be waiting. The caller must register the offer and the download's answer first.
  async function runPackage() {
    start()
    void launch()
    await settle()
    expect(messageState.dialogs[0]?.content).toBe('检查到有新版本，请点击更新')
    expect(messageState.dialogs[0]?.showCancel).toBe(false)
    messageState.dialogs[0]?.resolve(true)
    const toasts: string[] = []
    // Looks at the toast every 100 ms for two seconds of fake time. A toast that stays up over
    // several looks is listed once, since it is compared with the last one noted.
    for (let i = 0; i < 20; i++) {
      await settle(100)
      if (messageState.toast && toasts.at(-1) !== messageState.toast.title) toasts.push(messageState.toast.title)
    }
    return { toasts }
  }

  it('downloads, verifies against the digest and restarts after the install', async () => {
    // Repeating two hex digits 32 times gives 64 characters, the length of a SHA-256 digest in
    // hex.
    offer({ wgtUrl: 'http://m/downloads/p.wgt', wgtSha256: 'ab'.repeat(32) })
    server.on('http://m/downloads/p.wgt', { body: 'pkg' })
    const { toasts } = await runPackage()
    expect(toasts).toEqual(['下载完成'])
    expect(update.install).toHaveBeenCalledWith('blob:download/http://m/downloads/p.wgt', 'ab'.repeat(32))
    // The offer has been answered and is gone; this is a new dialog, and the restart follows once
    // it is confirmed.
    expect(dialogTitles()).toEqual(['更新提示'])
    messageState.dialogs[0]?.resolve(true)
    await settle()
    expect(update.restart).toHaveBeenCalled()
  })

  // The transfer itself finishes in both cases, even with status 404, so 下载完成 comes first. The
  // number at the end of the second toast tells a failed install (01) from a bad status (02).
  it.each([
    ['a failed verification or install', 200, true, ['下载完成', '安装失败-01']],
    ['a download answered with another status', 404, false, ['下载完成', '更新失败-02']],
  ])('ends on a toast after %s', async (_n, status, installFails, expected) => {
    offer({ wgtUrl: 'http://m/downloads/p.wgt', wgtSha256: 'bad' })
    server.on('http://m/downloads/p.wgt', { status, body: '' })
    // The rejection is a plain object with `errMsg` and not an Error, so the handling must not
    // depend on an Error's `message`.
    if (installFails) update.install.mockRejectedValue({ errMsg: '更新包校验失败' })
    const { toasts } = await runPackage()
    expect(toasts).toEqual(expected)
    expect(update.restart).not.toHaveBeenCalled()
  })

  it('closes the indicator and says 更新失败-03 when the download cannot start', async () => {
    offer({ wgtUrl: 'http://m/downloads/p.wgt' })
    server.on('http://m/downloads/p.wgt', new Error('offline'))
    const { toasts } = await runPackage()
    // No answer arrives, so 下载完成 must not appear, unlike in the two cases above.
    expect(toasts).toEqual(['更新失败-03'])
    expect(messageState.waiting).toBeNull()
  })
})


