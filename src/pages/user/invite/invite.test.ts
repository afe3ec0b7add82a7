/*
 * Tests the invitation page from drawing the poster to saving it, with a picture service that
 * records canvas calls instead of painting. The QR code is really generated, so its data address
 * can be decoded and compared with the link. `open` starts the page with such a service and waits
 * for the drawing to end before handing back the app and the records. The remaining tests steer
 * the service through a failed load, a held save or a denied permission and watch the messages,
 * dialogs and page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { openApp, scriptedServer, type Opened } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import type { CanvasSurface, HostError, PictureService } from '@/host'
import { createPictures } from '@/host/browser/pictures'
import { login } from '@/pages/recommend/team.fixtures'

/**
 * This constant hides the global `URL` class within the module.
 */
const URL = '/pages/user/invite/invite'
const LINK = 'http://localhost:3000/h5/invite?code=2'

/** A picture service whose canvas records what is drawn; pictures "load" as their address. */
function recordingPictures(opts: { failLoad?: boolean; save?: () => Promise<void> } = {}) {
  const canvases: Array<{ width: number; height: number; calls: unknown[][] }> = []
  const saved: string[] = []
  const openSettings = vi.fn(async () => {})
  // Numbers the exported pictures, so the path 'blob:poster-1' shows that the page uses the result
  // of the first export.
  let exports = 0
  const pictures: PictureService = {
    ...createPictures(),
    createCanvas(width, height): CanvasSurface {
      const calls: unknown[][] = []
      canvases.push({ width, height, calls })
      const context = {
        scale: (...a: unknown[]) => calls.push(['scale', ...a]),
        // The picture is recorded by its address, which lets a test read the QR code back from the
        // call.
        drawImage: (img: { src: string }, ...a: unknown[]) => calls.push(['drawImage', img.src, ...a]),
      } as unknown as CanvasRenderingContext2D
      return {
        width,
        height,
        context,
        loadImage: async (src) => {
          if (opts.failLoad) throw { errMsg: '图片加载失败' } satisfies HostError
          return { src } as unknown as CanvasImageSource
        },
        toTempFilePath: async () => 'blob:poster-' + ++exports,
      }
    },
    async saveImageToPhotosAlbum(path) {
      // Recorded before the outcome is known, so `saved` counts attempts, including ones that are
      // then denied.
      saved.push(path)
      await (opts.save?.() ?? Promise.resolve())
    },
    openSettings,
  }
  return { pictures, canvases, saved, openSettings }
}

async function open(rec = recordingPictures(), device = {}) {
  const t = await openApp({ url: URL, server: scriptedServer(), storage: login, pictures: rec.pictures, device })
  await drawn(t)
  return { t, ...rec }
}
/** Waits until the poster drawing has ended (the QR code is made off the microtask queue). */
async function drawn(t: Opened): Promise<void> {
  // Settling alone is not enough here, so this polls until the loading indicator is gone.
  await vi.waitFor(() => expect(messageState.loading).toBeNull())
  await t.settle()
}
const poster = (t: Opened) => t.page().querySelector<HTMLImageElement>('[data-test="poster"]')

function qrText(dataUrl: string): string | null {
  // The prefix must go before decoding, as only the part after the comma is base64. The decoder
  // then gets the raw pixels with the picture's width and height.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

describe('invite page', () => {
  it('shows the invitation link and draws the poster at 600 × 932 with the link\'s QR code, once per link', async () => {
    const { t, canvases } = await open()
    expect(t.page().querySelector('[data-test="invite-link"]')?.textContent).toBe(LINK)
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[600, 932]])
    // The order matters: the scale comes before both pictures, so their layout sizes are doubled
    // (300 × 466 fills 600 × 932), and the code comes after the background that would otherwise
    // cover it.
    const [scale, background, code] = canvases[0]!.calls
    expect(scale).toEqual(['scale', 2, 2])
    expect(background).toEqual(['drawImage', 'static/poster.png', 0, 0, 300, 466])
    // The first two entries are the call name and the picture's address; what remains is x, y,
    // width and height in layout pixels.
    expect(code!.slice(2)).toEqual([80, 270, 140, 140])
    expect(qrText(String(code![1]))).toBe(LINK)
    expect(poster(t)?.getAttribute('src')).toBe('blob:poster-1')
    expect(messageState.loading).toBeNull()

    t.stack.navigateTo('/pages/user/invite/detail')
    await t.settle()
    t.stack.navigateBack(1)
    await t.settle()
    // Coming back shows the page again with the same link, and the poster already drawn is kept.
    expect(canvases).toHaveLength(1)
  })

  it.each([
    ['while the save is out', true],
    ['after it ended, while its message shows', false],
  ])('hands the drawn poster to the album once on a double tap (second tap %s)', async (_when, held) => {
    // `release` is replaced inside the promise's constructor, which runs at once, so it is ready
    // before the first tap.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const { t, saved } = await open(recordingPictures({ save: () => (held ? gate : Promise.resolve()) }))
    const save = t.page().querySelector<HTMLButtonElement>('.invite__save-btn')!
    save.click()
    // In the second case the first save finishes here, so the second tap meets only the success
    // message and must still be ignored.
    if (!held) await t.settle()
    save.click()
    await t.settle()
    release()
    await t.settle()
    expect(saved).toEqual(['blob:poster-1'])
    expect([t.toast(), messageState.toast?.icon]).toEqual(['保存相册成功', 'success'])
    expect(messageState.loading).toBeNull()
  })

  it('asks for the album permission when saving is denied, and opens the settings on confirm', async () => {
    // The rejection carries the reason 'auth deny', and the page answers with a permission dialog.
    const denied = () => Promise.reject({ errMsg: '没有保存到相册的权限', reason: 'auth deny' } satisfies HostError)
    const { t, openSettings } = await open(recordingPictures({ save: denied }))
    await t.tap('保存图片')
    expect(messageState.dialogs.map((d) => d.title)).toEqual(['您需要授权相册权限'])
    // Resolving the dialog with true stands for tapping confirm.
    messageState.dialogs[0]!.resolve(true)
    await t.settle()
    expect(openSettings).toHaveBeenCalledTimes(1)
  })

  it('hides the indicator when the poster cannot be drawn and draws again on "重试"', async () => {
    const rec = recordingPictures({ failLoad: true })
    const { t, canvases } = await open(rec)
    expect(messageState.loading).toBeNull()
    expect(poster(t)).toBeNull()
    expect(t.toast()).toBe('海报生成失败，请稍后再试')
    await t.tap('海报生成失败，点击重试')
    await drawn(t)
    // The canvas is created before the pictures load, so each attempt leaves one even though both
    // fail: one from opening, one from the retry.
    expect(canvases).toHaveLength(2)
  })

  it('copies the link and opens the invite details', async () => {
    const setClipboard = vi.fn(async () => {})
    const { t } = await open(recordingPictures(), { setClipboard })
    await t.tap('复制')
    expect(setClipboard).toHaveBeenCalledWith(LINK)
    expect(t.toast()).toBe('复制成功')
    await t.tap('邀请详情')
    expect(t.stack.top.value?.path).toBe('/pages/user/invite/detail')
  })
})
