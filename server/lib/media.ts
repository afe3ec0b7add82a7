/**
 * Pictures of the demo catalogue, drawn here (no downloads) and kept in `dataDir/media/`.
 *
 * Every picture the seed names is listed in the catalogue with a drawing spec; it is drawn
 * with sharp from a generated SVG (gradient, shapes, a glyph and a caption in the system font
 * "WenQuanYi Micro Hei") plus fine grain, so the JPEG weighs like a photo. Like a picture CDN,
 * the server sends the same drawing as WebP (a tenth to a half fewer bytes, still a photo's weight) to
 * browsers whose Accept header names image/webp, with "Vary: Accept". A picture is drawn
 * the first time it is asked for (or by the store's `warm` in the background) and then served from
 * disk with a long immutable cache; file names never change meaning, and reseeding never
 * redraws. Only listed names are drawn, so a request cannot make the server draw or read
 * anything else.
 *
 * Sizes: "/media/product/p-1.w200.jpg" is the same picture 200 px wide (height in proportion),
 * for cards that show it small. Only the widths of PICTURE_WIDTHS exist (any other is a 404,
 * so nobody can make the server draw arbitrary sizes); a width at or above the picture's own
 * is the picture itself. Each size is drawn once per format and kept beside the original.
 *
 * Video: the server has no video encoder (no ffmpeg, no JS/WASM encoder among the
 * packages), so the video block and the video product carry a drawn poster picture only.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { catalogue, seededRandom, type PictureSpec } from '../db/catalog-data.ts'
import { layoutSeeds } from '../db/catalog-layouts.ts'
import { CACHE_HASHED } from './static.ts'
import { isPictureWidth, PICTURE_WIDTHS, sizedName, type PictureWidth } from '../../src/lib/picture-sizes.ts'

export const MEDIA_PREFIX = '/media/'
const FONT = "'WenQuanYi Micro Hei', sans-serif"

/** Every drawable picture by address ("/media/product/p-1.jpg"). */
export function mediaPictures(): Map<string, PictureSpec> {
  layoutSeeds() // registers the layouts' pictures
  return catalogue().pictures
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Text shortened to about `max` wide characters (latin letters count half). */
function fit(text: string, max: number): string {
  let width = 0
  let out = ''
  for (const ch of text) {
    width += /[\x20-\x7e]/.test(ch) ? 0.55 : 1
    if (width > max) return `${out}…`
    out += ch
  }
  return out
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`
}

/** The SVG of one picture. */
export function pictureSvg(spec: PictureSpec): string {
  const { width: w, height: h, hue } = spec
  const rand = seededRandom(spec.seed * 7919)
  const min = Math.min(w, h)
  const blobs = Array.from({ length: 5 }, () => {
    const r = min * (0.15 + rand() * 0.35)
    return `<circle cx="${(rand() * w).toFixed(0)}" cy="${(rand() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" opacity="${(0.08 + rand() * 0.18).toFixed(2)}"/>`
  }).join('')
  const bg = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 70, 86)}"/><stop offset="1" stop-color="${hsl(hue + 35, 62, 58)}"/></linearGradient>
    <radialGradient id="r" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${blobs}`
  const glyph = escapeXml(spec.glyph)
  const caption = escapeXml(fit(spec.caption, spec.kind === 'banner' ? 16 : 15))
  const dark = hsl(hue + 20, 55, 32)
  let body: string
  switch (spec.kind) {
    case 'product':
    case 'scene': {
      const box = min * 0.56
      const x = (w - box) / 2
      const y = h * 0.17
      const size = box * (spec.glyph.length > 1 ? 0.42 : 0.62)
      const tilt = spec.kind === 'scene' ? ` transform="rotate(${(rand() * 16 - 8).toFixed(1)} ${w / 2} ${y + box / 2})"` : ''
      body = `<rect width="${w}" height="${h}" fill="url(#r)"/>
        <ellipse cx="${w / 2}" cy="${y + box + min * 0.05}" rx="${box * 0.45}" ry="${min * 0.03}" fill="#000" opacity="0.15"/>
        <g${tilt}><rect x="${x}" y="${y}" width="${box}" height="${box}" rx="${box * 0.12}" fill="#ffffff" opacity="0.92"/>
        <rect x="${x + box * 0.08}" y="${y + box * 0.08}" width="${box * 0.84}" height="${box * 0.84}" rx="${box * 0.09}" fill="none" stroke="${hsl(hue, 60, 70)}" stroke-width="${min * 0.006}"/>
        <text x="${w / 2}" y="${y + box / 2 + size * 0.36}" font-family="${FONT}" font-size="${size.toFixed(0)}" text-anchor="middle" fill="${dark}">${glyph}</text></g>
        <text x="${w / 2}" y="${h * 0.9}" font-family="${FONT}" font-size="${(min * 0.052).toFixed(0)}" text-anchor="middle" fill="#ffffff">${caption}</text>`
      break
    }
    case 'banner':
    case 'article': {
      const size = h * 0.3
      body = `<rect x="${w * 0.06}" y="${h * 0.18}" width="${w * 0.012}" height="${h * 0.64}" fill="#ffffff" opacity="0.8"/>
        <text x="${w * 0.1}" y="${h * 0.5}" font-family="${FONT}" font-size="${size.toFixed(0)}" font-weight="bold" fill="#ffffff">${glyph}</text>
        <text x="${w * 0.1}" y="${h * 0.5 + size * 0.85}" font-family="${FONT}" font-size="${(h * 0.085).toFixed(0)}" fill="#ffffff" opacity="0.95">${caption}</text>
        <circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.3}" fill="none" stroke="#ffffff" stroke-width="${h * 0.02}" opacity="0.5"/>`
      break
    }
    case 'category':
    case 'review': {
      const size = min * (spec.glyph.length > 1 ? 0.3 : 0.45)
      body = `<rect width="${w}" height="${h}" fill="url(#r)"/>
        <text x="${w / 2}" y="${h / 2 + size * 0.36}" font-family="${FONT}" font-size="${size.toFixed(0)}" text-anchor="middle" fill="${dark}">${glyph}</text>
        ${caption ? `<text x="${w * 0.05}" y="${h * 0.9}" font-family="${FONT}" font-size="${(h * 0.09).toFixed(0)}" fill="#ffffff">${caption}</text>` : ''}`
      break
    }
    default: {
      // logo, avatar, icon: a round badge with the glyph.
      const size = min * (spec.glyph.length > 1 ? 0.3 : 0.46)
      body = `<circle cx="${w / 2}" cy="${h / 2}" r="${min * 0.4}" fill="#ffffff" opacity="0.9"/>
        <text x="${w / 2}" y="${h / 2 + size * 0.36}" font-family="${FONT}" font-size="${size.toFixed(0)}" text-anchor="middle" fill="${dark}">${glyph}</text>`
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}${body}</svg>`
}

const grainCache = new Map<string, Buffer>()

/** Fine grey grain around mid-grey (one buffer per size, drawn once). */
function grain(width: number, height: number): Buffer {
  const key = `${width}x${height}`
  let buffer = grainCache.get(key)
  if (!buffer) {
    const rand = seededRandom(width * 31 + height)
    buffer = Buffer.alloc(width * height)
    for (let i = 0; i < buffer.length; i++) buffer[i] = 128 + Math.round((rand() + rand() - 1) * 42)
    grainCache.set(key, buffer)
  }
  return buffer
}

export type PictureFormat = 'jpeg' | 'webp'

/**
 * Draws one picture, as JPEG unless asked for WebP, `resize` px wide when that is below its
 * own width (height in proportion). A smaller size is drawn at its own resolution, grain
 * included, so it weighs what a photo of that size weighs.
 */
export async function drawPicture(spec: PictureSpec, format: PictureFormat = 'jpeg', resize?: number): Promise<Buffer> {
  const scale = resize !== undefined && resize < spec.width ? resize / spec.width : 1
  const width = Math.round(spec.width * scale)
  const height = Math.round(spec.height * scale)
  const drawn = sharp(Buffer.from(pictureSvg(spec)), { density: 72 * scale })
    .resize(width, height, { fit: 'fill' })
    .composite([{ input: grain(width, height), raw: { width, height, channels: 1 }, blend: 'soft-light' }])
  return format === 'webp' ? drawn.webp({ quality: 80 }).toBuffer() : drawn.jpeg({ quality: 82, chromaSubsampling: '4:2:0' }).toBuffer()
}

/** Writes a file atomically (a reader never sees half a picture). */
export function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(temp, bytes)
  renameSync(temp, file)
}

export class MediaStore {
  private readonly drawing = new Map<string, Promise<void>>()
  private stopped = false

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  /**
   * File of a listed address in a format ("<file>.webp" for WebP) and width ("<name>.w200.jpg";
   * none, or one at or above the picture's own width: the picture itself), or null for an
   * unknown address.
   */
  fileOf(address: string, format: PictureFormat = 'jpeg', width?: PictureWidth): string | null {
    const spec = mediaPictures().get(address)
    if (!spec) return null
    const name = address.slice(MEDIA_PREFIX.length)
    const sized = width !== undefined && width < spec.width ? sizedName(name, width) : name
    const file = path.join(this.dir, sized)
    return format === 'webp' ? `${file}.webp` : file
  }

  /** Makes sure a listed picture exists on disk in a format and width (drawn once, concurrent asks share the work). */
  async ensure(address: string, format: PictureFormat = 'jpeg', width?: PictureWidth): Promise<string | null> {
    const file = this.fileOf(address, format, width)
    const spec = mediaPictures().get(address)
    if (!file || !spec) return null
    if (existsSync(file)) return file
    const key = file
    let job = this.drawing.get(key)
    if (!job) {
      job = drawPicture(spec, format, width).then((bytes) => writeAtomically(file, bytes))
      this.drawing.set(key, job)
      job.finally(() => this.drawing.delete(key)).catch(() => undefined)
    }
    await job
    return file
  }

  /**
   * Draws every missing picture and size, WebP (what browsers take) before JPEG, a few at a
   * time, until `stop()`; resolves with how many files were drawn.
   */
  async warm(concurrency = 2): Promise<number> {
    this.stopped = false
    const seen = new Set<string>()
    const missing: { a: string; format: PictureFormat; width: PictureWidth | undefined }[] = []
    for (const format of ['webp', 'jpeg'] as const) {
      for (const width of [undefined, ...PICTURE_WIDTHS]) {
        for (const a of mediaPictures().keys()) {
          const file = this.fileOf(a, format, width)
          if (file === null || seen.has(file) || existsSync(file)) continue
          seen.add(file)
          missing.push({ a, format, width })
        }
      }
    }
    let next = 0
    const worker = async (): Promise<void> => {
      while (next < missing.length && !this.stopped) {
        const { a, format, width } = missing[next++]
        await this.ensure(a, format, width)
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker))
    return Math.min(next, missing.length)
  }

  /** Ends a running `warm` after the pictures under way. */
  stop(): void {
    this.stopped = true
  }
}

const stores = new Map<string, MediaStore>()

/** The media store of a data folder (one per folder and process). */
export function mediaStore(dataDir: string): MediaStore {
  const dir = path.resolve(dataDir, 'media')
  let store = stores.get(dir)
  if (!store) {
    store = new MediaStore(dir)
    stores.set(dir, store)
  }
  return store
}

/**
 * Serves "/media/...": files written by the server (posters) and the catalogue's pictures,
 * drawn on first request. Immutable cache: a name always means the same picture.
 */
export function registerMedia(app: FastifyInstance, store: MediaStore, warm: boolean): void {
  if (warm) {
    app.addHook('onReady', async () => {
      void store.warm(2).catch((err: unknown) => app.log.error({ err }, 'drawing the catalogue pictures failed'))
    })
    app.addHook('onClose', async () => store.stop())
  }
  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const match = /^([a-z]+\/[A-Za-z0-9-]+)(?:\.w([1-9]\d{0,3}))?\.(jpg|png)$/.exec(req.params['*'])
    if (!match) return reply.callNotFound()
    const [, stem, sizeText, ext] = match
    const name = `${stem}.${ext}`
    const address = MEDIA_PREFIX + name
    const listed = store.fileOf(address) !== null
    let width: PictureWidth | undefined
    if (sizeText !== undefined) {
      // sizes exist of catalogue pictures only, and only in the listed widths
      const asked = Number(sizeText)
      if (!listed || !isPictureWidth(asked)) return reply.callNotFound()
      width = asked
    }
    // Drawn JPEGs go out as WebP to browsers that say they take it.
    const format: PictureFormat = listed && name.endsWith('.jpg') && /\bimage\/webp\b/.test(req.headers.accept ?? '') ? 'webp' : 'jpeg'
    let file: string | null
    if (listed) {
      file = await store.ensure(address, format, width)
      if (!file) return reply.callNotFound()
      reply.header('vary', 'Accept')
    } else {
      // Pictures the server made at run time (posters): served when present, never drawn here.
      file = path.join(store.dir, name)
      if (!name.startsWith('poster/') || !existsSync(file)) return reply.callNotFound()
    }
    const bytes = await readFile(file)
    return reply
      .header('content-type', format === 'webp' ? 'image/webp' : name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', CACHE_HASHED)
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
