// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UploadedImage } from '../../src/types/account.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { sniffPicture, UPLOAD_MAX_BYTES } from './upload.ts'

let server: TestServer
// Every test gets its own server, which is why the tests below can count stored files and table
// rows from zero.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Has to be the same in the content-type header and in the body, where each use gets two more
 * leading dashes.
 */
const BOUNDARY = '----marivo-test-boundary'

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Builds the request body by hand as bytes. Joining the parts as text would damage picture data,
 * so strings are turned into buffers and buffers are passed through untouched.
 */
function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line at the end separates the part's headers from its content; without it the
    // content would be read as more headers.
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * Sends one upload. The form field `token` is sent even when no token is given, then with empty
 * text, so the header case also covers an empty field beside a filled header.
 */
function upload(file: Buffer | null, opts: { token?: string; header?: string; name?: string; type?: string; host?: string } = {}) {
  const parts: Part[] = [
    { name: 'token', value: opts.token ?? '' },
    { name: 'appId', value: '10001' },
  ]
  // Only null leaves the file part out. An empty Buffer is truthy, so it is sent as a part with no
  // bytes, which is a separate case in the tests.
  if (file) parts.push({ name: 'iFile', value: file, filename: opts.name ?? 'upload.png', type: opts.type ?? 'image/png' })
  return server.call<UploadedImage>({
    method: 'POST',
    url: '/api/front/file/upload/image',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(opts.header ? { token: opts.header } : {}),
      ...(opts.host ? { host: opts.host } : {}),
    },
    payload: multipart(parts),
  })
}

function png(width = 4, height = 3): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#ff5704' } }).png().toBuffer()
}

/**
 * A folder that does not exist counts as no files, so the "stores nothing" checks do not depend on
 * when it is made.
 */
function storedFiles(): string[] {
  const dir = path.join(server.dataDir, 'uploads')
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('picture upload', () => {
  it.each(['form field', 'header'])('keeps a real PNG with the token in the %s and serves it back', async (where) => {
    const token = await server.login()
    const bytes = await png()
    const { body } = await upload(bytes, where === 'header' ? { header: token } : { token })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ fileType: 'image/png', width: 4, height: 3, fileSize: bytes.length })
    // The 32 hex digits are the 16 random bytes of the file name.
    expect(body.data.filePath).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/)

    // The address is absolute, but inject talks to the app in this process, so only its path is
    // used.
    const served = await server.app.inject({ url: new URL(body.data.filePath).pathname })
    expect(served.statusCode).toBe(200)
    // Byte for byte equality shows that the picture is stored as sent and not encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true)

    // The returned address must also be one that the profile update accepts as an avatar.
    const avatar = await server.call({
      method: 'POST',
      url: '/api/front/user/user/updateInfo',
      headers: { token },
      payload: { updateType: 'avatarurl', updateValue: body.data.filePath },
    })
    expect(avatar.body.code).toBe(1)
  })

  it('keeps the address of an upload and an avatar on the public origin, whatever the Host header', async () => {
    // The server from beforeEach is closed here because the variable is about to be replaced;
    // afterEach then closes the second one.
    await server.close()
    server = await startTestServer({ publicOrigin: 'https://mall.example.com' })
    const token = await server.login()
    const { body } = await upload(await png(), { token, host: 'evil.example' })
    expect(body.data.filePath).toMatch(/^https:\/\/mall\.example\.com\/uploads\/[0-9a-f]{32}\.png$/)
    // The row must hold the same address as the answer, so the Host header has not reached the
    // database either.
    const stored = server.services.db.prepare('SELECT file_path FROM uploads').all()
    expect(stored).toEqual([{ file_path: body.data.filePath }])
    await server.call({
      method: 'POST',
      url: '/api/front/user/user/updateInfo',
      headers: { token, host: 'evil.example' },
      payload: { updateType: 'avatarurl', updateValue: body.data.filePath },
    })
    // A new login reads the avatar back, which shows what was kept by the update before it.
    const again = await server.call<{ loginUserVo: { avatarUrl: string } }>({
      method: 'POST',
      url: '/api/front/user/user/phoneLogin',
      payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(again.body.data.loginUserVo.avatarUrl).toBe(body.data.filePath)
  })

  it('gives every upload its own random name', async () => {
    const token = await server.login()
    const bytes = await png()
    const a = await upload(bytes, { token })
    const b = await upload(bytes, { token })
    // The bytes are identical, so a name derived from the content would fail here.
    expect(a.body.data.fileName).not.toBe(b.body.data.fileName)
    expect(storedFiles()).toHaveLength(2)
  })

  // Name and declared type say PNG in every row. The third row passes the signature test in
  // sniffPicture and fails only when sharp reads it; the fourth is stopped before its format is
  // looked at.
  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a PNG signature followed by junk', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]), '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_kind, bytes, msg) => {
    const token = await server.login()
    const { body } = await upload(bytes, { token, name: 'photo.png', type: 'image/png' })
    expect(body).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual([])
  })

  it('refuses a picture over 5 MB', async () => {
    const token = await server.login()
    // A real PNG with zeros added up to the limit plus the PNG's own length. It begins as a valid
    // picture, so its size is the only reason to refuse it.
    const big = Buffer.concat([await png(), Buffer.alloc(UPLOAD_MAX_BYTES, 0)])
    const { body } = await upload(big, { token })
    expect(body).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    expect(storedFiles()).toEqual([])
  })

  it('accepts a picture of a little over 1 MB (above the JSON body limit)', async () => {
    const token = await server.login()
    // Three bytes per pixel give 1,440,000 bytes, already above 1,048,576.
    const noise = Buffer.alloc(800 * 600 * 3)
    // Repeatable noise: the shift keeps the top byte of the low 32 bits of the product, a value
    // from 0 to 255. For i = 1 that is 158, for i = 2 it is 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    // Compression level 0 keeps the file about as large as the raw pixels, so it stays above 1 MB.
    const bytes = await sharp(noise, { raw: { width: 800, height: 600, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    expect(bytes.length).toBeGreaterThan(1024 * 1024)
    expect((await upload(bytes, { token })).body.code).toBe(1)
  })

  // The second token has the right shape, 64 hex digits, but was not issued by a login.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers -1 for %s and stores nothing', async (_kind, opts) => {
    const { body } = await upload(await png(), opts)
    expect(body.code).toBe(-1)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a request without a file', async () => {
    const token = await server.login()
    expect((await upload(null, { token })).body).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

describe('sniffPicture', () => {
  // The four bytes between RIFF and WEBP are the container's length and are not compared. WAVE
  // shows that RIFF alone is not enough, and GIF99a already fails at its fourth byte, which must
  // be 8.
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['gif89a', [...Buffer.from('GIF89a')], 'image/gif'],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['riff without webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    ['svg', [...Buffer.from('<svg xmlns=')], null],
    ['gif99a', [...Buffer.from('GIF99a')], null],
  ])('%s', (_name, bytes, mime) => {
    expect(sniffPicture(Buffer.from(bytes))?.mime ?? null).toBe(mime)
  })
})
