/**
 * The product poster: product picture, name, price and a QR code of the share link, drawn
 * with sharp (text in "WenQuanYi Micro Hei") and kept under media/poster/. The file name
 * is a digest of everything drawn, so the same poster is drawn once and a changed price or
 * link gives a new file.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import sharp, { type OverlayOptions } from 'sharp'
import { MEDIA_PREFIX, writeAtomically, type MediaStore } from './media.ts'

export interface PosterContent {
  productId: number
  name: string
  /** Decimal texts. */
  price: string
  linePrice: string
  /** Address of the product picture ("/media/..."). */
  image: string
  /** Link the QR code opens. */
  link: string
  /** Line above the QR hint, e.g. "拼团价" or "". */
  badge: string
}

const WIDTH = 750
const HEIGHT = 1180
const PICTURE = 690
const FONT = "'WenQuanYi Micro Hei', sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The name in at most two lines of about `perLine` wide characters. */
export function nameLines(name: string, perLine = 16): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const ch of name) {
    const w = /[\x20-\x7e]/.test(ch) ? 0.55 : 1
    if (width + w > perLine) {
      lines.push(line)
      line = ''
      width = 0
      if (lines.length === 2) break
    }
    line += ch
    width += w
  }
  if (lines.length < 2 && line) lines.push(line)
  else if (lines.length === 2 && [...name].length > [...lines.join('')].length) lines[1] = `${[...lines[1]].slice(0, -1).join('')}…`
  return lines
}

function frameSvg(c: PosterContent): string {
  const lines = nameLines(c.name)
  const top = 30 + PICTURE + 70
  const text = lines
    .map((l, i) => `<text x="40" y="${top + i * 48}" font-family="${FONT}" font-size="36" fill="#333333">${escapeXml(l)}</text>`)
    .join('')
  const priceY = top + lines.length * 48 + 40
  const line = Number(c.linePrice) > 0 ? `<text x="40" y="${priceY + 50}" font-family="${FONT}" font-size="26" fill="#999999" text-decoration="line-through">¥${escapeXml(c.linePrice)}</text>` : ''
  const badge = c.badge ? `<text x="40" y="${priceY - 52}" font-family="${FONT}" font-size="24" fill="#ff5704">${escapeXml(c.badge)}</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>
    <rect x="30" y="30" width="${PICTURE}" height="${PICTURE}" fill="#f5f5f5"/>
    ${text}${badge}
    <text x="40" y="${priceY}" font-family="${FONT}" font-size="52" font-weight="bold" fill="#ff2d2d">¥${escapeXml(c.price)}</text>
    ${line}
    <text x="${WIDTH - 40 - 110}" y="${HEIGHT - 40}" font-family="${FONT}" font-size="22" text-anchor="middle" fill="#999999">长按识别二维码</text>
    <text x="40" y="${HEIGHT - 40}" font-family="${FONT}" font-size="24" fill="#bbbbbb">Marivo 商城 · 好物分享</text>
  </svg>`
}

/** Draws the poster (or reuses an identical one) and answers its address under "/media/poster/". */
export async function productPoster(store: MediaStore, c: PosterContent): Promise<string> {
  const digest = createHash('sha256').update(JSON.stringify(c)).digest('hex').slice(0, 16)
  const name = `poster/product-${c.productId}-${digest}.jpg`
  const file = path.join(store.dir, name)
  if (existsSync(file)) return MEDIA_PREFIX + name

  const pictureFile = await store.ensure(c.image)
  const layers: OverlayOptions[] = []
  if (pictureFile) {
    layers.push({ input: await sharp(pictureFile).resize(PICTURE, PICTURE, { fit: 'cover' }).toBuffer(), left: 30, top: 30 })
  }
  const qrSvg = await QRCode.toString(c.link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  const qr = await sharp(Buffer.from(qrSvg)).resize(220, 220, { kernel: 'nearest' }).png().toBuffer()
  layers.push({ input: qr, left: WIDTH - 40 - 220, top: HEIGHT - 40 - 30 - 220 })
  const bytes = await sharp(Buffer.from(frameSvg(c))).composite(layers).jpeg({ quality: 88 }).toBuffer()
  writeAtomically(file, bytes)
  return MEDIA_PREFIX + name
}
