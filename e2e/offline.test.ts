// The installed app without a network, and a new build taking over. Each test runs its own demo
// server on its own copy of dist/: the offline test stops that server (a context set offline
// keeps the service worker's own requests on the network, so only a server that is gone shows
// what the worker's caches hold), and the update test changes the build under it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { projectRoot, startDemoServer, type DemoServer } from '../scripts/demo-server.ts'
import { closeBrowser, openPhone } from './browser.ts'
import { seriousA11yViolations } from './a11y.ts'

const copies: string[] = []
const servers: DemoServer[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.stop()))
})
afterAll(async () => {
  await closeBrowser()
  for (const dir of copies) rmSync(dir, { recursive: true, force: true })
})

/** A demo server of its own, serving a copy of the build that the test may change. */
async function ownServer(): Promise<{ server: DemoServer; dist: string }> {
  const dist = mkdtempSync(join(tmpdir(), 'marivo-dist-'))
  copies.push(dist)
  cpSync(join(projectRoot, 'dist'), dist, { recursive: true })
  const server = await startDemoServer({ env: { MARIVO_DIST_DIR: dist } })
  servers.push(server)
  return { server, dist }
}

const topPage = (page: Page) => page.locator('section.mv-page:visible')
const banner = (page: Page) => page.getByRole('status').filter({ hasText: '网络不可用，正在显示缓存内容' })
const PRODUCT = '#/pages/product/detail/detail?productId=3'

/** Waits until the service worker serves the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 })
}

/** Paths (with query) of what the worker keeps of the catalogue. */
function keptAnswers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('marivo-catalogue')
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })
}

describe('the app without a network', () => {
  it('opens the home layout and a product seen before from the cache, says what needs the network, and drops the band online', async () => {
    const { server } = await ownServer()
    const phone = await openPhone('', { serviceWorkers: 'allow', baseUrl: server.url })
    const { page, context } = phone
    await topPage(page).locator('[data-block]').first().waitFor()
    await controlled(page)
    // the first worker takes over a page that asked its questions already: it asks them again
    await expect.poll(() => keptAnswers(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['/api/front/index/index', '/api/front/product/category/index']))

    await page.goto(`${server.url}/${PRODUCT}`)
    await page.reload()
    const price = topPage(page).locator('[data-test="price"]')
    await price.waitFor()
    const shownPrice = await price.innerText()
    await expect.poll(() => keptAnswers(page)).toContain('/api/front/product/product/detail')
    const layoutBlocks = await page.evaluate(async () => {
      const cache = await caches.open('marivo-catalogue')
      const hit = (await cache.keys()).find((r) => r.url.includes('/api/front/index/index'))
      const body = hit ? ((await (await cache.match(hit))?.json()) as { data?: { page?: { items?: unknown[] } } }) : undefined
      return body?.data?.page?.items?.length ?? 0
    })
    expect(layoutBlocks).toBeGreaterThan(0)
    await expect(banner(page).count()).resolves.toBe(0)

    // no network: the browser knows it, and the server is gone for the worker too
    await server.stop()
    await context.setOffline(true)
    await page.goto(`${server.url}/`)
    const home = page.locator('section.mv-page[data-page="/pages/index/index"]')
    await expect.poll(() => home.locator('[data-block]').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.strip__item').count()).toBeGreaterThan(1)
    await expect.poll(() => banner(page).isVisible()).toBe(true)
    // one line, above the pages: it covers no control of the page
    const band = await banner(page).boundingBox()
    const pageTop = await home.boundingBox()
    expect(band && band.height).toBeLessThanOrEqual(30)
    expect(band && pageTop && band.y + band.height).toBeLessThanOrEqual(pageTop?.y ?? 0)
    expect(await seriousA11yViolations(page)).toEqual([])

    await page.goto(`${server.url}/${PRODUCT}`)
    await expect.poll(() => topPage(page).locator('[data-test="price"]').innerText()).toBe(shownPrice)
    await topPage(page).getByRole('button', { name: '加入购物车' }).tap()
    await page.locator('[data-test="spec-selector"]').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('网络不可用，请检查网络后再试')
    await expect(banner(page).isVisible()).resolves.toBe(true)

    await context.setOffline(false)
    await expect.poll(() => banner(page).count()).toBe(0)
    await phone.close()
    // the worker registers a few seconds after the page has loaded
  }, 60_000)
})

describe('a new build', () => {
  it('is offered by "发现新版本" and served after "立即更新"', async () => {
    const { server, dist } = await ownServer()
    const phone = await openPhone('', { serviceWorkers: 'allow', baseUrl: server.url })
    const { page } = phone
    await topPage(page).locator('[data-block]').first().waitFor()
    await controlled(page)
    const update = page.getByRole('button', { name: '立即更新' })
    expect(await update.count()).toBe(0)

    // the deployment: another app page, and the worker that precaches it
    const indexFile = join(dist, 'index.html')
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="marivo-build" content="next" />'))
    const swFile = join(dist, 'sw.js')
    const sw = readFileSync(swFile, 'utf8')
    const next = sw.replace(/("?revision"?:\s*"?)([0-9a-f]+)("?,\s*"?url"?:\s*"index\.html")/, '$1next$2$3')
    expect(next).not.toBe(sw)
    writeFileSync(swFile, next)

    // a navigation looks for a new worker; the running app keeps its build until asked
    await page.reload()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '发现新版本' }).isVisible(), { timeout: 20_000 }).toBe(true)
    expect(await page.locator('meta[name="marivo-build"]').count()).toBe(0)
    const box = await update.boundingBox()
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    expect(await seriousA11yViolations(page)).toEqual([])

    await Promise.all([page.waitForEvent('load'), update.tap()])
    await expect.poll(() => page.locator('meta[name="marivo-build"]').count(), { timeout: 10_000 }).toBe(1)
    await topPage(page).locator('[data-block]').first().waitFor()
    expect(await page.getByRole('button', { name: '立即更新' }).count()).toBe(0)
    expect(phone.errors.filter((e) => !e.includes('/favicon.ico'))).toEqual([])
    await phone.close()
  }, 60_000)
})
