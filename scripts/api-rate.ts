// Requests per second of a few API endpoints of the demo server, on loopback.
//
//   node --import tsx scripts/api-rate.ts                 start a seeded demo server, measure, stop
//   node --import tsx scripts/api-rate.ts --url=http://127.0.0.1:8080   measure a running one
//   options: --seconds=5 (per endpoint), --connections=8, --encoding=br (Accept-Encoding sent)
//
// A bounded loop: each endpoint is asked by `connections` keep-alive clients for `seconds`
// (and never more than 200,000 requests), after a short warm-up. Only loopback addresses are
// measured: this is a load loop, not something to point at anyone's server. A server started
// here first finishes drawing its catalogue pictures (at most two minutes), so the figures are
// not those of a server busy drawing.
import { readdirSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { startDemoServer, type DemoServer } from './demo-server.ts'

const arg = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback

const SECONDS = Math.min(60, Math.max(1, Number(arg('seconds', '5')) || 5))
const CONNECTIONS = Math.min(64, Math.max(1, Number(arg('connections', '8')) || 8))
const ENCODING = arg('encoding', '')
const MAX_REQUESTS = 200_000

interface Probe {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

const PROBES: Probe[] = [
  { name: 'GET index/index', method: 'GET', path: '/api/front/index/index?url=&appId=10001' },
  { name: 'GET index/diy (pageId 2)', method: 'GET', path: '/api/front/index/diy?pageId=2&url=&appId=10001' },
  { name: 'POST product/product/lists', method: 'POST', path: '/api/front/product/product/lists', body: { pageIndex: 1, pageSize: 10, categoryId: 0, search: '', sortType: 'all', sortPrice: 0, appId: 10001 } },
  { name: 'GET product/product/detail', method: 'GET', path: '/api/front/product/product/detail?productId=3&url=&appId=10001' },
]

function isLoopback(url: URL): boolean {
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]')
}

function once(agent: Agent, base: URL, probe: Probe): Promise<number> {
  const body = probe.body ? JSON.stringify(probe.body) : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(probe.path, base),
      {
        method: probe.method,
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
          ...(ENCODING ? { 'accept-encoding': ENCODING } : {}),
        },
      },
      (res) => {
        res.resume()
        res.once('end', () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`${probe.name}: HTTP ${res.statusCode}`))))
        res.once('error', reject)
      },
    )
    req.once('error', reject)
    req.end(body)
  })
}

async function measure(base: URL, probe: Probe): Promise<{ rate: number; p50: number; p99: number; count: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  try {
    for (let i = 0; i < 200; i++) await once(agent, base, probe) // warm-up: JIT, caches
    const latencies: number[] = []
    const start = performance.now()
    const end = start + SECONDS * 1000
    const client = async (): Promise<void> => {
      while (performance.now() < end && latencies.length < MAX_REQUESTS) {
        const t0 = performance.now()
        await once(agent, base, probe)
        latencies.push(performance.now() - t0)
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, client))
    const elapsed = (performance.now() - start) / 1000
    latencies.sort((a, b) => a - b)
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
    return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), count: latencies.length }
  } finally {
    agent.destroy()
  }
}

function filesUnder(dir: string): number {
  try {
    return readdirSync(dir, { recursive: true }).length
  } catch {
    return 0
  }
}

/** Waits until no picture has been added under the server's media folder for three seconds. */
async function picturesDrawn(server: DemoServer): Promise<void> {
  const dir = join(server.dataDir, 'media')
  let last = -1
  let still = 0
  for (let s = 0; s < 120 && still < 3; s++) {
    await new Promise((r) => setTimeout(r, 1000))
    const n = filesUnder(dir)
    still = n === last ? still + 1 : 0
    last = n
  }
  console.log(`${last} picture files drawn`)
}

async function main(): Promise<void> {
  const given = arg('url', '')
  let server: DemoServer | null = null
  const base = new URL(given || (server = await startDemoServer()).url)
  try {
    if (!isLoopback(base)) throw new Error(`only loopback servers are measured, not ${base.origin}`)
    if (server) await picturesDrawn(server)
    console.log(`${base.origin}: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, Accept-Encoding ${ENCODING || '(none)'}\n`)
    for (const probe of PROBES) {
      const r = await measure(base, probe)
      console.log(`${probe.name.padEnd(30)} ${r.rate.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.count} requests)`)
    }
  } finally {
    await server?.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
