// Vite plugin: writes a Brotli (quality 11) and a gzip (level 9) copy beside every hashed script
// and style sheet of the build ("x.js.br", "x.js.gz"), which the server sends as they are to a
// browser that accepts them. Compressing on every request can only afford a fast Brotli level:
// quality 11 makes the entry script about 14 % smaller than what the server makes of it.
//
// Only files under assets/ are compressed: their names change with their content, so a copy can
// never be older than its file. The app page and the service worker are compressed per request.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files smaller than this are sent as they are (the server's own threshold). */
export const PRECOMPRESS_MIN_BYTES = 1024
const COMPRESSIBLE = /^assets\/[^/]+\.(js|css|svg|json)$/

/** Writes the compressed copies of `names` (relative to `dir`); answers how many copies it wrote. */
export async function precompressFiles(dir: string, names: readonly string[]): Promise<number> {
  let written = 0
  await Promise.all(
    names.map(async (name) => {
      if (!COMPRESSIBLE.test(name.replace(/\\/g, '/'))) return
      const file = path.join(dir, name)
      const body = await readFile(file)
      if (body.length < PRECOMPRESS_MIN_BYTES) return
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ])
      // a copy that saves nothing is not worth a second file
      for (const [ext, copy] of [['.br', br], ['.gz', gzipped]] as const) {
        if (copy.length >= body.length) continue
        await writeFile(file + ext, copy)
        written++
      }
    }),
  )
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'marivo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      await precompressFiles(outDir, Object.keys(bundle))
    },
  }
}
