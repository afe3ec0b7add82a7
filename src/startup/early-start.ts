// The app page's start script (built into index.html by scripts/vite-start-page.ts): sends the
// launch questions and the first requests of the page the address opens before the app's code
// has arrived; the http service takes their answers when the app asks the same (see
// src/host/browser/early.ts). Anything it cannot build (a page not listed) the app asks itself.
import { apiRequest, getAppId, headersOf, tokenText } from '@/common/question-request'
import { KEY } from '@/common/storage-keys'
import { browserDeviceId, preloadPicture, sendEarly } from '@/host/browser/early'
import { firstBannerPicture } from '@/components/diy/logic'
import { APP_VERSION, platformFromUserAgent } from '@/host/browser/device'
import { createWebStorage } from '@/host/browser/storage'
import { hashToUrl, openingUrl, splitUrl } from '@/host/pages/address'
import type { HttpRequest } from '@/host/types'
import { ADDRESS_QUESTIONS, LAUNCH_PATHS, launchRequest, START_PAGE, versionRequest } from './first-requests'

/** The requests of the launch sequence and of the page `hash` opens, under the login `token`. */
export function earlyRequests(hash: string, token: string, userAgent: string): HttpRequest[] {
  const { path, query, fullPath } = splitUrl(openingUrl(hashToUrl(hash), START_PAGE))
  const requests = [versionRequest(APP_VERSION, platformFromUserAgent(userAgent)), ...LAUNCH_PATHS.map(launchRequest)]
  for (const q of ADDRESS_QUESTIONS[path]?.(query, fullPath, { visitcode: browserDeviceId }) ?? []) {
    const op = q.via ?? 'get'
    requests.push(apiRequest(op, q.path, { ...(q.params ?? {}), appId: getAppId() }, headersOf(op, token)))
  }
  return requests
}

/** Layout answers: the first banner picture is asked for as soon as one is in. */
const LAYOUTS = ['/api/front/index/index', '/api/front/index/diy']

export function startEarly(): void {
  try {
    const sent = sendEarly(earlyRequests(location.hash, tokenText(createWebStorage().get(KEY.token)), navigator.userAgent))
    for (const early of sent) {
      if (!LAYOUTS.some((path) => early.url.split('?')[0]!.endsWith(path))) continue
      early.answer
        .then((res) => (res.ok ? res.clone().json() : undefined))
        .then((answer: unknown) => {
          const picture = firstBannerPicture(answer)
          if (picture) preloadPicture(picture)
        })
        // the banner asks for its picture itself
        .catch(() => undefined)
    }
  } catch (e) {
    // the app sends them itself
    console.warn('[start] early requests not sent:', e instanceof Error ? e.message : String(e))
  }
}
