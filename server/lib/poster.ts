/**
 * The product poster: product picture, name, price and a QR code of the share link, drawn
 * with sharp (text in "WenQuanYi Micro Hei") and kept under media/poster/. The file name
 * is the product (and group) plus a digest of everything drawn, so the same poster is drawn
 * once and a changed price or link gives a new file. The folder is capped: past a number of
 * files or bytes, the posters used longest ago are removed (asked again, they are redrawn).
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import sharp, { type OverlayOptions } from 'sharp'
import { MEDIA_PREFIX, writeAtomically, type MediaStore } from './media.ts'

export interface PosterLimits {
  /** Most poster files kept. */
  files: number
  /** Most bytes of poster files kept. */
  bytes: number
}

export const POSTER_LIMITS: PosterLimits = { files: 200, bytes: 50 * 1024 * 1024 }

export interface PosterContent {
  productId: number
  /** The group the poster invites to, or 0 for a plain product poster. */
  pinkId: number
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

async function drawPoster(media: MediaStore, c: PosterContent): Promise<Buffer> {
  const pictureFile = await media.ensure(c.image)
  const layers: OverlayOptions[] = []
  if (pictureFile) {
    layers.push({ input: await sharp(pictureFile).resize(PICTURE, PICTURE, { fit: 'cover' }).toBuffer(), left: 30, top: 30 })
  }
  const qrSvg = await QRCode.toString(c.link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  const qr = await sharp(Buffer.from(qrSvg)).resize(220, 220, { kernel: 'nearest' }).png().toBuffer()
  layers.push({ input: qr, left: WIDTH - 40 - 220, top: HEIGHT - 40 - 30 - 220 })
  return sharp(Buffer.from(frameSvg(c))).composite(layers).jpeg({ quality: 88 }).toBuffer()
}

/** The file name of a poster under media/: what it shows, nothing of who asked. */
export function posterName(c: PosterContent): string {
  const digest = createHash('sha256').update(JSON.stringify(c)).digest('hex').slice(0, 16)
  return `poster/product-${c.productId}${c.pinkId > 0 ? `-pink-${c.pinkId}` : ''}-${digest}.jpg`
}

/** The posters of one media folder. */
export class PosterStore {
  private readonly drawing = new Map<string, Promise<void>>()
  readonly dir: string

  constructor(
    private readonly media: MediaStore,
    readonly limits: PosterLimits = POSTER_LIMITS,
  ) {
    this.dir = path.join(media.dir, 'poster')
  }

  /** Draws the poster (or reuses an identical one) and answers its address under "/media/poster/". */
  async poster(c: PosterContent): Promise<string> {
    const name = posterName(c)
    const file = path.join(this.media.dir, name)
    if (existsSync(file)) {
      // Kept by last use: the cap removes the posters nobody asked for longest.
      try {
        const at = new Date()
        utimesSync(file, at, at)
        return MEDIA_PREFIX + name
      } catch {
        // removed by the cap meanwhile: drawn again below
      }
    }
    // Asked again while it is being drawn: one drawing for both.
    let job = this.drawing.get(name)
    if (!job) {
      job = drawPoster(this.media, c).then((bytes) => {
        writeAtomically(file, bytes)
        this.prune(file)
      })
      this.drawing.set(name, job)
      job.finally(() => this.drawing.delete(name)).catch(() => undefined)
    }
    await job
    return MEDIA_PREFIX + name
  }

  /** Removes the posters used longest ago until the folder is within its limits; `keep` stays. */
  prune(keep: string): void {
    const files = readdirSync(this.dir)
      .filter((f) => f.endsWith('.jpg'))
      .flatMap((f) => {
        const file = path.join(this.dir, f)
        try {
          const st = statSync(file)
          return [{ file, size: st.size, used: st.mtimeMs }]
        } catch {
          return [] // removed meanwhile
        }
      })
      .sort((a, b) => a.used - b.used)
    let count = files.length
    let bytes = files.reduce((sum, f) => sum + f.size, 0)
    for (const f of files) {
      if (count <= this.limits.files && bytes <= this.limits.bytes) break
      if (f.file === keep) continue
      rmSync(f.file, { force: true })
      count -= 1
      bytes -= f.size
    }
  }
}
