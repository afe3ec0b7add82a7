/*
 * Starts the server process: settings come from the environment, the data folder is prepared, the
 * app is built and then listens. Ports and limits are checked before the disk is touched, so a bad
 * value ends the start before --reset can delete the database. The printed origin is settled last,
 * because the real port is known only once the server is listening.
 */
import { rmSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './db/seed.ts'
import { parsePublicOrigin } from './lib/origin.ts'
import { POSTER_LIMITS, type PosterLimits } from './lib/poster.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function portFrom(text: string | undefined): number {
  // Only a missing PORT becomes 8080; an empty string converts to 0, which lets the system pick a
  // free port.
  const port = Number(text ?? '8080')
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0..65535, got ${text}`)
  return port
}

function countFrom(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got ${text}`)
  return n
}

const port = portFrom(process.env.PORT)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = path.resolve(root, process.env.MARIVO_DATA_DIR ?? '.data')
const dbFile = path.join(dataDir, 'marivo.db')
const adminKey = process.env.MARIVO_ADMIN_KEY || undefined
// the built app; another folder (MARIVO_DIST_DIR) serves another build, e.g. a test's own copy
const distDir = path.resolve(root, process.env.MARIVO_DIST_DIR ?? 'dist')
/**
 * The megabyte setting is turned into bytes here: 200 gives 209,715,200.
 */
const posterLimits: PosterLimits = {
  files: countFrom('MARIVO_POSTER_FILES', POSTER_LIMITS.files),
  bytes: countFrom('MARIVO_POSTER_MB', POSTER_LIMITS.bytes / (1024 * 1024)) * 1024 * 1024,
}
// Where the mall is reached; by default the address printed below (known once listening).
const configuredOrigin = process.env.PUBLIC_ORIGIN ? parsePublicOrigin(process.env.PUBLIC_ORIGIN) : undefined
let printedOrigin = `http://127.0.0.1:${port}`

mkdirSync(dataDir, { recursive: true })
if (process.argv.includes('--reset')) {
  // SQLite's -wal and -shm companions must go with the database file, and before buildServer is
  // given its path; force ignores files that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
}

/**
 * Without a configured origin a function is passed, not a string, so a later call sees the
 * printedOrigin reassigned after listening.
 */
const app = await buildServer({
  dbFile,
  dataDir,
  distDir,
  adminKey,
  logger: true,
  publicOrigin: configuredOrigin ?? (() => printedOrigin),
  trustProxy: process.env.TRUST_PROXY || undefined,
  posterLimits,
})

const shutdown = (signal: string): void => {
  app.log.info(`${signal}: closing`)
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
// Each handler runs once; repeating the same signal while closing hangs falls back to Node's
// default and ends the process.
process.once('SIGINT', () => shutdown('SIGINT'))
process.once('SIGTERM', () => shutdown('SIGTERM'))

try {
  await app.listen({ port, host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

const address = app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
printedOrigin = `http://127.0.0.1:${actualPort}`
console.log(`\nMarivo demo mall: ${printedOrigin}/`)
if (configuredOrigin) console.log(`Public address: ${configuredOrigin}/`)
console.log(`Demo login: ${DEMO_MOBILE} / ${DEMO_PASSWORD} (public demo account)`)
console.log(`Data: ${dataDir}${adminKey ? ' - admin routes on' : ''}\n`)
