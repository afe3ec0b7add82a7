// @vitest-environment node
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { mediaPictures } from './media.ts'

/**
 * One server and its data folder serve the whole run, so a picture drawn by one test is still on
 * disk for the next. Tests that depend on a first drawing use a picture of their own, such as p-5.
 */
let server: TestServer
beforeAll(async () => {
  // The same key has to go out as `x-admin-key` in the reseed test below.
  server = await startTestServer({ adminKey: 'k' })
})
afterAll(() => server.close())

describe('catalogue pictures', () => {
  it.each([
    ['/media/product/p-1.jpg', 750, 750],
    ['/media/banner/home-1.jpg', 750, 350],
    ['/media/category/c-1.jpg', 750, 300],
    ['/media/avatar/a-1.jpg', 132, 132],
  ])('draws %s on first request as a photo-weight JPEG, cached for good', async (url, width, height) => {
    const res = await server.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width, height })
    // The 132 px avatar is left out because so few pixels cannot reach this floor.
    if (width >= 750) expect(res.rawPayload.length).toBeGreaterThan(20_000)
    const stats = await sharp(res.rawPayload).stats()
    // A picture with transparency turns the left side into `false`, which fails the matcher as a
    // non-number. The spread of the first channel rules out a flat fill.
    expect(stats.isOpaque && stats.channels[0].stdev).toBeGreaterThan(5)
  })

  it('sends the WebP form of a JPEG to browsers that take WebP, and the JPEG to the others', async () => {
    const accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
    const webp = await server.app.inject({ url: '/media/banner/home-2.jpg', headers: { accept } })
    const jpeg = await server.app.inject({ url: '/media/banner/home-2.jpg', headers: { accept: 'image/*' } })
    for (const res of [webp, jpeg]) {
      expect(res.statusCode).toBe(200)
      // Both answers need Vary, or a shared cache could hand the stored WebP to a client that
      // never asked for it.
      expect(res.headers.vary).toBe('Accept')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(jpeg.headers['content-type']).toBe('image/jpeg')
    // The content-type is set from the chosen format, not from the bytes, so the bodies are
    // decoded to prove that the two agree.
    const [w, j] = await Promise.all([sharp(webp.rawPayload).metadata(), sharp(jpeg.rawPayload).metadata()])
    expect(w).toMatchObject({ format: 'webp', width: 750, height: 350 })
    expect(j).toMatchObject({ format: 'jpeg', width: 750, height: 350 })
    // still a photo's weight, under the JPEG's
    expect(webp.rawPayload.length).toBeGreaterThan(10_000)
    expect(webp.rawPayload.length).toBeLessThan(jpeg.rawPayload.length)
    // pictures that are not drawn JPEGs are never converted
    const png = await server.app.inject({ url: '/media/banner/home-2.png', headers: { accept } })
    expect(png.statusCode).toBe(404)
  })

  it('keeps drawn pictures across a reseed (never redrawn)', async () => {
    // This request puts the file on disk; without it `statSync` would throw.
    await server.app.inject({ url: '/media/product/p-2.jpg' })
    const file = path.join(server.dataDir, 'media/product/p-2.jpg')
    const before = statSync(file).mtimeMs
    await server.app.inject({ method: 'POST', url: '/admin/reset', headers: { 'x-admin-key': 'k' } })
    const again = await server.app.inject({ url: '/media/product/p-2.jpg' })
    expect(again.statusCode).toBe(200)
    // A redraw would rename a fresh temp file over this one and so change its time.
    expect(statSync(file).mtimeMs).toBe(before)
  })

  // The names fail at different points: p-99999 fits the route's pattern but is not listed, the
  // encoded dots and slashes do not fit it, and the poster name gets as far as the disk lookup and
  // finds no file.
  it.each(['/media/product/p-99999.jpg', '/media/../marivo.db', '/media/product/..%2F..%2Fx.jpg', '/media/poster/none.jpg'])(
    'answers 404 for %s and draws nothing',
    async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(existsSync(path.join(server.dataDir, 'media/product/p-99999.jpg'))).toBe(false)
    },
  )

  describe('sizes', () => {
    const webp = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
    // Height follows the width's scale and is rounded: the 750 × 350 banner at 400 gives 350 × 400
    // / 750 = 186.67, so 187.
    it.each([
      ['/media/product/p-4.w200.jpg', webp, 'webp', 200, 200],
      ['/media/product/p-4.w400.jpg', 'image/*', 'jpeg', 400, 400],
      ['/media/banner/home-1.w400.jpg', webp, 'webp', 400, 187],
      ['/media/review/r-1.w200.jpg', 'image/*', 'jpeg', 200, 200],
      // at or above the picture's own width: the picture itself, never scaled up
      ['/media/product/p-4.w750.jpg', 'image/*', 'jpeg', 750, 750],
      ['/media/avatar/a-2.w400.jpg', webp, 'webp', 132, 132],
    ])('%s (%s) is a %s of %i × %i, cached for good', async (url, accept, format, width, height) => {
      const res = await server.app.inject({ url, headers: { accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({
        'content-type': `image/${format}`,
        vary: 'Accept',
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      })
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width, height })
    })

    it('draws a size once, keeps it beside the picture, and sends a fraction of its bytes', async () => {
      const full = await server.app.inject({ url: '/media/product/p-5.jpg' })
      const small = await server.app.inject({ url: '/media/product/p-5.w200.jpg' })
      // 200 × 200 has about a fourteenth of the pixels of 750 × 750, so a quarter of the bytes
      // leaves ample room.
      expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length / 4)
      const file = path.join(server.dataDir, 'media/product/p-5.w200.jpg')
      const drawn = statSync(file).mtimeMs
      const again = await server.app.inject({ url: '/media/product/p-5.w200.jpg' })
      expect(again.rawPayload.equals(small.rawPayload)).toBe(true)
      // Equal bytes alone would not prove reuse, since shapes and grain come from seeded
      // generators; the unchanged time does.
      expect(statSync(file).mtimeMs).toBe(drawn)
    })

    // 300 and 1000 fit the pattern but are not offered widths. A leading zero, a second suffix and
    // a capital W break the pattern. The last three are not listed, and a size is refused for
    // anything unlisted, posters included.
    it.each([
      '/media/product/p-1.w300.jpg',
      '/media/product/p-1.w1000.jpg',
      '/media/product/p-1.w0200.jpg',
      '/media/product/p-1.w200.w400.jpg',
      '/media/product/p-1.W200.jpg',
      '/media/product/p-99999.w200.jpg',
      '/media/banner/home-2.w200.png',
      '/media/poster/none.w200.jpg',
    ])('refuses %s and draws nothing', async (url) => {
      const res = await server.app.inject({ url, headers: { accept: webp } })
      expect(res.statusCode).toBe(404)
      expect(existsSync(path.join(server.dataDir, 'media/product/p-1.w300.jpg'))).toBe(false)
    })
  })

  it('lists several hundred pictures, each with a size', () => {
    const pictures = mediaPictures()
    expect(pictures.size).toBeGreaterThan(300)
    // A zero or missing dimension makes the product 0 or NaN, and both fail here.
    for (const spec of pictures.values()) expect(spec.width * spec.height).toBeGreaterThan(0)
  })
})
