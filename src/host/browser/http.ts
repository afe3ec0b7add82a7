/*
 * Implements the host's http service on top of fetch. Request, upload and download all run inside
 * `withTimeout`, which hands them an abort signal and turns whatever they throw into an object
 * with `errMsg` and `reason`. An HTTP error status is not a failure here: the call resolves and
 * the caller has to look at `statusCode`. A request first looks for an identical early one and
 * goes out itself only when there is none. Upload and download exchange file contents with the
 * temp file store by path.
 */
import type { DownloadRequest, HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types'
import { keepTempFile, tempFile } from './files'
import { takeEarly } from './early'
import { toWire } from './wire'

export { appendQuery, encodeForm } from './wire'

export const DEFAULT_TIMEOUT = 60000

/**
 * `Headers` yields its names in lower case, so callers must look up "content-type", not
 * "Content-Type".
 */
function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/** What a request that could not leave says when the device knows it has no connection. */
export const OFFLINE_MESSAGE = '网络不可用，请检查网络后再试'

function hostError(e: unknown, timedOut: boolean, online: boolean): { errMsg: string; reason: string } {
  // The timeout is tested first because an aborted fetch rejects like any other failure; only the
  // flag tells the two apart.
  if (timedOut) return { errMsg: '网络请求超时，请稍后再试', reason: 'timeout' }
  if (!online) return { errMsg: OFFLINE_MESSAGE, reason: 'offline' }
  // The browser's own text ("Failed to fetch") is English and says nothing to a shopper: it goes
  // to the console only.
  console.warn('[http] request failed:', e instanceof Error ? e.message : String(e))
  return { errMsg: '网络连接失败，请检查网络后再试', reason: 'network' }
}

/**
 * The time limit covers all of `run`, reading the body included. The abort reaches only those
 * fetches that `run` passes the signal to.
 */
async function withTimeout<T>(ms: number, isOnline: () => boolean, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below already sees it when the rejection arrives.
    timedOut = true
    ctl.abort()
  }, ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    throw hostError(e, timedOut, isOnline())
  } finally {
    clearTimeout(timer)
  }
}

/** `isOnline` is the network service's word: a failure while offline says so. */
export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), isOnline: () => boolean = () => true): HttpService {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const wire = toWire(req)
      // the same request sent ahead by the app page's start script (see ./early.ts)
      const early = takeEarly(wire)
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, isOnline, async (signal) => {
        // The early fetch was started with its own controller, so this service's signal does not
        // reach it; the abort has to be passed on for a timeout to end it.
        if (early) signal.addEventListener('abort', () => early.controller.abort(), { once: true })
        const res = await (early?.answer ?? fetchImpl(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal }))
        const text = await res.text()
        let data: unknown = text
        try {
          data = text === '' ? '' : (JSON.parse(text) as unknown)
        } catch {
          /* not JSON: keep the text */
        }
        return { statusCode: res.status, header: headerRecord(res.headers), data }
      })
    },

    upload(req: UploadRequest) {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, isOnline, async (signal) => {
        // A path that is not in the temp file store is fetched as an address, within the same time
        // limit.
        const blob = tempFile(req.filePath) ?? (await (await fetchImpl(req.filePath, { signal })).blob())
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
        // "image/jpeg" gives "upload.jpg"; a blob without a type gives "upload.bin".
        const ext = (blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')
        form.append(req.name, blob, 'upload.' + ext)
        // fetch derives the multipart content-type and its boundary from the form; a content-type
        // in `req.header` would replace it.
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    download(req: DownloadRequest) {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, isOnline, async (signal) => {
        req.onState?.(1, { received: 0, total: 0 })
        const res = await fetchImpl(req.url, { signal })
        // Without a content-length header `total` stays 0, so progress handlers must not divide by
        // it unchecked.
        const total = Number(res.headers.get('content-length') ?? 0)
        req.onState?.(2, { received: 0, total })
        const chunks: Uint8Array[] = []
        let received = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            req.onState?.(3, { received, total })
          }
        }
        req.onState?.(4, { received, total })
        const type = res.headers.get('content-type') ?? 'application/octet-stream'
        // The whole body is held in memory until here, and the body of an error status becomes a
        // temp file too. The file stays in the store until `dropTempFile` is called with its path.
        return { statusCode: res.status, tempFilePath: keepTempFile(new Blob(chunks as BlobPart[], { type })) }
      })
    },
  }
}
