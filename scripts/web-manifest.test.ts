// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { APP_ICON_DIR, APPLE_TOUCH_ICON, BACKGROUND_COLOR, THEME_COLOR, webManifest } from './web-manifest.ts'

/**
 * Resolved from this module's own location, so the tests find the files whatever directory they
 * are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const publicDir = join(root, 'public')

function picture(path: string): PNG {
  // pngjs decodes to RGBA, four bytes a pixel, which the offset in `alpha` relies on.
  return PNG.sync.read(readFileSync(join(publicDir, path)))
}

/** Alpha of the pixel at (x, y). */
const alpha = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]

describe('web app manifest', () => {
  // The apple-touch-icon is not among the manifest's icons and its own purpose is "any", so it is
  // added by hand with `opaque` set.
  const icons = [
    ...webManifest.icons.map((i) => ({ src: i.src, sizes: i.sizes, opaque: i.purpose === 'maskable' })),
    // iOS shows a transparent corner black: the apple-touch-icon is a full square
    { src: `${APP_ICON_DIR}/${APPLE_TOUCH_ICON.file}`, sizes: '180x180', opaque: true },
  ]

  it('asks for the sizes the platforms want', () => {
    // Sorted, so the order of the icons is free, but a missing, extra or repeated one fails.
    expect(webManifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })

  it.each(icons)('$src is a committed PNG of $sizes', ({ src, sizes, opaque }) => {
    // Checked before decoding, so a missing picture fails with its path instead of a read error.
    expect(existsSync(join(publicDir, src)), src).toBe(true)
    const png = picture(src)
    expect(`${png.width}x${png.height}`).toBe(sizes)
    // corners: rounded (transparent) on an "any" icon, filled where the platform cuts its own shape
    expect(alpha(png, 0, 0)).toBe(opaque ? 255 : 0)
    // The shift halves and rounds down: for 180x180 it reads pixel (90, 90), alpha byte (90 * 180
    // + 90) * 4 + 3 = 65163.
    expect(alpha(png, png.width >> 1, png.height >> 1)).toBe(255)
  })

  it('names only pictures that exist from index.html', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    // A leading "./" or "/" is dropped, so "./static/app/a.png" gives "static/app/a.png", a path
    // under public/.
    const hrefs = [...html.matchAll(/<link\b[^>]*\bhref="\.?\/?([^"]+\.png)"/g)].map((m) => m[1])
    // Also keeps the loop below from passing on an empty list.
    expect(hrefs).toContain(`${APP_ICON_DIR}/${APPLE_TOUCH_ICON.file}`)
    for (const href of hrefs) expect(existsSync(join(publicDir, href)), href).toBe(true)
  })

  it("wears the default theme's colour and the screens' page background", () => {
    const theme = readFileSync(join(root, 'src/styles/theme.css'), 'utf8')
    const tokens = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')
    // `[^}]*` keeps the search inside one rule block. Without a match this is undefined and the
    // comparison fails; letter case must agree too, since only the search ignores it.
    const theme0 = /\.theme0[^{]*\{[^}]*--theme-main:\s*(#[0-9a-f]{6})/i.exec(theme)?.[1]
    expect(THEME_COLOR).toBe(theme0)
    expect(BACKGROUND_COLOR).toBe(/--mv-page:\s*(#[0-9a-f]{6})/i.exec(tokens)?.[1])
    expect(webManifest).toMatchObject({ theme_color: THEME_COLOR, background_color: BACKGROUND_COLOR, start_url: './', scope: './' })
  })
})
