import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'
import { platformFromUserAgent } from './device'
import { createPictures } from './pictures'
import { createPayment, createUpdate, createWechat } from './native'
import { keepTempFile } from './files'
import { UA } from '@/test/fakes'

describe('storage', () => {
  it('keeps values as JSON and hands back foreign text as it is', () => {
    localStorage.clear()
    const s = createWebStorage()
    expect(s.set('TabBar', { list: [1] })).toEqual({ ok: true })
    expect(s.get('TabBar')).toEqual({ list: [1] })
    localStorage.setItem('raw', 'not json')
    expect(s.get('raw')).toBe('not json')
    expect(s.get('missing')).toBeUndefined()
  })

  it('reports a full storage instead of throwing', () => {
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
    ['Alipay', () => createPayment().alipay('order=1')],
    ['WeChat login', () => createWechat().login()],
    ['WeChat profile', () => createWechat().getUserProfile('用于完善资料')],
    ['WeChat share', () => createWechat().shareWebPage({ title: 't', summary: 's', href: 'https://x', scene: 'session' })],
    ['opening app settings', () => createPictures().openSettings()],
  ])('%s fails with a message a screen can show', async (_n, run) => {
    await expect(run()).rejects.toMatchObject({ reason: 'unsupported', errMsg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('refuses to save a picture when the album is not allowed', async () => {
    const pictures = createPictures({ albumPermission: () => 'denied' })
    await expect(pictures.saveImageToPhotosAlbum('blob:x')).rejects.toMatchObject({ reason: 'auth deny' })
  })

  it('never installs a package whose digest does not match, and opens only web addresses', async () => {
    const update = createUpdate()
    const path = keepTempFile(new Blob(['package bytes']))
    await expect(update.install(path, '0'.repeat(64))).rejects.toMatchObject({ reason: 'digest' })
    await expect(update.install(path, '')).rejects.toMatchObject({ reason: 'digest' })
    await expect(update.openURL('javascript:alert(1)')).rejects.toMatchObject({ reason: 'invalid' })
  })
})
