// Phone browser for the browser tests: the system Chromium (never a downloaded one) with a
// 375-px touch phone profile, pointed at the demo server that e2e/global-setup.ts started.
//
//   import { afterAll, beforeEach, expect, it } from 'vitest'
//   import { closeBrowser, openPhone, resetMall } from './browser.ts'
//
//   beforeEach(resetMall)            // every test starts from the freshly seeded mall
//   afterAll(closeBrowser)
//
//   it('shows the cart', async () => {
//     const { page, errors } = await openPhone('#/pages/cart/cart')   // { ios: true } for an iPhone
//     await page.getByRole('button', { name: '去结算' }).tap()
//     expect(errors).toEqual([])      // page errors and console errors seen so far
//   })
//
// One browser is launched per test file; each openPhone() is a fresh context (own storage).
// The app's service worker is blocked unless a test asks for it ({ serviceWorkers: 'allow' }):
// page.route() does not see what a service worker answers, and the other tests route requests.
// Every page and frame reports Content-Security-Policy violations; close() (and closeBrowser()
// for a phone left open) fails the test when there was one, so the policy and the app agree.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { adminReset, adminSettings, type AdminTarget } from '../scripts/demo-server.ts'
import { chromiumArgs, findChromium, phoneProfile } from '../scripts/chromium.ts'

export interface Phone {
  page: Page
  context: BrowserContext
  /** Uncaught page errors and console errors, in order, as text. */
  errors: string[]
  /** Content-Security-Policy violations seen so far, as text. */
  cspViolations: string[]
  /** Closes the context; throws when a Content-Security-Policy violation was seen. */
  close(): Promise<void>
}

export interface PhoneOptions {
  /** An iPhone user agent instead of the default Android one. */
  ios?: boolean
  /** Wait for this load state after navigating (default "load"). */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle'
  /** Storage entries (as the app's storage writes them) in place before the app starts. */
  storage?: Record<string, unknown>
  /** Let the app register its service worker (default "block"). */
  serviceWorkers?: 'allow' | 'block'
  /** Another server than the shared one (a test's own, e.g. serving its own copy of the build). */
  baseUrl?: string
}

let browser: Promise<Browser> | undefined
const openPhones = new Set<Phone>()

const CSP_BINDING = '__marivoCspViolation'

/** Runs in every document before its own scripts: hands each violation to the test. */
function reportCspViolations(binding: string): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as Record<string, unknown>)[binding]
    const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : ''
    const text = `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${e.documentURI}${where}`
    if (typeof report === 'function') void (report as (t: string) => Promise<void>)(text)
  })
}

function assertNoCspViolations(phone: Phone): void {
  if (phone.cspViolations.length > 0) {
    throw new Error(`Content-Security-Policy violations:\n${phone.cspViolations.join('\n')}`)
  }
}

/** Address of the demo server under test, e.g. "http://127.0.0.1:43123". */
export function serverUrl(): string {
  return inject('serverUrl')
}

function target(): AdminTarget {
  return { url: inject('serverUrl'), adminKey: inject('adminKey') }
}

function launch(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] })
  return browser
}

/** Opens `url/` + path (e.g. "#/pages/order/myorder?status=1") in a new phone context. */
export async function openPhone(path = '', opts: PhoneOptions = {}): Promise<Phone> {
  const context = await (await launch()).newContext({ ...phoneProfile({ ios: opts.ios }), serviceWorkers: opts.serviceWorkers ?? 'block' })
  const cspViolations: string[] = []
  await context.exposeBinding(CSP_BINDING, (_source, text: unknown) => {
    cspViolations.push(String(text))
  })
  await context.addInitScript(reportCspViolations, CSP_BINDING)
  if (opts.storage) {
    // written once, before the first page of the context starts
    await context.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('e2e-storage')) return
      sessionStorage.setItem('e2e-storage', '1')
      for (const [key, text] of entries) localStorage.setItem(key, text)
    }, Object.entries(opts.storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') {
      const where = msg.location().url
      errors.push(`console: ${msg.text()}${where ? ` (${where})` : ''}`)
    }
  })
  const phone: Phone = {
    page,
    context,
    errors,
    cspViolations,
    close: async () => {
      openPhones.delete(phone)
      await context.close()
      assertNoCspViolations(phone)
    },
  }
  openPhones.add(phone)
  await page.goto(`${opts.baseUrl ?? serverUrl()}/${path}`, { waitUntil: opts.waitUntil ?? 'load' })
  return phone
}

export async function closeBrowser(): Promise<void> {
  const left = [...openPhones]
  openPhones.clear()
  const pending = browser
  browser = undefined
  if (pending) await (await pending).close()
  for (const phone of left) assertNoCspViolations(phone)
}

/** Puts the mall back to its seeded state. */
export async function resetMall(): Promise<void> {
  await adminReset(target())
}

/** Changes mall settings for the following page loads. */
export async function setSettings(partial: Record<string, unknown>): Promise<void> {
  await adminSettings(target(), partial)
}
