// @vitest-environment node
// Time limits of a connection, on a real socket: a client that stops (or crawls) in the middle
// of a request must lose its connection instead of holding it for good.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type ConnectionLimits } from './app.ts'

const LIMITS: ConnectionLimits = { idleMs: 400, requestMs: 1200, headersMs: 700, keepAliveMs: 300, checkEveryMs: 100 }
/** Longer than every limit, with room for a busy machine. */
const GIVE_UP_MS = 5000

let app: FastifyInstance
let dataDir: string
let port: number

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'marivo-conn-'))
  app = await buildServer({ dbFile: ':memory:', dataDir, connectionLimits: LIMITS, warmMedia: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Outcome {
  /** ms from connecting until the server closed the connection; null if it was still open. */
  closedAfterMs: number | null
  received: string
}

/** Connects, lets `talk` write, and waits for the server to close the connection. */
function session(talk: (socket: Socket) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let received = ''
    const giveUp = setTimeout(() => {
      socket.removeAllListeners('close')
      socket.destroy()
      resolve({ closedAfterMs: null, received })
    }, GIVE_UP_MS)
    socket.on('data', (d) => (received += d.toString('latin1')))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(giveUp)
      resolve({ closedAfterMs: Date.now() - started, received })
    })
    socket.on('connect', () => talk(socket))
  })
}

/** Writes `byte` every 100 ms while the connection is open. */
function drip(socket: Socket, byte: string): void {
  const timer = setInterval(() => {
    if (socket.writable) socket.write(byte)
  }, 100)
  socket.on('close', () => clearInterval(timer))
}

const POST_HEAD = 'POST /api/front/user/user/phoneLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'

describe('connection limits', () => {
  it.each<[string, (socket: Socket) => void, number]>([
    ['a body that stops coming', (s) => s.write(`${POST_HEAD}Content-Length: 100\r\n\r\n{"mobile":`), LIMITS.idleMs],
    [
      'a body that comes a byte at a time',
      (s) => {
        s.write(`${POST_HEAD}Content-Length: 100000\r\n\r\n{"mobile":"`)
        drip(s, '1')
      },
      LIMITS.requestMs,
    ],
    [
      'headers that never end',
      (s) => {
        s.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        drip(s, 'x')
      },
      LIMITS.headersMs,
    ],
    ['a kept-alive connection after its answer', (s) => s.write('GET /api/front/settings/appSetting HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'), LIMITS.keepAliveMs],
  ])('closes %s', async (_case, talk, limitMs) => {
    const { closedAfterMs } = await session(talk)
    expect(closedAfterMs).not.toBeNull()
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50)
    expect(closedAfterMs).toBeLessThan(limitMs + 1500)
  })

  it('answers a request that arrives in time', async () => {
    const body = JSON.stringify({ mobile: '13800000001', password: 'wrong-password' })
    const { received } = await session((s) => s.write(`${POST_HEAD}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`))
    expect(received).toMatch(/^HTTP\/1\.1 200 /)
    expect(received).toContain('"code":0')
  })
})
