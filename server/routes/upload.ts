import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import sharp from 'sharp'
import type { ApiContext, ApiRouter, Services } from '../lib/api.ts'
import type { AuthUser } from '../lib/auth.ts'
import { ApiRefusal, CODE_LOGIN, MSG_LOGIN, ok, refuse } from '../lib/envelope.ts'

/** Largest accepted picture (the multipart limit of the server is the same). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** Largest accepted picture area, against decompression bombs. */
export const UPLOAD_MAX_PIXELS = 40_000_000
export const UPLOAD_FIELD = 'iFile'

export const MSG_NOT_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
export const MSG_TOO_LARGE = '图片不能超过5MB'
export const MSG_NO_FILE = '请选择要上传的图片'

type PictureKind = { mime: string; ext: string; format: string }

const KINDS: Record<string, PictureKind> = {
  png: { mime: 'image/png', ext: 'png', format: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg' },
  gif: { mime: 'image/gif', ext: 'gif', format: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp', format: 'webp' },
}

/** The picture format named by the file's first bytes, whatever its name or declared type. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (starts([0xff, 0xd8, 0xff])) return KINDS.jpeg
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return KINDS.gif
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return KINDS.webp
  return null
}

function hasCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === code
}

/** Reads the multipart body: the picture of field "iFile" and the text fields. */
async function readUpload(ctx: ApiContext): Promise<{ bytes: Buffer | null; fields: Record<string, string> }> {
  if (!ctx.req.isMultipart()) throw refuse(MSG_NO_FILE)
  const fields: Record<string, string> = {}
  let bytes: Buffer | null = null
  try {
    for await (const part of ctx.req.parts()) {
      if (part.type === 'file') {
        const file: MultipartFile = part
        if (file.fieldname !== UPLOAD_FIELD || bytes !== null) {
          file.file.resume()
          continue
        }
        bytes = await file.toBuffer()
        if (file.file.truncated || bytes.length > UPLOAD_MAX_BYTES) throw refuse(MSG_TOO_LARGE)
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    if (err instanceof ApiRefusal) throw err
    if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) throw refuse(MSG_TOO_LARGE)
    if (hasCode(err, 'FST_FILES_LIMIT')) throw refuse('一次只能上传一张图片')
    throw refuse('上传内容格式不正确')
  }
  return { bytes, fields }
}

/**
 * "/api/front/file/upload/image": one picture in the multipart field "iFile", with the
 * login token in the form field `token` or the `token` header. Only real pictures are
 * kept (first bytes and a decode by sharp must agree), at most 5 MB, under a random name
 * in `dataDir/uploads/`; the answer is the uploaded image record.
 */
export function registerUploadRoutes(api: ApiRouter, services: Services): void {
  const { db, tokens } = services
  const uploadsDir = path.join(services.dataDir, 'uploads')

  api.post('file/upload/image', async (ctx) => {
    const { bytes, fields } = await readUpload(ctx)
    const user: AuthUser | null = ctx.currentUser() ?? tokens.userFor((fields.token ?? '').trim())
    if (!user) throw new ApiRefusal(CODE_LOGIN, MSG_LOGIN)
    if (!bytes || bytes.length === 0) throw refuse(MSG_NO_FILE)

    const kind = sniffPicture(bytes)
    if (!kind) throw refuse(MSG_NOT_PICTURE)
    let width: number
    let height: number
    try {
      const meta = await sharp(bytes, { limitInputPixels: UPLOAD_MAX_PIXELS }).metadata()
      if (meta.format !== kind.format || !meta.width || !meta.height) throw new Error('format mismatch')
      width = meta.width
      height = meta.height
    } catch {
      throw refuse(MSG_NOT_PICTURE)
    }
    if (width * height > UPLOAD_MAX_PIXELS) throw refuse('图片尺寸过大')

    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(path.join(uploadsDir, fileName), bytes, { flag: 'wx' })
    const filePath = `${services.publicOrigin()}/uploads/${fileName}`
    const info = db
      .prepare(
        `INSERT INTO uploads (user_id, file_name, file_path, file_size, file_type, width, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, fileName, filePath, bytes.length, kind.mime, width, height, services.now())
    return ok({
      fileId: Number(info.lastInsertRowid),
      filePath,
      fileName,
      fileSize: bytes.length,
      fileType: kind.mime,
      width,
      height,
    })
  })
}
