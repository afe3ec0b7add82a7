/*
 * Drives the request client against a scripted server, with the browser host, an in-memory page
 * history and a fake clock. A typical test scripts an answer, starts a request through `call`,
 * lets it finish with `settle`, then compares `log`, where the callbacks write their names, so
 * both the choice of callbacks and their order are checked. Messages, stored login data and the
 * page stack are inspected for the effects the client has besides its callbacks. The last group
 * checks path filling alone, with no request sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupHost, pageStack, host } from '@/host'
import { messageState, resetMessages } from '@/host/browser/messages'
import { createMemoryHistory } from '@/host/pages/history'
import { scriptedServer, type ScriptedServer } from '@/test/scripted-server'
import { config } from '@/config'
import type { Envelope } from '@/types/envelope'
import { _get, _getQuiet, _post, _postBody, fillPath, warmUp, type FailResult, type Operation, type Params } from './request'
import { hostRoutes } from '@/routes'

// The client's plumbing does not depend on the endpoint: probe it with paths outside the map.
type Unmapped = (path: string, params?: Params | null, success?: (res: Envelope<unknown>) => void, fail?: (res: FailResult) => void, complete?: () => void) => void
const ops = { _get: _get as Unmapped, _post: _post as Unmapped, _postBody: _postBody as Unmapped }
type OpName = keyof typeof ops

/**
 * Both are replaced before each test, so requests and callbacks are counted from zero. The warmed
 * answers inside `./request` are module state and do carry over from one test to the next.
 */
let server: ScriptedServer
let log: string[]

beforeEach(() => {
  // The faked clock covers Date as well as timers, so message durations, the request time limit
  // and the lifetime of warmed answers move only when a test advances them.
  vi.useFakeTimers()
  localStorage.clear()
  resetMessages()
  server = scriptedServer()
  setupHost({
    ...hostRoutes, history: createMemoryHistory('/pages/a?x=1'), onTitle: () => {}, services: { http: server.http } })
  // The stack starts on the address given to the history above, `/pages/a?x=1`; the login test
  // later expects exactly this page and its query to be remembered.
  pageStack().start()
  log = []
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Records each callback as one string. A failure is logged by its HTTP status when a response
 * arrived, even status 200 with a refusal inside, and by its error text when none did.
 */
function call(op: OpName, path = 'thing', params?: Params) {
  ops[op](
    path,
    params,
    (res) => log.push('success:' + res.code),
    (res) => log.push('fail:' + ('statusCode' in res ? res.statusCode : res.errMsg)),
    () => log.push('complete'),
  )
}

/**
 * Lets pending promise callbacks run first, so that an answer already on its way can start its
 * message timers, and only then moves the clock by `ms`.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('service client', () => {
  it('sends appId (overwriting the screen value, in place) and the token header, by operation', async () => {
    server.ok('user/order/lists', [])
    // Storage holds JSON text, so the token is written with its quotes and still reaches the
    // header as plain tok-1.
    localStorage.setItem('token', JSON.stringify('tok-1'))
    const own: Params = { appId: 7, page: 2 }
    ops._get('user/order/lists', own)
    ops._post('user/order/lists', null)
    ops._postBody('user/order/lists', { list: [1, 2] })
    await settle()
    const [get, post, body] = server.requests
    // The client writes `appId` into the very object it was passed, so the caller's 7 is gone once
    // the call returns.
    expect(own.appId).toBe(10001)
    expect(get).toMatchObject({ method: 'GET', data: { appId: 10001, page: 2 }, header: { token: 'tok-1' } })
    expect(get?.header['content-type']).toBeUndefined()
    // With null parameters the client starts from an empty object, so `appId` is all that is sent.
    expect(post).toMatchObject({ method: 'POST', data: { appId: 10001 }, header: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(body).toMatchObject({ data: { appId: 10001, list: [1, 2] }, header: { 'content-type': 'application/json;charset=UTF-8' } })
  })

  it('sends an empty token without a login, and joins paths unchanged', async () => {
    server.ok('/user/user/base', {}).ok('combination/index', {})
    _get('/user/user/base')
    ops._get('combination/index?pinkType=1')
    await settle()
    expect(server.requests[0]?.header.token).toBe('')
    // The path is appended to the prefix as written: a leading slash yields a double slash, and a
    // query inside the path stays in the address.
    expect(server.requests[0]?.url).toBe(config.app_url + '/api/front//user/user/base')
    expect(server.requests[1]?.url).toBe(config.app_url + '/api/front/combination/index?pinkType=1')
    expect(server.requests[1]?.data).toEqual({ appId: 10001 })
  })

  // [answer, callbacks of the screen in order, a message shown]
  const cases: Array<[string, { status?: number; body: unknown } | Error, string[], boolean]> = [
    ['code 1', { body: { code: 1, msg: 'ok', data: 1 } }, ['success:1', 'complete'], false],
    ['code 2', { body: { code: 2, msg: 'ok', data: 1 } }, ['success:2', 'complete'], false],
    ['code -10', { body: { code: -10, msg: 'no', data: null } }, ['success:-10', 'complete'], false],
    ['code 0', { body: { code: 0, msg: '库存不足', data: null } }, ['complete', 'fail:200'], true],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 1, msg: '', data: null } }, ['complete', 'fail:500'], true],
    ['a body that is not an object', { body: 'oops' }, ['complete', 'fail:200'], true],
    ['a list body', { body: [1] }, ['complete', 'fail:200'], true],
    ['no connection', new Error('offline'), ['complete', 'fail:offline'], true],
  ]
  describe.each(['_get', '_post', '_postBody'] as OpName[])('%s', (op) => {
    // Only codes 0, -1 and -2 are kept from the success callback, so -10 counts as success here.
    // On trouble `complete` runs before `fail`, the reverse of its place after `success`.
    it.each(cases)('on %s runs the right callbacks in order', async (_name, answer, expected, shows) => {
      server.on('thing', answer)
      host.messages.showLoading({ title: '加载中' })
      call(op)
      // A refusal calls `fail` only when its message closes, so the wait has to outlast the
      // message.
      await settle(2500)
      expect(log).toEqual(expected)
      expect(messageState.loading).toBeNull()
      if (!shows) expect(messageState.toast).toBeNull()
    })
  })

  it.each([
    ['code 1', { body: { code: 1, msg: 'ok', data: 7 } }, ['success:7']],
    ['code 0', { body: { code: 0, msg: '订单不存在', data: null } }, ['fail:订单不存在']],
    ['HTTP 502', { status: 502, body: '' }, ['fail:服务器繁忙，请稍后再试（502）']],
    ['a body that is not an envelope', { body: 'oops' }, ['fail:服务器返回的数据有误，请稍后再试']],
    ['no connection', new Error('offline'), ['fail:offline']],
    ['an expired login', { body: { code: -1, msg: '请先登录', data: null } }, ['fail:']],
  ] as const)('a quiet GET on %s shows nothing, keeps the loading indicator and calls back once', async (name, answer, expected) => {
    server.on('thing', answer instanceof Error ? answer : { ...answer })
    host.messages.showLoading({ title: '加载中' })
    ;(_getQuiet as unknown as (p: string, q: null, s: (r: Envelope<unknown>) => void, f: (m: string) => void) => void)(
      'thing',
      null,
      (res) => log.push('success:' + String(res.data)),
      (msg) => log.push('fail:' + msg),
    )
    await settle(2500)
    // The quiet client passes one shared guard around success, failure and completion. An expired
    // login runs neither of the first two, so completion reports the empty failure; in the other
    // rows completion comes second and is swallowed.
    expect(log).toEqual(expected)
    expect(messageState.toast).toBeNull()
    expect(messageState.loading).not.toBeNull()
    // Quiet silences messages, not the login: code -1 still moves the shopper to the login page,
    // while the other rows stay where they were.
    expect(pageStack().getCurrentPages().at(-1)?.route).toBe(name === 'an expired login' ? 'pages/login/weblogin' : 'pages/a')
  })

  it('shows the refusal message before the failure callback runs', async () => {
    server.code('thing', 0, '库存不足')
    call('_post')
    await settle()
    expect(messageState.toast?.title).toBe('库存不足')
    // The request itself is over, so `complete` has run and busy states can end, but `fail` is
    // still waiting for the message to close.
    expect(log).toEqual(['complete'])
    await settle(2000)
    expect(log).toEqual(['complete', 'fail:200'])
  })

  it.each(['_get', '_post', '_postBody'] as OpName[])('%s logs a deleted user out and restarts at home', async (op) => {
    localStorage.setItem('token', '"t"')
    localStorage.setItem('userId', '5')
    server.code('thing', -2, '用户已被删除')
    call(op)
    await settle()
    expect(messageState.toast?.title).toBe('用户已被删除')
    expect(localStorage.getItem('token')).not.toBeNull() // only after the message
    await settle(2000)
    // Code -2 reaches neither `success` nor `fail`; a screen learns of it only through `complete`,
    // before the restart replaces the whole page stack.
    expect(log).toEqual(['complete'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userId')).toBeNull()
    expect(pageStack().getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('opens one login screen for requests that expire together, remembering the page', async () => {
    server.code('thing', -1, '请先登录')
    call('_get')
    call('_post')
    call('_postBody')
    await settle()
    expect(log).toEqual(['complete', 'complete', 'complete'])
    const routes = pageStack().getCurrentPages().map((p) => p.route)
    // Each of the three answers asks for a login, yet a single login page may be stacked on top of
    // the page that was open.
    expect(routes).toEqual(['pages/a', 'pages/login/weblogin'])
    expect(JSON.parse(localStorage.getItem('currentPage') ?? '""')).toBe('pages/a')
    expect(JSON.parse(localStorage.getItem('currentPageOptions') ?? '{}')).toEqual({ x: '1' })
  })

  it('ends a hanging request with a time-out failure after 60 s', async () => {
    const { createHttp } = await import('@/host/browser/http')
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    // The client looks up `host.http` at the moment it sends, so replacing it before the call is
    // enough.
    host.http = createHttp(hanging as typeof fetch)
    call('_get')
    await settle(59_000)
    expect(log).toEqual([])
    await settle(1_000)
    expect(log).toEqual(['complete', 'fail:网络请求超时，请稍后再试'])
  })

  it('hands a warmed-up answer to the first matching GET only, within its time', async () => {
    server.ok('index/index', { page: 1 })
    warmUp('index/index', { url: '' })
    call('_get', 'index/index', { url: '' })
    await settle()
    // The warmed request is the only one sent: the call took its answer and removed it, which is
    // why the same question below goes out again.
    expect(server.sent('index/index')).toHaveLength(1)
    expect(log).toEqual(['success:1', 'complete'])
    call('_get', 'index/index', { url: '' })
    await settle()
    expect(server.sent('index/index')).toHaveLength(2)

    warmUp('index/index', { url: '' })
    call('_get', 'index/index', { url: 'other' }) // other parameters: asked anew
    localStorage.setItem('token', '"t"')
    call('_get', 'index/index', { url: '' }) // another login: asked anew
    await settle()
    // Three more than before: the warming itself, the call with other parameters and the call
    // under another token. The warmed answer was stored for an empty token, so neither call
    // matches it.
    expect(server.sent('index/index')).toHaveLength(5)

    localStorage.clear()
    warmUp('index/index', { url: '' })
    // An answer lasts 10000 ms inclusive, so one millisecond more makes it stale. The warming is
    // the sixth request and the late call the seventh.
    await settle(10_001)
    call('_get', 'index/index', { url: '' }) // too late: asked anew
    await settle()
    expect(server.sent('index/index')).toHaveLength(7)
  })

  const BODY = { pageIndex: 1, pageSize: 10, categoryId: 0 }
  // [path (one per case: what a case leaves unasked stays warm), warmed as, asked by, asked with, requests sent in all]
  it.each<[string, Operation, OpName, Params, number]>([
    ['same JSON body', 'postBody', '_postBody', { pageSize: 10, categoryId: 0, pageIndex: 1 }, 1],
    ['same form body', 'post', '_post', BODY, 1],
    ['JSON warmed, form asked', 'postBody', '_post', BODY, 2],
    ['JSON warmed, GET asked', 'postBody', '_get', BODY, 2],
    ['GET warmed, JSON asked', 'get', '_postBody', BODY, 2],
    ['another body', 'postBody', '_postBody', { ...BODY, pageIndex: 2 }, 2],
  ])('%s: a request warmed as %s and asked by %s %j is sent %i time(s)', async (path, warmedAs, op, body, sent) => {
    server.ok(path, { n: 1 })
    warmUp(path, BODY, warmedAs)
    // Checked before anything is awaited: warming sends at once, with `appId` already added.
    expect(server.requests[0]).toMatchObject({ method: warmedAs === 'get' ? 'GET' : 'POST', data: { ...BODY, appId: 10001 } })
    expect(server.requests[0]?.header['content-type']).toBe(
      { get: undefined, post: 'application/x-www-form-urlencoded', postBody: 'application/json;charset=UTF-8' }[warmedAs],
    )
    // The call gets a copy because the client adds `appId` to the object it receives, and `BODY`
    // is shared between rows.
    call(op, path, { ...body })
    await settle()
    // The key sorts parameter names, so the first row matches despite its different order. It also
    // holds the operation, so equal data sent as form, JSON or GET never share an answer.
    expect(server.sent(path)).toHaveLength(sent)
    // Warming has no callbacks of its own, so the screen's call logs one success however many
    // requests were sent.
    expect(log).toEqual(['success:1', 'complete'])
  })
})

describe('paths with parameters', () => {
  it.each<[string, Params, string, Params]>([
    ['combination/detail/:id', { id: 12, appId: 10001 }, 'combination/detail/12', { appId: 10001 }],
    ['combination/pink/:pinkId', { pinkId: 'a/b?c', x: 1 }, 'combination/pink/a%2Fb%3Fc', { x: 1 }],
    ['combination/detail/:id', {}, 'combination/detail/', {}],
    ['user/order/lists', { type: 'all' }, 'user/order/lists', { type: 'all' }],
  ])('%s with %j goes to %s and sends %j', (path, data, url, rest) => {
    // A used parameter leaves the data, so it is not sent twice. Encoding keeps `a/b?c` a single
    // segment, and a missing value leaves the segment empty instead of writing "undefined".
    expect(fillPath(path, data)).toEqual({ path: url, data: rest })
  })
})
