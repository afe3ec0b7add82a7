// Performance figures of the built app against a seeded demo server.
//
//   npm run bench                      build, start a demo server, measure, stop
//   npm run bench -- --skip-build      measure the dist/ that is already there
//   npm run bench -- --url=http://host:port   measure a server that is already running
//   npm run bench -- --only=detail     only the rows whose name contains the text
//
// Prints one line per row and writes everything to .bench/results.json (the Lighthouse report
// next to it). A row is `{ name, unit, budget?, measure(ctx) }`; add rows to `rows` below.
// Costly measurements (the first-screen capture, the Lighthouse run) are made once and shared
// by every row that reads them.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, findChromium, lighthouseChromeFlags, phoneProfile } from './chromium.ts'
import { projectRoot, startDemoServer, type DemoServer } from './demo-server.ts'
import { orderRows } from './bench-orders.ts'
import { purchaseRows } from './bench-purchase.ts'

export type Unit = 'bytes' | 'ms' | 'score' | 'count' | ''

export interface RowDef {
  name: string
  unit: Unit
  /** Upper limit, or lower limit when `higherIsBetter`. */
  budget?: number
  higherIsBetter?: boolean
  measure(ctx: BenchContext): Promise<number>
}

export interface FirstScreenFile {
  url: string
  kind: 'js' | 'css'
  /** Decoded body size. */
  bytes: number
  /** Body gzipped here at level 9 (independent of how the server compresses). */
  gzip: number
  /** Bytes the server actually sent for the body (its own encoding), when Chromium reports it. */
  transfer: number | null
}

export interface FirstScreen {
  files: FirstScreenFile[]
  requests: number
}

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
  /** Audits and gatherers that failed; tolerated as long as the figures above are there. */
  problems: string[]
  report: string
}

export interface BenchContext {
  url: string
  root: string
  outDir: string
  server: DemoServer | null
  browser(): Promise<Browser>
  /** A fresh phone context (375-px Android profile) with the page at url + "/" + path loaded. */
  openPhone(path?: string): Promise<{ page: Page; context: BrowserContext }>
  /** Runs `make` once per key and hands every caller the same result. */
  once<T>(key: string, make: () => Promise<T>): Promise<T>
  firstScreen(): Promise<FirstScreen>
  lighthouse(path?: string): Promise<LighthouseFigures>
}

// ---- measurements -------------------------------------------------------------------------

async function observedLcp(ctx: BenchContext): Promise<number> {
  const times: number[] = []
  for (let run = 0; run < 3; run++) {
    const context = await (await ctx.browser()).newContext(phoneProfile())
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number }
        w.__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto(ctx.url + '/')
      await page.waitForTimeout(5000)
      times.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp))
    } finally {
      await context.close()
    }
  }
  return median(times)
}

/** Chunks of the service worker's registration (the registration module with workbox-window). */
const isRegistration = (url: string): boolean => /\/assets\/sw-register-[^/]+\.js$/.test(url)

export interface SecondVisit {
  /** LCP of the home page opened again once the service worker holds the app (median). */
  lcp: number
  /** Requests of that second opening answered by the service worker, and all of them (last run). */
  fromWorker: number
  requests: number
}

/**
 * The home page opened a second time, under the same mobile profile as `observedLcp`: the first
 * opening (unthrottled) installs the service worker and lets it precache; the second is
 * answered by it (the app page, its code and pictures; the catalogue answers still go to the
 * network first).
 */
async function secondVisit(ctx: BenchContext): Promise<SecondVisit> {
  const times: number[] = []
  let fromWorker = 0
  let requests = 0
  for (let run = 0; run < 3; run++) {
    const context = await (await ctx.browser()).newContext(phoneProfile())
    try {
      const page = await context.newPage()
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number }
        w.__lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto(ctx.url + '/', { waitUntil: 'networkidle' })
      const controlled = await page.evaluate(async () => {
        await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20_000))])
        for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100))
        return !!navigator.serviceWorker.controller
      })
      if (!controlled) throw new Error('the service worker did not take the page')
      await page.waitForLoadState('networkidle')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      fromWorker = 0
      requests = 0
      page.on('response', (res) => {
        requests++
        if (res.fromServiceWorker()) fromWorker++
      })
      await page.reload()
      await page.waitForTimeout(5000)
      times.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp))
    } finally {
      await context.close()
    }
  }
  return { lcp: median(times), fromWorker, requests }
}

function kindOf(resourceType: string, contentType: string, url: string): 'js' | 'css' | null {
  if (resourceType === 'script' || /javascript|ecmascript/.test(contentType) || /\.m?js(\?|$)/.test(url)) return 'js'
  if (resourceType === 'stylesheet' || contentType.includes('text/css') || /\.css(\?|$)/.test(url)) return 'css'
  return null
}

async function captureFirstScreen(ctx: BenchContext, path = ''): Promise<FirstScreen> {
  const context = await (await ctx.browser()).newContext(phoneProfile())
  try {
    const page = await context.newPage()
    const pending: Promise<FirstScreenFile | null>[] = []
    let requests = 0
    let settled = false
    page.on('response', (res) => {
      // after the first screen has settled only the registration counts, not the code the app
      // loads ahead for the next pages while idle
      if (settled && !isRegistration(res.url())) return
      requests++
      const kind = kindOf(res.request().resourceType(), res.headers()['content-type'] ?? '', res.url())
      if (!kind || res.status() >= 400) return
      pending.push(
        (async () => {
          const body = await res.body()
          const sizes = await res.request().sizes().catch(() => null)
          return {
            url: res.url(),
            kind,
            bytes: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
            transfer: sizes ? sizes.responseBodySize : null,
          }
        })().catch(() => null),
      )
    })
    await page.goto(`${ctx.url}/${path}`, { waitUntil: 'networkidle' })
    settled = true
    // The service worker's registration loads after the first screen (seconds after load): it
    // counts too. Its worker's own precaching is not the page's and is not counted.
    await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]))
    const files = (await Promise.all(pending)).filter((f): f is FirstScreenFile => f !== null)
    files.sort((a, b) => b.gzip - a.gzip)
    return { files, requests }
  } finally {
    await context.close()
  }
}

function field(value: unknown, ...keys: string[]): unknown {
  let v = value
  for (const k of keys) {
    if (typeof v !== 'object' || v === null) return undefined
    v = (v as Record<string, unknown>)[k]
  }
  return v
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/**
 * One Lighthouse run varies by a few hundred ms on a shared machine: the figures are the
 * median of LIGHTHOUSE_RUNS runs (3 unless set).
 */
async function runLighthouse(ctx: BenchContext, path = ''): Promise<LighthouseFigures> {
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3)
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await runLighthouseOnce(ctx, path))
  const pick = (k: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'speedIndex') => median(all.map((f) => f[k]))
  return {
    ...all[all.length - 1]!,
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    speedIndex: pick('speedIndex'),
  }
}

function numberField(value: unknown, ...keys: string[]): number {
  const v = field(value, ...keys)
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`Lighthouse report has no ${keys.join('.')}`)
  return v
}

async function runLighthouseOnce(ctx: BenchContext, path = ''): Promise<LighthouseFigures> {
  const report = join(ctx.outDir, `lighthouse${path ? '-' + path.replace(/[^a-z0-9]+/gi, '_') : ''}.json`)
  rmSync(report, { force: true })
  const args = [
    'lighthouse',
    `${ctx.url}/${path}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
    `--chrome-flags=${lighthouseChromeFlags().join(' ')}`,
  ]
  let output = ''
  const code = await new Promise<number | null>((resolveCode, reject) => {
    const child = spawn('npx', args, {
      cwd: ctx.root,
      env: { ...process.env, CHROME_PATH: findChromium() },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (c: Buffer) => (output += c.toString()))
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('error', reject)
    child.once('exit', resolveCode)
  })
  // A failing gatherer can make Lighthouse exit non-zero while the report is still complete.
  if (!existsSync(report)) throw new Error(`Lighthouse wrote no report (exit ${code}):\n${output.slice(-3000)}`)
  const json: unknown = JSON.parse(readFileSync(report, 'utf8'))
  const runtimeError = field(json, 'runtimeError', 'message')
  if (typeof runtimeError === 'string') throw new Error(`Lighthouse: ${runtimeError}`)

  const problems: string[] = []
  const audits = field(json, 'audits')
  if (typeof audits === 'object' && audits !== null) {
    for (const [id, audit] of Object.entries(audits)) {
      const message = field(audit, 'errorMessage')
      if (typeof message === 'string') problems.push(`${id}: ${message.split('\n')[0]}`)
    }
  }
  const audit = (id: string): number => numberField(json, 'audits', id, 'numericValue')
  return {
    score: Math.round(numberField(json, 'categories', 'performance', 'score') * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndex: audit('speed-index'),
    problems,
    report,
  }
}

const sumGzip = (shot: FirstScreen, kind: 'js' | 'css'): number =>
  shot.files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)

/**
 * Pages a shopper opens by an address (a shared link, a bookmark): each gets its own Lighthouse
 * figures, so a page whose first request waits for its code shows up here.
 */
export const ADDRESS_PAGES: readonly { label: string; path: string }[] = [
  { label: 'product detail', path: '#/pages/product/detail/detail?productId=3' },
  { label: 'product list', path: '#/pages/product/list/list?category_id=1&sortType=all&search=&sortPrice=0' },
  { label: 'category', path: '#/pages/product/category' },
  { label: 'shop home', path: '#/pages/shop/shop?shopSupplierId=1' },
  { label: 'layout page', path: '#/pages/diy-page/diy-page?pageId=2' },
]

/**
 * A tap on the home page's first product until the product page shows its price (or presale
 * block) and the frame after is drawn, with the CPU slowed `cpuRate` times from the tap on
 * (the home page loads at full speed), `lookMs` after the home page's network went quiet;
 * median of `runs`, each in a fresh phone.
 */
async function tapToPrice(ctx: BenchContext, cpuRate: number, runs: number, lookMs: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const { page, context } = await ctx.openPhone('')
    try {
      await page.locator('section.mv-page [data-product-id]').first().waitFor()
      if (lookMs > 0) await page.waitForTimeout(lookMs)
      if (cpuRate > 1) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      }
      // a string, so the bundler's helpers (keepNames) do not leak into the page
      const ms = await page.evaluate(`new Promise((done) => {
        const drawn = () => document.querySelector('section.mv-page[data-page="/pages/product/detail/detail"] :is([data-test="price"], .presale)')
        const t0 = performance.now()
        const watch = new MutationObserver(() => {
          if (drawn()) {
            watch.disconnect()
            requestAnimationFrame(() => done(performance.now() - t0))
          }
        })
        watch.observe(document.body, { childList: true, subtree: true })
        document.querySelector('section.mv-page [data-product-id]').click()
      })`)
      times.push(Number(ms))
    } finally {
      await context.close()
    }
  }
  return median(times)
}

// ---- rows ---------------------------------------------------------------------------------

// Budgets are for a 4G phone: the entry page should be usable in about two seconds.
export const rows: RowDef[] = [
  { name: 'first screen JS (gzip -9)', unit: 'bytes', budget: 80 * 1024, measure: async (c) => sumGzip(await c.firstScreen(), 'js') },
  {
    name: 'of which the service worker registration (gzip -9)',
    unit: 'bytes',
    measure: async (c) => (await c.firstScreen()).files.filter((f) => isRegistration(f.url)).reduce((n, f) => n + f.gzip, 0),
  },
  { name: 'first screen CSS (gzip -9)', unit: 'bytes', budget: 15 * 1024, measure: async (c) => sumGzip(await c.firstScreen(), 'css') },
  { name: 'first screen requests', unit: 'count', measure: async (c) => (await c.firstScreen()).requests },
  { name: 'Lighthouse performance', unit: 'score', budget: 95, higherIsBetter: true, measure: async (c) => (await c.lighthouse()).score },
  { name: 'First Contentful Paint', unit: 'ms', budget: 2500, measure: async (c) => (await c.lighthouse()).fcp },
  { name: 'Largest Contentful Paint', unit: 'ms', budget: 1700, measure: async (c) => (await c.lighthouse()).lcp },
  {
    // Lighthouse 12.2.3 cannot name the LCP element on Chromium 156 (a failing gatherer), so its
    // simulated LCP mixes in every request made before the paint; this row measures the paint
    // itself in Chromium under the same mobile profile (150 ms RTT, 1.6 Mbps, CPU ×4).
    name: 'LCP observed (throttled, median of 3)',
    unit: 'ms',
    budget: 2000,
    measure: (c) => observedLcp(c),
  },
  {
    // The app page, its code and the pictures come from the worker's caches. Chromium throttles
    // the page's requests only: the worker's own (the catalogue answers, network-first) reach
    // the loopback server unthrottled, so this is the figure of a fast network for those.
    name: 'home LCP, second visit from the service worker (throttled, median of 3)',
    unit: 'ms',
    budget: 2000,
    measure: async (c) => (await c.once('second-visit', () => secondVisit(c))).lcp,
  },
  {
    name: 'second visit: requests answered by the service worker',
    unit: 'count',
    measure: async (c) => (await c.once('second-visit', () => secondVisit(c))).fromWorker,
  },
  {
    name: 'second visit: requests of the page',
    unit: 'count',
    measure: async (c) => (await c.once('second-visit', () => secondVisit(c))).requests,
  },
  { name: 'Total Blocking Time', unit: 'ms', budget: 300, measure: async (c) => (await c.lighthouse()).tbt },
  { name: 'Cumulative Layout Shift', unit: '', budget: 0.02, measure: async (c) => (await c.lighthouse()).cls },
  { name: 'Speed Index', unit: 'ms', budget: 4000, measure: async (c) => (await c.lighthouse()).speedIndex },
  {
    // Home → product page on loopback: a tap on a home product block until the product's price
    // (or presale block) is drawn, chunk loading and the detail request included; median of 3.
    name: 'tap on a product → its content drawn',
    unit: 'ms',
    measure: (c) => tapToPrice(c, 1, 3, 0),
  },
  {
    // The same with the CPU slowed four times (a mid-range phone), median of 5, tapped as a
    // shopper does: after looking at the home page for two seconds (by then the app has loaded
    // the product page's code in an idle moment; tapped at once, the code loads with the tap).
    name: 'tap on a product → price drawn (CPU ×4)',
    unit: 'ms',
    budget: 150,
    measure: (c) => tapToPrice(c, 4, 5, 2000),
  },
  ...ADDRESS_PAGES.flatMap(({ label, path }): RowDef[] => [
    { name: `${label}: Lighthouse performance`, unit: 'score', budget: 95, higherIsBetter: true, measure: async (c) => (await c.lighthouse(path)).score },
    { name: `${label}: Largest Contentful Paint`, unit: 'ms', budget: 2000, measure: async (c) => (await c.lighthouse(path)).lcp },
  ]),
  ...purchaseRows,
  ...orderRows,
]

// ---- running ------------------------------------------------------------------------------

export interface RowResult {
  name: string
  unit: Unit
  value: number | null
  budget: number | null
  pass: boolean | null
  error?: string
}

function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
      return value >= 1000 ? `${(value / 1000).toFixed(1)} kB` : `${value} B`
    case 'ms':
      return `${Math.round(value)} ms`
    case 'score':
    case 'count':
      return String(Math.round(value))
    default:
      return String(Math.round(value * 1000) / 1000)
  }
}

function printTable(results: RowResult[]): void {
  const lines = results.map((r) => [
    r.name,
    r.value === null ? `error: ${r.error ?? ''}` : format(r.value, r.unit),
    r.budget === null ? '' : `${rows.find((d) => d.name === r.name)?.higherIsBetter ? '≥' : '≤'} ${format(r.budget, r.unit)}`,
    r.pass === null ? '' : r.pass ? 'pass' : 'FAIL',
  ])
  const head = ['figure', 'value', 'budget', '']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  console.log(row(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(row(l))
}

function parseArgs(argv: string[]): { url: string | null; skipBuild: boolean; only: string | null } {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? null
  const url = value('url')
  return { url: url ? url.replace(/\/+$/, '') : null, skipBuild: argv.includes('--skip-build'), only: value('only') }
}

export async function runBench(defs: RowDef[], argv: string[] = process.argv.slice(2)): Promise<RowResult[]> {
  const args = parseArgs(argv)
  const outDir = join(projectRoot, '.bench')
  mkdirSync(outDir, { recursive: true })

  let server: DemoServer | null = null
  if (!args.url) {
    if (!args.skipBuild) {
      const build = spawnSync('npm', ['run', 'build'], { cwd: projectRoot, stdio: 'inherit' })
      if (build.status !== 0) throw new Error('npm run build failed')
    }
    server = await startDemoServer()
    const running = server
    // Ctrl-C: stop the server and drop its data folder before leaving.
    process.once('SIGINT', () => void running.stop().finally(() => process.exit(130)))
  }
  const url = args.url ?? server?.url ?? ''

  let browser: Promise<Browser> | undefined
  const memo = new Map<string, Promise<unknown>>()
  const ctx: BenchContext = {
    url,
    root: projectRoot,
    outDir,
    server,
    browser: () => (browser ??= chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] })),
    openPhone: async (path = '') => {
      const context = await (await ctx.browser()).newContext(phoneProfile())
      const page = await context.newPage()
      await page.goto(`${url}/${path}`, { waitUntil: 'networkidle' })
      return { page, context }
    },
    once: <T>(key: string, make: () => Promise<T>): Promise<T> => {
      let p = memo.get(key) as Promise<T> | undefined
      if (!p) {
        p = make()
        memo.set(key, p)
      }
      return p
    },
    firstScreen: () => ctx.once('first-screen', () => captureFirstScreen(ctx)),
    lighthouse: (path = '') => ctx.once(`lighthouse:${path}`, () => runLighthouse(ctx, path)),
  }

  const results: RowResult[] = []
  try {
    for (const def of defs.filter((d) => !args.only || d.name.includes(args.only))) {
      const budget = def.budget ?? null
      try {
        const value = await def.measure(ctx)
        const pass = budget === null ? null : def.higherIsBetter ? value >= budget : value <= budget
        results.push({ name: def.name, unit: def.unit, value, budget, pass })
      } catch (err) {
        const error = err instanceof Error ? err.message.split('\n')[0] : String(err)
        results.push({ name: def.name, unit: def.unit, value: null, budget, pass: budget === null ? null : false, error })
      }
    }

    console.log(`\nbench of ${url} (phone profile 375×812; byte sizes are bodies gzipped here at level 9)\n`)
    printTable(results)

    const shot = memo.has('first-screen') ? await ctx.firstScreen().catch(() => null) : null
    if (shot) {
      console.log('\nlargest first-screen files (gzip -9 / as sent by the server):')
      for (const f of shot.files.slice(0, 8)) {
        const name = new URL(f.url).pathname
        console.log(`  ${f.kind.padEnd(3)} ${format(f.gzip, 'bytes').padStart(9)} / ${f.transfer === null ? '?' : format(f.transfer, 'bytes').padStart(9)}  ${name}`)
      }
    }
    const lh = memo.has('lighthouse:') ? await ctx.lighthouse().catch(() => null) : null
    if (lh?.problems.length) {
      console.log(`\nLighthouse problems tolerated (${lh.problems.length}): ${lh.problems.map((p) => p.split(':')[0]).join(', ')}`)
    }

    writeFileSync(
      join(outDir, 'results.json'),
      JSON.stringify({ date: new Date().toISOString(), url, gzip: 'zlib level 9 of the decoded body', rows: results, firstScreen: shot, lighthouse: lh }, null, 2) + '\n',
    )
    console.log(`\nwritten to ${join(outDir, 'results.json')}`)
  } finally {
    if (browser) await (await browser).close()
    await server?.stop()
  }
  return results
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runBench(rows)
    .then((results) => {
      if (results.some((r) => r.pass === false)) process.exitCode = 1
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err)
      process.exitCode = 1
    })
}
