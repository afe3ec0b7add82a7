// Scrolling a 1,000-product list in Chromium: pages the product list to 1,000 items, then
// scrolls it top to bottom one step per frame and records frame times and long tasks.
//
//   npx vite build && node --import tsx scripts/scroll-bench.ts [--dist=dist] [--cpu=4]
//
// The app is served from `--dist` by a small static server here; every API answer is made up
// in the browser's request routing (ten products a page, 100 pages), so the figures depend on
// the list screen only, not on the demo server or its data.
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { PNG } from 'pngjs'
import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium, phoneProfile } from './chromium.ts'
import { projectRoot } from './demo-server.ts'

/**
 * Reads a `--name=value` switch; the first match wins and an absent one gives the fallback. The
 * slice drops both dashes, the name and the "=": for `--cpu=4` that is 3 + 3 = 6 characters, which
 * leaves "4".
 */
const arg = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback
/**
 * Resolved against the project root, so a relative `--dist` means the same folder from whatever
 * directory the script is started.
 */
const distDir = resolve(projectRoot, arg('dist', 'dist'))
const cpuRate = Number(arg('cpu', '4'))
/**
 * Keep this a multiple of PAGE_SIZE: the last page number is the plain quotient (1000 / 10 = 100),
 * and both the made-up API and the paging loop count on a whole number.
 */
const TOTAL = 1000
const PAGE_SIZE = 10

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server listens;
 * the promise resolves at that point. The caller owns the server and has to close it.
 */
function serveDist(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '')
    const file = join(distDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(distDir)) {
      res.writeHead(403).end()
      return
    }
    // The second handler covers a failed read alone: a file that is absent, or a path that is a
    // directory, is answered with 404.
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    ok({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
  }))
}

/**
 * A small opaque picture that differs by seed: red is seed * 37 modulo 256 (seed 2 gives 74, seed
 * 7 wraps to 3), and green runs on from pixel to pixel.
 */
function picture(seed: number): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < 64 * 64; i++) {
    png.data[i * 4] = (seed * 37) % 256
    png.data[i * 4 + 1] = (i * 3 + seed) % 256
    png.data[i * 4 + 2] = 180
    png.data[i * 4 + 3] = 255
  }
  return PNG.sync.write(png)
}

/**
 * Must be called before the first navigation, or the opening requests would go to the static
 * server, which has no API. The pictures are built once up front, so answering a request costs no
 * encoding while frames are measured.
 */
async function routeApi(page: Page): Promise<void> {
  const pictures = Array.from({ length: 20 }, (_, i) => picture(i))
  // Product pictures repeat after 20: p23.png gets picture 3, while each product still has a URL
  // of its own for the browser to load.
  await page.route('**/bench-pictures/**', (route) => {
    const n = Number(/p(\d+)\.png/.exec(route.request().url())?.[1] ?? 0)
    return route.fulfill({ status: 200, contentType: 'image/png', body: pictures[n % pictures.length] })
  })
  await page.route(/\/(api\/front|index\.php)\//, (route) => {
    const url = route.request().url()
    // The other API calls succeed with null data, so the screen gets an answer without needing a
    // backend.
    if (!url.includes('/product/product/lists')) return route.fulfill({ json: { code: 1, msg: '', data: null } })
    const body = (route.request().postDataJSON() ?? {}) as { pageIndex?: number }
    // A missing, zero or non-numeric page index counts as page 1.
    const pageIndex = Number(body.pageIndex) || 1
    const lastPage = TOTAL / PAGE_SIZE
    // Ids run on across pages: page 3 holds products 21 to 30. Past page 100 the record list is
    // empty.
    const records = Array.from({ length: pageIndex <= lastPage ? PAGE_SIZE : 0 }, (_, i) => {
      const id = (pageIndex - 1) * PAGE_SIZE + i + 1
      return { productId: id, productImage: `/bench-pictures/p${id}.png`, productName: `测试商品 ${id} 轻薄长续航款`, productPrice: `${id}.00`, linePrice: `${id + 50}.00`, productSales: id * 7, sellingPoint: '' }
    })
    return route.fulfill({ json: { code: 1, msg: 'ok', data: { records, total: TOTAL, lastPage, pageIndex, pageSize: PAGE_SIZE } } })
  })
}

/**
 * Figures of one scroll run; the Ms fields are milliseconds. The two element counts are taken at
 * the bottom, after the run, so they show how much of the list is in the DOM by then.
 */
interface ScrollFigures {
  frames: number
  meanMs: number
  p95Ms: number
  maxMs: number
  over50ms: number
  longTasks: number
  longTaskMs: number
  domNodes: number
  renderedCards: number
}

/** Scrolls the page's scroll area from top to bottom, `step` px a frame, recording frames. */
function scrollAndRecord(page: Page, step: number): Promise<ScrollFigures> {
  // This callback is sent to the browser as source text and cannot see variables of the script,
  // which is why `step` is passed as an argument.
  return page.evaluate(async (step) => {
    // Pages that are covered stay in the document with aria-hidden set; the selector skips them to
    // reach the scroll area on show.
    const body = document.querySelector<HTMLElement>('section.mv-page:not([aria-hidden="true"]) .mv-page__body')
    if (!body) throw new Error('no scroll area')
    body.scrollTop = 0
    // Lets the work caused by the jump to the top settle before the observer and the frame clock
    // start.
    await new Promise((r) => setTimeout(r, 300))
    const long: PerformanceEntry[] = []
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries()))
    // Without buffering, long tasks from before this point, such as those of the paging phase,
    // stay out of the count.
    observer.observe({ type: 'longtask', buffered: false })
    const gaps: number[] = []
    let last = performance.now()
    await new Promise<void>((done) => {
      const frame = (now: number): void => {
        gaps.push(now - last)
        last = now
        // Read anew at each frame, because the height may change while the list scrolls. For a
        // distance of 6000 px at 60 px a frame there are 100 moves and one closing frame, so 101
        // gaps.
        const end = body.scrollHeight - body.clientHeight
        // The pixel of tolerance ends the run even when a fractional scroll position stops just
        // short of the computed end.
        if (body.scrollTop >= end - 1) {
          done()
          return
        }
        body.scrollTop = Math.min(end, body.scrollTop + step)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    // Long tasks are reported with a delay; disconnecting at once could lose those of the last
    // frames.
    await new Promise((r) => setTimeout(r, 100))
    observer.disconnect()
    // Sorts a copy for the percentile and the maximum: with 200 gaps, p95 is the element at index
    // 190.
    const sorted = [...gaps].sort((a, b) => a - b)
    return {
      frames: gaps.length,
      meanMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
      p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      maxMs: sorted[sorted.length - 1] ?? 0,
      over50ms: gaps.filter((g) => g > 50).length,
      longTasks: long.length,
      longTaskMs: long.reduce((a, e) => a + e.duration, 0),
      domNodes: document.querySelectorAll('*').length,
      renderedCards: document.querySelectorAll('.pcard').length,
    }
  }, step)
}

async function main(): Promise<void> {
  const { server, url } = await serveDist()
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] })
  try {
    const context = await browser.newContext(phoneProfile())
    const page = await context.newPage()
    // tsx names inner functions with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await routeApi(page)
    await page.goto(`${url}/#/pages/product/list/list?category_id=0&sortType=all`)
    await page.locator('.pcard').first().waitFor()

    // Page to the end the way a shopper does: scroll to the bottom, wait for the next page.
    const started = Date.now()
    // Page 1 came with the navigation, so 99 rounds remain.
    for (let pageNo = 2; pageNo <= TOTAL / PAGE_SIZE; pageNo++) {
      // Start listening before the scroll that triggers the request; a fast answer could otherwise
      // arrive unseen and leave the wait hanging until it times out.
      const answered = page.waitForResponse((r) => r.url().includes('/product/product/lists'))
      // Two steps, as a finger makes many: the bottom edge fires once per approach.
      await page.evaluate(async () => {
        const body = document.querySelector<HTMLElement>('section.mv-page:not([aria-hidden="true"]) .mv-page__body')
        if (!body) return
        body.scrollTop = body.scrollHeight - body.clientHeight - 300
        // The frame in between makes the two positions separate scroll events; set back to back,
        // they would merge into one.
        await new Promise((r) => requestAnimationFrame(r))
        body.scrollTop = body.scrollHeight
      })
      await answered
      await page.waitForTimeout(20)
    }
    // The end-of-list text shows that the screen has taken in the last page, not just that the
    // answer arrived.
    await page.getByText('没有更多了').waitFor()
    const pagingMs = Date.now() - started

    const cdp = await context.newCDPSession(page)
    const results: Record<string, ScrollFigures> = {}
    // The throttle stays at the last rate set, so the layout switch and the grid run below are
    // measured at cpuRate too.
    for (const rate of [1, cpuRate]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      results[`cpu x${rate}, list`] = await scrollAndRecord(page, 60)
    }
    // Switching the layout re-renders the whole list: time from the tap to the next frame.
    const toggleMs = await page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>('section.mv-page:not([aria-hidden="true"]) .product-list__layout')
      const t0 = performance.now()
      button?.click()
      // The first callback still runs before the changed layout is painted; the second comes a
      // frame later, so the time includes that rendering.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return performance.now() - t0
    })
    await page.waitForTimeout(200)
    results[`cpu x${cpuRate}, grid`] = await scrollAndRecord(page, 60)
    await cdp.send('Performance.enable')
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    // A metric the browser does not report counts as 0.
    const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0

    console.log(`dist: ${distDir}`)
    console.log(`paged to ${TOTAL} products in ${pagingMs} ms; layout switch at cpu x${cpuRate}: ${toggleMs.toFixed(0)} ms`)
    console.log(`JS heap ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MB, DOM nodes alive ${metric('Nodes')}`)
    for (const [name, f] of Object.entries(results)) {
      console.log(
        `${name.padEnd(16)} frames ${f.frames}  mean ${f.meanMs.toFixed(1)} ms  p95 ${f.p95Ms.toFixed(1)} ms  max ${f.maxMs.toFixed(1)} ms` +
          `  >50ms ${f.over50ms}  long tasks ${f.longTasks} (${f.longTaskMs.toFixed(0)} ms)  DOM ${f.domNodes}  cards ${f.renderedCards}`,
      )
    }
  } finally {
    // The browser goes first, since closing the server waits for open connections to end.
    await browser.close()
    server.close()
  }
}

await main()
