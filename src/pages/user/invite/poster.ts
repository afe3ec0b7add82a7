// The invitation poster: the poster picture with the QR code of the invitation link, drawn on
// a 300 × 466 canvas at twice its size (600 × 932 px), so that the saved picture stays sharp.
import QRCode from 'qrcode'
import type { PictureService } from '@/host'

export const POSTER_WIDTH = 300
export const POSTER_HEIGHT = 466
/** The poster is drawn and saved at this many pixels per layout pixel. */
export const POSTER_SCALE = 2
export const POSTER_PICTURE = 'static/poster.png'
/** Where the QR code sits on the poster, in layout pixels. */
export const QR_BOX = { x: 80, y: 270, size: 140 } as const

/** The QR code of `text` as a PNG data address, as many pixels wide as it is drawn. */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: QR_BOX.size * POSTER_SCALE, margin: 1, errorCorrectionLevel: 'M' })
}

/**
 * Draws the poster for `link` and exports it; resolves with the temporary picture's path.
 * The QR code keeps the generator's own black on white; the poster picture brings every
 * other colour, so nothing is painted here but pictures.
 */
export async function drawPoster(pictures: PictureService, link: string): Promise<string> {
  // the canvas first: a host that cannot draw says so at once
  const surface = pictures.createCanvas(POSTER_WIDTH * POSTER_SCALE, POSTER_HEIGHT * POSTER_SCALE)
  const qr = await qrImage(link)
  const [background, code] = await Promise.all([surface.loadImage(POSTER_PICTURE), surface.loadImage(qr)])
  const c = surface.context
  c.scale(POSTER_SCALE, POSTER_SCALE)
  c.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  c.drawImage(code, QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size)
  return surface.toTempFilePath('image/png')
}
