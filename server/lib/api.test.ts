// @vitest-environment node
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { ok, refuse } from './envelope.ts'

/**
 * Shared by both groups below; whoever assigns it must also close it.
 */
let server: TestServer

/** Test routes: an echo of the flat parameters, a dotted path, a refusal and a crash. */
async function startWithProbes(extra: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // The probes live on api.unmapped because their paths have no record in the endpoint map.
  // Options in extra are spread first, so an extraRoutes given there would be replaced by the
  // probes.
  return startTestServer({
    ...extra,
    extraRoutes: (api) => {
      api.unmapped.get('probe/echo', ({ params }) => ok(params.values))
      api.unmapped.post('probe/echo', ({ params }) => ok(params.values))
      api.unmapped.post('probe/item/:id', ({ params }) => ok(params.values))
      api.unmapped.post('probe.dotted/pay', () => ok('dotted'))
      // A bad count makes params.int throw first, so its own message is answered; the refusal
      // after it would show up in the body only if the check let a value through.
      api.unmapped.get('probe/refuse', ({ params }) => {
        params.int('count', { label: '数量', required: true, min: 1 })
        throw refuse('不应到达')
      })
      // The text is distinctive on purpose: tests look for it in the log and make sure it is
      // absent from the response.
      api.unmapped.get('probe/crash', () => {
        throw new Error('database on fire')
      })
    },
  })
}

describe('API routes', () => {
  // Every test gets a fresh server, so nothing one test does to it carries over to the next.
  beforeEach(async () => {
    server = await startWithProbes()
  })
  afterEach(() => server.close())

  it.each([
    ['/api/front/probe/echo?a=1'],
    ['/api/front//probe/echo?a=1'],
    ['/api/front///probe//echo?a=1'],
  ])('reaches the same handler through %s', async (url) => {
    const { res, body } = await server.call({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(body).toEqual({ code: 1, msg: 'success', data: { a: '1' } })
  })

  // Repeated slashes are collapsed in the path only; doing the same to the whole URL would turn
  // this value into http:/x/y.
  it('keeps a query value with "//" in it untouched', async () => {
    const { body } = await server.call({ url: '/api/front//probe/echo?url=' + encodeURIComponent('http://x//y') })
    expect(body.data).toEqual({ url: 'http://x//y' })
  })

  // The dot is part of the name and not another separator, so the slashed spelling finds no route.
  it('registers dotted paths exactly as spelled', async () => {
    const dotted = await server.call({ method: 'POST', url: '/api/front/probe.dotted/pay' })
    expect(dotted.body).toMatchObject({ code: 1, data: 'dotted' })
    const slashed = await server.app.inject({ method: 'POST', url: '/api/front/probe/dotted/pay' })
    expect(slashed.statusCode).toBe(404)
  })

  // All three bodies must give the same values. Form fields always arrive as text, which is why
  // the JSON row sends n and appId as strings too.
  it.each([
    ['form', 'application/x-www-form-urlencoded', 'name=%E5%BC%A0%E4%B8%89&n=2&appId=10001'],
    ['form with charset', 'application/x-www-form-urlencoded;charset=UTF-8', 'name=%E5%BC%A0%E4%B8%89&n=2&appId=10001'],
    ['JSON with charset', 'application/json;charset=UTF-8', JSON.stringify({ name: '张三', n: '2', appId: '10001' })],
  ])('reads a %s body into the flat parameters', async (_kind, contentType, payload) => {
    const { res, body } = await server.call({
      method: 'POST',
      url: '/api/front/probe/echo',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(body.data).toEqual({ name: '张三', n: '2', appId: '10001' })
  })

  // The id is sent three times: 7 in the path, 9 in the body, 8 in the query, and the path wins.
  // For b the body beats the query, q exists only in the query, and the nested object comes
  // through unflattened.
  it('merges path, body and query, path first and body before query', async () => {
    const { body } = await server.call({
      method: 'POST',
      url: '/api/front/probe/item/7?id=8&q=query&b=query',
      payload: { id: 9, b: 'body', nested: { x: 1 } },
    })
    expect(body.data).toEqual({ id: '7', q: 'query', b: 'body', nested: { x: 1 } })
  })

  // The rows fail one rule each: count is missing, is not a number, or is below the minimum of 1.
  // A refusal is still HTTP 200, so clients have to read code to notice it.
  it.each([
    ['', '请填写数量'],
    ['?count=abc', '数量格式不正确'],
    ['?count=0', '数量不能小于1'],
  ])('answers bad parameters %s with HTTP 200 and code 0', async (query, msg) => {
    const { res, body } = await server.call({ url: '/api/front/probe/refuse' + query })
    expect(res.statusCode).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  it('answers an unexpected exception with HTTP 500 and a generic message', async () => {
    const { res, body } = await server.call({ url: '/api/front/probe/crash' })
    expect(res.statusCode).toBe(500)
    expect(body.code).toBe(0)
    expect(body.msg).toBe('服务器开小差了，请稍后再试')
    // The exception's own text must not reach the client; the logging test below checks that it
    // does reach the log.
    expect(res.body).not.toContain('fire')
  })

  // The last row uses a path that exists for GET only, so a wrong method is answered like an
  // unknown path. The third row covers the /index.php/api prefix, which gets the same envelope.
  it.each([
    ['GET', '/api/front/no/such/thing'],
    ['POST', '/api/front//no/such/thing'],
    ['GET', '/index.php/api/no/such'],
    ['POST', '/api/front/probe/refuse'],
  ])('answers unknown API %s %s with 404 and an envelope', async (method, url) => {
    const { res, body } = await server.call({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // The JSON is cut off after the key, so parsing the body fails and the echo handler never gets
  // values to return.
  it('answers a malformed JSON body with 400 and an envelope', async () => {
    const { res, body } = await server.call({
      method: 'POST',
      url: '/api/front/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(res.statusCode).toBe(400)
    expect(body.code).toBe(0)
  })

  // A custom header such as token makes browsers ask first with OPTIONS; unless the answer lists
  // that header, they would not send the real request.
  it('answers cross-origin preflights for the API', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/front/user/user/phoneLogin',
      headers: { origin: 'capacitor://localhost', 'access-control-request-headers': 'token,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('logging', () => {
  // Has no hooks around it, so it starts its own server with logging on and closes it in the
  // finally block, even when an assertion fails.
  it('writes paths and statuses but no token, password, query or body', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      // Collects the log in memory; done must be called for each chunk or the stream would stop
      // delivering further lines.
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'))
        done()
      },
    })
    server = await startWithProbes({ logger: true, logStream })
    try {
      const token = await server.login()
      // Puts one marker in the query and the token in a header, so that both have a chance to show
      // up in the request's log lines.
      await server.call({ url: '/api/front/user/user/session?secret=q-secret', headers: { token } })
      await server.call({ url: '/api/front/probe/crash', headers: { token } })
      const log = lines.join('')
      // These two checks prove that the log was captured at all; with an empty log the absence
      // checks below would pass without meaning anything.
      expect(log).toContain('/api/front/user/user/phoneLogin')
      expect(log).toContain('database on fire')
      for (const secret of [token, DEMO_PASSWORD, 'q-secret']) expect(log).not.toContain(secret)
    } finally {
      await server.close()
    }
  })
})
