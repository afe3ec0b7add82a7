// Where the system Chromium lives and how we launch it. Browsers are never downloaded:
// tests and the bench drive the one installed on the machine.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * Flags for every launch. Without the background-networking ones Chromium keeps opening
 * connections that this machine's closed network refuses. Playwright adds --no-sandbox itself.
 */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Flags for a Chromium that Lighthouse starts on its own (headless; no sandbox as root). */
export function lighthouseChromeFlags(): string[] {
  const flags = ['--headless', ...chromiumArgs]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** First executable named `name` on PATH, or undefined. */
export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | undefined {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return undefined
}

/** The Chromium to launch: CHROMIUM_PATH when set, else the first known browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return configured
  }
  for (const name of CANDIDATES) {
    const found = findOnPath(name, env.PATH ?? '')
    if (found) return found
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${CANDIDATES.join(', ')}). ` +
      'Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

export interface PhoneProfile {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: true
  hasTouch: true
  locale: string
  userAgent: string
}

/**
 * A 375-px phone for playwright's `browser.newContext()`. The app reads the platform from the
 * user agent, so the profile is an Android phone unless `ios` is asked for.
 */
export function phoneProfile(opts: { ios?: boolean } = {}): PhoneProfile {
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: opts.ios ? 3 : 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.ios ? IOS_UA : ANDROID_UA,
  }
}
