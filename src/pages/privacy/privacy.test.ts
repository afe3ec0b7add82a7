/*
 * Drives the whole app through the test harness to check the consent page and the built-in policy
 * page. Each case scripts the server, opens the app at an address, taps visible texts, then reads
 * the page stack, the dialogs or localStorage. The cases about a first start open the app as iOS,
 * call `checkFirstEnter` themselves and settle before looking at the stack. The stored
 * "firstEnter" value ties accepting to what a later start does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, UA } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { checkFirstEnter } from '@/startup/launch'
import { pages } from '../login/testing'

// The test DOM does not load framed pages and says so on the console.
beforeEach(() => {
  const real = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only messages whose first argument contains this text are dropped; others go on with all
    // their arguments, so an unexpected error still shows.
    if (!String(args[0]).includes('Iframe page loading is disabled')) real(...args)
  })
})

/**
 * The privacy address carries two query parameters, so an address passed on unencoded would lose
 * "&y=2" on its way to the viewer.
 */
const addresses = { privacy: 'https://mall.example/p?x=1&y=2', service: 'https://mall.example/s' }

describe('privacy consent', () => {
  it('opens on the first iOS start and, once accepted, never again', async () => {
    const server = scriptedServer().ok('settings/appVersion', addresses)
    let t = await openApp({ server, userAgent: UA.ios })
    checkFirstEnter()
    await t.settle()
    expect(pages(t).at(-1)).toBe('/pages/privacy/privacy')
    expect(t.text()).toContain('服务协议和隐私政策')
    await t.tap('同意并接受')
    expect(localStorage.getItem('firstEnter')).toBe('1')
    expect(pages(t)).toEqual(['/pages/index/index'])

    // A later start (also after a logout, which leaves "firstEnter") opens home only.
    const kept = localStorage.getItem('firstEnter')
    // The stored text "1" is parsed to the number 1 before it is handed to the new start; a
    // missing entry would become null.
    t = await openApp({ server, userAgent: UA.ios, storage: { firstEnter: JSON.parse(kept ?? 'null') } })
    checkFirstEnter()
    await t.settle()
    expect(pages(t)).toEqual(['/pages/index/index'])
  })

  it('declining says the app cannot be ended here, keeps the page and records nothing', async () => {
    const t = await openApp({ url: '/pages/privacy/privacy', server: scriptedServer().ok('settings/appVersion', addresses) })
    await t.tap('暂不同意')
    expect(messageState.dialogs.at(-1)?.content).toContain('当前环境无法退出应用')
    expect(localStorage.getItem('firstEnter')).toBeNull()
    expect(pages(t)).toEqual(['/pages/privacy/privacy'])
    // The next start on iOS asks again.
    const again = await openApp({ server: scriptedServer().ok('settings/appVersion', addresses), userAgent: UA.ios })
    checkFirstEnter()
    await again.settle()
    expect(pages(again).at(-1)).toBe('/pages/privacy/privacy')
  })

  it.each([
    ['《服务协议》', addresses.service],
    ['《隐私政策》', addresses.privacy],
  ])('%s opens the web page viewer at the server\'s address, whole', async (label, url) => {
    const t = await openApp({ url: '/pages/privacy/privacy', server: scriptedServer().ok('settings/appVersion', addresses) })
    await t.tap(label)
    // `options` must hold the complete address, so the "?", "=" and "&" inside it have to survive
    // being a parameter of the viewer's own address.
    expect(t.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url } })
  })

  it('opens the viewer with an empty address when the addresses could not be had, and accepting still works', async () => {
    const t = await openApp({ url: '/pages/privacy/privacy', server: scriptedServer().on('settings/appVersion', new Error('offline')) })
    await t.tap('《隐私政策》')
    expect(t.stack.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url: '' } })
    // Going back here leaves the viewer and uncovers the consent page, where accepting must work
    // although the request failed.
    t.stack.navigateBack()
    await t.settle()
    await t.tap('同意并接受')
    expect(localStorage.getItem('firstEnter')).toBe('1')
  })

  it('refuses the back gesture', async () => {
    // Another page lies beneath the consent page, so going back has somewhere to go and an
    // unchanged top proves the refusal.
    const t = await openApp({ url: '/pages/store/detail/detail', server: scriptedServer().ok('settings/appVersion', addresses) })
    t.stack.navigateTo('/pages/privacy/privacy')
    await t.settle()
    t.stack.navigateBack()
    await t.settle()
    expect(pages(t).at(-1)).toBe('/pages/privacy/privacy')
  })
})

describe('privacy policy page', () => {
  it('shows the built-in policy with its dates and eight sections, without a request', async () => {
    const t = await openApp({ url: '/pages/login/protocol/protocol', server: scriptedServer() })
    expect(t.stack.top.value?.title).toBe('隐私政策')
    expect(t.text()).toContain('2023年9月14日')
    expect(t.page().querySelectorAll('h2')).toHaveLength(8)
    // Counts only requests whose path contains "protocol", so others made while the app opens do
    // not matter.
    expect(t.server.requests.filter((r) => r.path.includes('protocol'))).toHaveLength(0)
  })
})
