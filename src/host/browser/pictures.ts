/*
 * Provides the picture service with what a web page has: a file input for choosing, a download
 * link for saving and a canvas for drawing. Chosen, fetched and exported pictures go into the temp
 * file store and travel onward as paths, so an exported canvas can be passed straight to saving. A
 * preview is only written into the shared `messageState`. Failures reach the caller as objects
 * with `errMsg` and `reason`.
 */
import type { CanvasSurface, ChosenImage, HostError, PictureService } from '../types'
import { messageState } from './messages'
import { keepTempFile, tempFile } from './files'
import { preloadPicture } from './early'

export interface BrowserPictureOptions {
  /**
   * Whether the user allows saving pictures. A browser has no album permission; a bridge or a
   * test sets this to "denied" to take the refusal path.
   */
  albumPermission?: () => 'granted' | 'denied'
}

export function createPictures(options: BrowserPictureOptions = {}): PictureService {
  return {
    preloadImage(url) {
      // A preload link: high priority, and the picture element that follows takes its answer
      // (the start script may have asked for it already).
      preloadPicture(url)
    },
    chooseImage({ count, sourceType }) {
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (count > 1) input.multiple = true
        // The camera is requested only when it is the sole source; a list of two leaves the choice
        // to the browser.
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        // Keeps a cancel event that follows a change from running the clean-up again.
        let settled = false
        const done = () => {
          settled = true
          input.remove()
        }
        input.addEventListener('change', () => {
          // `accept` is only a hint and `multiple` knows no upper limit, so both are enforced
          // here. Filtering comes first, so other files do not use up places: with a count of 3,
          // five pictures and a text file give the first three pictures.
          const picked = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count))
          done()
          // Picking nothing but other files ends like a cancelled choice.
          if (picked.length === 0) {
            reject({ errMsg: '未选择图片', reason: 'cancel' } satisfies HostError)
            return
          }
          resolve(picked.map((f) => ({ path: keepTempFile(f), size: f.size, name: f.name, type: f.type })))
        })
        input.addEventListener('cancel', () => {
          if (settled) return
          done()
          reject({ errMsg: '已取消选择', reason: 'cancel' } satisfies HostError)
        })
        document.body.appendChild(input)
        input.click()
      })
    },

    previewImage({ urls, current }) {
      if (urls.length === 0) return
      // An address that is not in the list gives -1 and is raised to 0; a number past the end, say
      // 7 with three pictures, is lowered to 2 below.
      const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      messageState.preview = { urls: [...urls], index: Math.min(index, urls.length - 1) }
    },

    async saveImageToPhotosAlbum(filePath) {
      if (options.albumPermission?.() === 'denied') {
        throw { errMsg: '没有保存到相册的权限', reason: 'auth deny' } satisfies HostError
      }
      // A browser has no photo album: the picture is downloaded instead.
      const blob = tempFile(filePath)
      // A stored path is already a blob: address. Anything else is fetched into one first, because
      // browsers ignore `download` on links to another origin.
      const href = blob ? filePath : await toBlobUrl(filePath)
      const a = document.createElement('a')
      a.href = href
      a.download = 'marivo-' + Date.now() + (blob?.type === 'image/jpeg' ? '.jpg' : '.png')
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },

    async openSettings() {
      throw {
        errMsg: '浏览器中无法打开应用权限设置，请在浏览器的网站设置中允许下载',
        reason: 'unsupported',
      } satisfies HostError
    },

    createCanvas(width, height): CanvasSurface {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      // This throws straight from `createCanvas`, which returns no promise, unlike the rejections
      // of the methods below.
      if (!context) throw { errMsg: '当前浏览器不支持绘图', reason: 'unsupported' } satisfies HostError
      return {
        width,
        height,
        context,
        loadImage(src) {
          return new Promise<CanvasImageSource>((resolve, reject) => {
            const img = new Image()
            // Must be set before `src`. A picture from another origin loaded without it would
            // taint the canvas, and `toBlob` would then throw. In return, that server has to allow
            // cross-origin use, or the load fails.
            img.crossOrigin = 'anonymous'
            img.onload = () => resolve(img)
            img.onerror = () => reject({ errMsg: '图片加载失败', reason: 'network' } satisfies HostError)
            img.src = src
          })
        },
        toTempFilePath(type = 'image/png', quality = 0.92) {
          return new Promise<string>((resolve, reject) => {
            // The browser passes null when it cannot produce the image. `quality` matters for
            // lossy types such as JPEG and has no effect on PNG.
            canvas.toBlob(
              (b) => (b ? resolve(keepTempFile(b)) : reject({ errMsg: '图片生成失败', reason: 'canvas' } satisfies HostError)),
              type,
              quality,
            )
          })
        },
      }
    },
  }
}

async function toBlobUrl(src: string): Promise<string> {
  try {
    const res = await fetch(src)
    // fetch resolves for a 404 as well; throwing here sends it to the catch below, so the caller
    // gets the same error as for a lost connection.
    if (!res.ok) throw new Error(String(res.status))
    return keepTempFile(await res.blob())
  } catch {
    throw { errMsg: '图片下载失败，请稍后再试', reason: 'network' } satisfies HostError
  }
}
