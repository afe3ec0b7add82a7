/*
 * Checks how an early request passes from the start script to the http service. `sendEarly` puts
 * requests with their pending answers into a list on `window`; a service from `createHttp` then
 * takes an identical one from that list instead of calling its own fetch. Separate fake servers
 * stand for the two sides, so the calls recorded on the app's side show whether the early answer
 * was used. The last group covers picture preloading, whose state is the link elements in the
 * document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { EARLY_FOR_MS, EARLY_GLOBAL, preloadPicture, sendEarly } from './early'
import type { HttpRequest } from '../types'

const detail: HttpRequest = { url: '/api/front/product/product/detail', method: 'GET', data: { productId: '3', appId: 10001 }, header: { token: '' } }
const list: HttpRequest = {
  url: '/api/front/product/product/lists',
  method: 'POST',
  data: { pageIndex: 1, categoryId: 2, appId: 10001 },
  header: { token: 'T', 'content-type': 'application/json;charset=UTF-8' },
}

function server() {
  const calls: Array<{ url: string; body: unknown }> = []
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), body: init?.body })
    // `n` is the number of calls this server has had, so it tells answers apart: in the first test
    // the early server answers the detail with 1 and the list with 2.
    return new Response(JSON.stringify({ code: 1, data: { n: calls.length } }), { status: 200 })
  }) as unknown as typeof globalThis.fetch
  return { calls, fetch }
}

// The list on `window` outlives a test. The first test leaves its early list request untaken, and
// without this the next test would be given that one, with `n` 2 instead of 1.
afterEach(() => {
  Reflect.deleteProperty(window, EARLY_GLOBAL)
  vi.useRealTimers()
})

describe('requests sent ahead by the app page', () => {
  it('answers the identical request from the early one, once; anything that differs asks anew', async () => {
    const early = server()
    sendEarly([detail, list], window, early.fetch)
    expect(early.calls.map((c) => c.url)).toEqual(['/api/front/product/product/detail?productId=3&appId=10001', '/api/front/product/product/lists'])

    const app = server()
    const http = createHttp(app.fetch)
    // the same request: the early answer
    expect((await http.request(detail)).data).toEqual({ code: 1, data: { n: 1 } })
    // `n` 1 here is the app server's first call; the early answer to the list would have carried
    // 2.
    expect(await http.request({ ...list, data: { categoryId: 2, pageIndex: 1, appId: 10001 } })).toMatchObject({ data: { data: { n: 1 } } })
    expect(app.calls).toHaveLength(1) // the JSON body with its keys in another order is another request
    // asked again, or under another login: the app's own request
    await http.request(detail)
    await http.request({ ...list, header: { ...list.header, token: 'other' } })
    expect(app.calls.map((c) => c.url)).toEqual(['/api/front/product/product/lists', '/api/front/product/product/detail?productId=3&appId=10001', '/api/front/product/product/lists'])
  })

  it('takes the list answer when the body is the same', async () => {
    const early = server()
    sendEarly([list], window, early.fetch)
    const app = server()
    expect((await createHttp(app.fetch).request(list)).data).toEqual({ code: 1, data: { n: 1 } })
    expect(app.calls).toEqual([])
  })

  it('drops an early answer nobody asked for in time', async () => {
    // Only `Date` is faked, so the service's timeout still runs on real timers. The request is
    // sent at 1,000,000 and asked for at 1,010,001: an age of 10,001 ms, one more than the limit.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    sendEarly([detail], window, server().fetch)
    vi.setSystemTime(1_000_000 + EARLY_FOR_MS + 1)
    const app = server()
    await createHttp(app.fetch).request(detail)
    expect(app.calls).toHaveLength(1)
    expect(Reflect.get(window, EARLY_GLOBAL)).toEqual([])
  })

  it('reports an early request that failed as the http service reports its own failures', async () => {
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    sendEarly([detail], window, failing)
    // The service logs the browser's own error text for a network failure; the spy keeps that out
    // of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(createHttp(server().fetch).request(detail)).rejects.toMatchObject({ errMsg: '网络连接失败，请检查网络后再试', reason: 'network' })
    warn.mockRestore()
  })
})

describe('picture preload', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()))
  it('asks once per address, at high priority, however the address is written', () => {
    preloadPicture('/media/banner/a.jpg')
    // The full address resolves to the same href as the path above, so no second link is added.
    preloadPicture(new URL('/media/banner/a.jpg', document.baseURI).href)
    preloadPicture('/media/banner/b.jpg')
    preloadPicture('')
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(['/media/banner/a.jpg', '/media/banner/b.jpg'])
    expect(links.every((l) => l.getAttribute('fetchpriority') === 'high')).toBe(true)
  })
})
