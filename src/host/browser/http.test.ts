/*
 * Exercises createHttp with a fetch passed in, so no network is used: how request data is laid out
 * in address and body, what a failure becomes, how answers are parsed and in which order download
 * states arrive. Recorded calls show what was sent; the returned values show what callers get.
 */
import { describe, expect, it } from 'vitest'
import { createHttp } from './http'

/**
 * Takes a function rather than a Response because a body can be read only once, and a test that
 * sends twice needs a fresh one.
 */
function recordingFetch(answer: () => Response) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = []
  const f = async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init })
    return answer()
  }
  return { calls, fetch: f as typeof fetch }
}

describe('browser HTTP', () => {
  it('appends GET parameters to a path that has its own query, encoded', async () => {
    const r = recordingFetch(() => new Response('{"code":1}', { status: 200 }))
    await createHttp(r.fetch).request({ url: 'http://m/api/front/combination/index?pinkType=0', method: 'GET', data: { appId: 10001, q: 'a&b=c #' } })
    // The path already has a question mark, so the data joins with an ampersand. The reserved
    // characters inside q are escaped and cannot end the value early.
    expect(r.calls[0]?.url).toBe('http://m/api/front/combination/index?pinkType=0&appId=10001&q=a%26b%3Dc%20%23')
  })

  it('sends form bodies flat (lists comma-separated) and JSON bodies whole', async () => {
    const r = recordingFetch(() => new Response('{}'))
    const http = createHttp(r.fetch)
    await http.request({ url: 'u', method: 'POST', data: { cartIds: [3, 4], note: null }, header: { 'content-type': 'application/x-www-form-urlencoded' } })
    await http.request({ url: 'u', method: 'POST', data: { supplier: { 1: { remark: 'x' } } }, header: { 'content-type': 'application/json;charset=UTF-8' } })
    // The comma of the joined list is escaped as %2C, and null leaves the key with nothing after
    // its equals sign.
    expect(r.calls[0]?.init?.body).toBe('cartIds=3%2C4&note=')
    expect(r.calls[1]?.init?.body).toBe('{"supplier":{"1":{"remark":"x"}}}')
  })

  it.each([
    [true, { errMsg: '网络连接失败，请检查网络后再试', reason: 'network' }],
    [false, { errMsg: '网络不可用，请检查网络后再试', reason: 'offline' }],
  ])("reports a failed connection (online: %s) in Chinese only, without the browser's English text", async (online, expected) => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    // The catch turns the rejection into a value, so toEqual checks the whole object and would
    // notice browser text added to it.
    const err: unknown = await createHttp(failing, () => online).request({ url: 'u', method: 'GET' }).catch((e: unknown) => e)
    expect(err).toEqual(expected)
  })

  it('hands back status, headers and the parsed body, or the text when it is not JSON', async () => {
    const http = createHttp(recordingFetch(() => new Response('<html>', { status: 502, headers: { 'x-a': '1' } })).fetch)
    const res = await http.request({ url: 'u', method: 'GET' })
    // A 502 resolves like any other status. objectContaining leaves room for the content-type that
    // Response adds to a text body.
    expect(res).toEqual({ statusCode: 502, header: expect.objectContaining({ 'x-a': '1' }), data: '<html>' })
  })

  it('reports download states 1, 2, 3 (with progress) and 4', async () => {
    const body = new Uint8Array(10)
    const http = createHttp(recordingFetch(() => new Response(body, { headers: { 'content-length': '10' } })).fetch)
    const states: string[] = []
    const res = await http.download({ url: 'u', onState: (s, p) => states.push(`${s}:${p.received}/${p.total}`) })
    expect(states[0]).toBe('1:0/0')
    expect(states[1]).toBe('2:0/10')
    // Counted from the end, since state 3 comes once for each chunk and the number of chunks is up
    // to the stream.
    expect(states.at(-2)).toBe('3:10/10')
    expect(states.at(-1)).toBe('4:10/10')
    expect(res.statusCode).toBe(200)
  })
})
