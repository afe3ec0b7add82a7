// Starts the demo mall server as its own process, on a free port with a fresh database,
// for the browser tests and the bench.
//
//   const server = await startDemoServer()
//   ... server.url ...
//   await adminSettings(server, { ... })
//   await server.stop()
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface DemoServerOptions {
  /** Key for the /admin routes; a random one when not given. */
  adminKey?: string
  /** Extra environment for the server process. */
  env?: Record<string, string>
  /** Extra command-line arguments (e.g. "--reset"). */
  args?: string[]
  /** Server entry, relative to the project root (default "server/index.ts"). */
  entry?: string
  /** How long to wait for the first answer, in ms (default 60 s). */
  timeoutMs?: number
}

export interface DemoServer {
  url: string
  port: number
  dataDir: string
  adminKey: string
  stop(): Promise<void>
}

/** What the admin helpers need; the browser tests get these two through `inject`. */
export type AdminTarget = Pick<DemoServer, 'url' | 'adminKey'>

const READY_PATHS = ['/api/front/settings/appSetting', '/']
const OUTPUT_LIMIT = 20_000

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.unref()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => (port ? resolvePort(port) : reject(new Error('no free port'))))
    })
  })
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await res.arrayBuffer()
    return res.status < 500
  } catch {
    return false
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

async function kill(child: ChildProcess): Promise<void> {
  if (exited(child)) return
  const gone = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => {
    if (!exited(child)) child.kill('SIGKILL')
  }, 5000)
  await gone
  clearTimeout(timer)
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-data-'))
  const adminKey = opts.adminKey ?? randomBytes(16).toString('hex')
  const url = `http://127.0.0.1:${port}`

  let output = ''
  const keep = (chunk: Buffer): void => {
    output += chunk.toString('utf8')
    if (output.length > OUTPUT_LIMIT) output = output.slice(-OUTPUT_LIMIT)
  }

  const child = spawn(process.execPath, ['--import', 'tsx', opts.entry ?? 'server/index.ts', ...(opts.args ?? [])], {
    cwd: projectRoot,
    env: {
      ...process.env,
      ...opts.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MARIVO_DATA_DIR: dataDir,
      MARIVO_ADMIN_KEY: adminKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  let spawnError: Error | undefined
  child.once('error', (err) => (spawnError = err))
  // Never leave a server behind when the parent process ends without stopping it.
  const onExit = (): void => {
    if (!exited(child)) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.once('exit', onExit)

  let stopped = false
  const stop = async (): Promise<void> => {
    if (stopped) return
    stopped = true
    process.off('exit', onExit)
    await kill(child)
    rmSync(dataDir, { recursive: true, force: true })
  }

  const fail = async (why: string): Promise<never> => {
    await stop()
    throw new Error(`Demo server ${why}.\n--- server output ---\n${output.trim() || '(none)'}`)
  }

  const deadline = Date.now() + (opts.timeoutMs ?? 60_000)
  for (;;) {
    if (spawnError) return fail(`could not start: ${spawnError.message}`)
    if (exited(child)) return fail(`exited early (code ${child.exitCode ?? child.signalCode})`)
    for (const path of READY_PATHS) {
      if (await answers(url + path)) return { url, port, dataDir, adminKey, stop }
    }
    if (Date.now() > deadline) return fail(`did not answer at ${url} within ${opts.timeoutMs ?? 60_000} ms`)
    await sleep(150)
  }
}

async function admin(server: AdminTarget, method: 'PUT' | 'POST', path: string, body: unknown): Promise<unknown> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-admin-key': server.adminKey },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 500)}`)
  try {
    return text ? (JSON.parse(text) as unknown) : null
  } catch {
    return text
  }
}

/** Changes the mall's settings (PUT /admin/settings); returns the server's answer. */
export function adminSettings(server: AdminTarget, partial: Record<string, unknown>): Promise<unknown> {
  return admin(server, 'PUT', '/admin/settings', partial)
}

/** Puts the mall back to its freshly seeded state (POST /admin/reset). */
export function adminReset(server: AdminTarget): Promise<unknown> {
  return admin(server, 'POST', '/admin/reset', {})
}
