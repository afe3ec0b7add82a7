/*
 * Checks the browser host's storage, platform detection, pictures, native services and payment
 * sheet through their public functions. Where a browser lacks a feature, the expected result is a
 * rejection carrying a reason for code and a Chinese errMsg for the screen. The payment tests
 * share one module-wide sheet, so they reset it before use, and they play the gateway by
 * dispatching message events on window.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'
import { platformFromUserAgent } from './device'
import { createPictures } from './pictures'
import { createPayment, createUpdate, createWechat } from './native'
import { keepTempFile } from './files'
import { cancelPaymentSheet, paymentSheet, resetPaymentSheet } from './payment-sheet'
import { UA } from '@/test/fakes'

describe('storage', () => {
  it('keeps values as JSON and hands back foreign text as it is', () => {
    localStorage.clear()
    const s = createWebStorage()
    expect(s.set('TabBar', { list: [1] })).toEqual({ ok: true })
    expect(s.get('TabBar')).toEqual({ list: [1] })
    // Written past the service, as text that JSON.parse rejects, so get has to fall back to the
    // raw string.
    localStorage.setItem('raw', 'not json')
    expect(s.get('raw')).toBe('not json')
    expect(s.get('missing')).toBeUndefined()
  })

  it('reports a full storage instead of throwing', () => {
    // A Storage whose setItem throws the browser's quota error, passed in so that no real storage
    // has to be filled.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      clear: () => {},
      key: () => null,
      length: 0,
    } as Storage
    expect(createWebStorage(full).set('k', 'v')).toEqual({ ok: false, errMsg: '存储空间已满，数据未能保存' })
  })
})

describe('device facts', () => {
  it.each([
    [UA.ios, 'ios'],
    [UA.android, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('reads the platform of %s as %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })
})

describe('services a browser cannot provide', () => {
  it.each([
    ['Alipay with an order string', () => createPayment().alipay('order=1')],
    ['Alipay with a script address', () => createPayment().alipay('javascript:alert(1)')],
    ['WeChat login', () => createWechat().login()],
    ['WeChat profile', () => createWechat().getUserProfile('用于完善资料')],
    ['WeChat share', () => createWechat().shareWebPage({ title: 't', summary: 's', href: 'https://x', scene: 'session' })],
    ['opening app settings', () => createPictures().openSettings()],
  ])('%s fails with a message a screen can show', async (_n, run) => {
    // The character range matches a Chinese ideograph, so a message in English alone would fail
    // here.
    await expect(run()).rejects.toMatchObject({ reason: 'unsupported', errMsg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('refuses to save a picture when the album is not allowed', async () => {
    // The permission is injected, so the refusal does not depend on a browser prompt.
    const pictures = createPictures({ albumPermission: () => 'denied' })
    await expect(pictures.saveImageToPhotosAlbum('blob:x')).rejects.toMatchObject({ reason: 'auth deny' })
  })

  it('never installs a package whose digest does not match, and opens only web addresses', async () => {
    const update = createUpdate()
    // install takes a temp file path, so the bytes are registered first and the path leads to real
    // content.
    const path = keepTempFile(new Blob(['package bytes']))
    await expect(update.install(path, '0'.repeat(64))).rejects.toMatchObject({ reason: 'digest' })
    await expect(update.install(path, '')).rejects.toMatchObject({ reason: 'digest' })
    await expect(update.openURL('javascript:alert(1)')).rejects.toMatchObject({ reason: 'invalid' })
  })
})

describe('payment sheet of a browser', () => {
  const GATEWAY = 'https://pay.example.com/pay/T1'
  // Plays a postMessage from a page at the given origin; that origin is what separates the
  // gateway's report from the foreign one in the cases below.
  const report = (origin: string, data: unknown) => window.dispatchEvent(new MessageEvent('message', { origin, data }))
  // Tells the state of a payment without waiting for it to end: "paid", the reason and message
  // joined by a colon, or "open" when the zero timer wins the race. It never rejects, so the same
  // promise can be asked again after the sheet is reset.
  const settled = async (p: Promise<void>) => {
    const out = p.then(() => 'paid', (e: { reason?: string; errMsg?: string }) => `${e.reason}:${e.errMsg}`)
    await Promise.resolve()
    return Promise.race([out, new Promise<string>((r) => setTimeout(() => r('open'), 0))])
  }

  it.each([
    ['a paid report from the gateway', 'https://pay.example.com', { source: 'marivo-pay', status: 'paid' }, 'paid'],
    ['a cancel on the page', 'https://pay.example.com', { source: 'marivo-pay', status: 'cancelled' }, 'cancel:已取消支付'],
    ['a failed payment', 'https://pay.example.com', { source: 'marivo-pay', status: 'failed', msg: '余额不足' }, 'fail:余额不足'],
    ['a report from another origin', 'https://evil.example.com', { source: 'marivo-pay', status: 'paid' }, 'open'],
    ['a message that is no report', 'https://pay.example.com', { status: 'paid' }, 'open'],
  ])('settles on %s as %s', async (_n, origin, data, outcome) => {
    resetPaymentSheet()
    const paying = createPayment().alipay(GATEWAY)
    expect(paymentSheet.current?.url).toBe(GATEWAY)
    report(origin, data)
    expect(await settled(paying)).toBe(outcome)
    // A settled payment takes the sheet down; an ignored message leaves it up.
    expect(paymentSheet.current === null).toBe(outcome !== 'open')
    resetPaymentSheet()
    // Resetting cancels a payment that is still open and cannot change one already settled, so
    // paid stays paid.
    expect(await settled(paying)).toBe(outcome === 'open' ? 'cancel:已取消支付' : outcome)
  })

  it('opens a path of the app’s own server, one sheet at a time, and cancels on its close control', async () => {
    resetPaymentSheet()
    const paying = createPayment().alipay('/pay/T2')
    // A relative path is resolved against the page's address before the sheet shows it.
    expect(paymentSheet.current?.url).toBe(new URL('/pay/T2', window.location.href).href)
    // The second payment is refused while the first stays pending, and the cancel below then ends
    // the first.
    await expect(createPayment().alipay(GATEWAY)).rejects.toMatchObject({ reason: 'busy' })
    cancelPaymentSheet()
    await expect(paying).rejects.toMatchObject({ reason: 'cancel' })
    expect(paymentSheet.current).toBeNull()
  })
})
