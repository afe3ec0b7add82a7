// Answers of the review endpoints for the page tests, and a picture picker and upload endpoint
// that the tests script (shared with the after-sales application).
import type { ChosenImage, PictureService } from '@/host'
import { createPictures } from '@/host/browser/pictures'
import type { ScriptedServer } from '@/test/harness'
import type { UploadedImage } from '@/types/account'
import type { ReviewItem } from '@/types/after-sales'

export const EVALUATE_URL = '/pages/order/evaluate/evaluate?order_id=9'

export const reviewItem = (n: number, over: Partial<ReviewItem> = {}): ReviewItem => ({
  orderProductId: 100 + n,
  productId: n,
  productImage: `/media/product/p-${n}.jpg`,
  productName: '商品' + n,
  productPrice: n + '9.00',
  orderId: 9,
  userId: 7,
  ...over,
})

export const uploaded = (name: string): UploadedImage => ({
  fileId: name.length,
  filePath: '/uploads/' + name + '.png',
  fileName: name + '.png',
  fileSize: 10,
  fileType: 'image/png',
  width: 1,
  height: 1,
})

/** A valid answer (`data`) for every path the review page asks when it opens. */
export const evaluateFixtures = { 'user/comment/toOrder': [reviewItem(1), reviewItem(2)] }

/**
 * A picker that hands out the files of the next scripted pick (no more than it is asked for,
 * as the browser's, unless `honoursCount` is false), or is abandoned when none is scripted; it
 * remembers each count asked.
 */
export function scriptedPicker({ honoursCount = true } = {}) {
  const asked: number[] = []
  const picks: Array<string[] | 'cancel'> = []
  const pictures: PictureService = {
    ...createPictures(),
    async chooseImage({ count }) {
      asked.push(count)
      const next = picks.shift() ?? 'cancel'
      if (next === 'cancel') throw { errMsg: '已取消选择', reason: 'cancel' }
      return (honoursCount ? next.slice(0, count) : next).map((name): ChosenImage => ({ path: 'blob:pick/' + name, size: 10, name, type: 'image/png' }))
    },
  }
  return {
    pictures,
    asked,
    /** The next pick hands out these files (by name), or is abandoned. */
    pick(next: string[] | 'cancel') {
      picks.push(next)
    },
  }
}

/** The upload endpoint: every file is stored as `uploaded(name)`, but those named in `refused`. */
export function uploads(server: ScriptedServer, refused: readonly string[] = []): ScriptedServer {
  return server.on('file/upload/image', (req) => {
    const name = String(req.data.iFile).replace('blob:pick/', '')
    if (refused.includes(name)) return { body: { code: 0, msg: '图片格式不支持', data: null } }
    return { body: { code: 1, msg: 'success', data: uploaded(name) } }
  })
}

/** `n` file names: "p1" … */
export const files = (n: number, prefix = 'p'): string[] => Array.from({ length: n }, (_x, i) => prefix + (i + 1))
