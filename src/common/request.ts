import { host, type HostError, type HttpResponse } from '@/host'
import type { DataOf, EndpointMap, EndpointPath, GetPath, KeyOf, ParamsOf, PostPath, Spelled } from '@/types/endpoints'
import type { Envelope } from '@/types/envelope'
import { gotoPage } from './navigation'
import { doLogin, showError, tip } from './services'
import { KEY } from './storage-keys'
import { apiRequest, getAppId, headersOf, tokenText, type Operation, type Params } from './question-request'

export { fillPath, getAppId, type Operation, type Params } from './question-request'

export type Maybe<F> = F | null | undefined | false

/** What the failure callback gets: the HTTP result of a refused request, or the host's error. */
export type FailResult = HttpResponse | HostError
export interface CompleteInfo {
  statusCode?: number
  errMsg: string
  /** The server's reason when it refused the request (an answer with code 0). */
  refusal?: string
}

export type SuccessFn<T> = (res: Envelope<T>) => void
export type FailFn = (res: FailResult) => void
export type CompleteFn = (res: CompleteInfo) => void

function isEnvelope(v: unknown): v is Envelope<unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { code?: unknown }).code === 'number'
}

function tokenHeader(): string {
  return tokenText(host.storage.get(KEY.token))
}

/**
 * Answers asked for before the screen that needs them has loaded (a page's first requests,
 * sent while its code loads), kept until that screen asks the same question: the same
 * operation, path, parameters (or body) and login. Each is taken once, and only for a while.
 * Sending a first request early is safe only for requests that read: a POST among them must be
 * one the page sends once as it opens, with a body fixed by the page's address.
 */
const WARM_FOR_MS = 10000
const warmed = new Map<string, { answer: Promise<HttpResponse>; until: number }>()

function warmKey(op: Operation, path: string, data: Params, token: string): string {
  const sorted = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]])
  return op + '\n' + path + '\n' + JSON.stringify(sorted) + '\n' + token
}

function headersFor(op: Operation): Record<string, string> {
  return headersOf(op, tokenHeader())
}

function transport(op: Operation, path: string, data: Params, header: Record<string, string>): Promise<HttpResponse> {
  return host.http.request(apiRequest(op, path, data, header))
}

/**
 * Sends a request now whose answer the next call of the same operation, path, parameters and
 * login takes instead of asking again: lets a page's first request travel while its code loads.
 */
export function warmUp(path: string, params: Params = {}, op: Operation = 'get'): void {
  const data: Params = { ...params, appId: getAppId() }
  offerAnswer(path, params, transport(op, path, data, headersFor(op)), op)
}

/**
 * A request of the endpoint map, as a page names its first requests ahead of its code: a GET,
 * or a POST with the operation the page sends it by (`_post` form, `_postBody` JSON).
 */
export type Question = {
  [P in EndpointPath]: EndpointMap[P]['method'] extends 'GET'
    ? { path: P; params?: ParamsOf<P>; via?: 'get' }
    : 'GET' extends EndpointMap[P]['method']
      ? // a path answering both methods ("user/user/userApply")
        { path: P; params?: ParamsOf<P>; via?: 'get' | 'post' | 'postBody' }
      : { path: P; params?: ParamsOf<P>; via: 'post' | 'postBody' }
}[EndpointPath]

/** Sends a page's first request ahead of the page (see `warmUp`). */
export function warmQuestion(q: Question): void {
  warmUp(q.path, (q.params ?? {}) as Params, q.via ?? 'get')
}

/**
 * Offers an answer already on its way (start-up asking the same public question directly) to
 * the next call of this operation, path and parameters under the present login, on the same
 * terms as `warmUp`.
 */
export function offerAnswer(path: string, params: Params, answer: Promise<HttpResponse>, op: Operation = 'get'): void {
  // Never an unhandled rejection: the screen that takes it handles the failure.
  answer.catch(() => undefined)
  // answers no screen took (a page closed before its code loaded) are dropped in time
  const now = Date.now()
  for (const [key, w] of warmed) if (w.until < now) warmed.delete(key)
  warmed.set(warmKey(op, path, { ...params, appId: getAppId() }, tokenHeader()), { answer, until: now + WARM_FOR_MS })
}

function takeWarm(op: Operation, path: string, data: Params, token: string): Promise<HttpResponse> | undefined {
  const key = warmKey(op, path, data, token)
  const hit = warmed.get(key)
  if (!hit) return undefined
  warmed.delete(key)
  return hit.until >= Date.now() ? hit.answer : undefined
}

function send<T>(
  op: Operation,
  path: string,
  params: Maybe<Params>,
  success: Maybe<SuccessFn<T>>,
  fail: Maybe<FailFn>,
  complete: Maybe<CompleteFn>,
  quiet = false,
): void {
  const data: Params = params || {}
  data.appId = getAppId()
  const header = headersFor(op)

  const finish = (info: CompleteInfo) => {
    if (!quiet) host.messages.hideLoading()
    if (complete) complete(info)
  }
  // Server or network trouble: the screen's busy state must end, and the shopper is told.
  const broken = (message: string, result: FailResult, info: CompleteInfo) => {
    if (quiet) {
      if (fail) fail(result)
      finish(info)
      return
    }
    finish(info)
    tip(message)
    if (fail) fail(result)
  }

  const answer = takeWarm(op, path, data, header.token ?? '') ?? transport(op, path, data, header)
  answer.then(
      (res) => {
        const info: CompleteInfo = { statusCode: res.statusCode, errMsg: 'request:ok' }
        if (res.statusCode !== 200) {
          broken('服务器繁忙，请稍后再试（' + res.statusCode + '）', res, { ...info, errMsg: 'request:fail status' })
          return
        }
        if (!isEnvelope(res.data)) {
          broken('服务器返回的数据有误，请稍后再试', res, { ...info, errMsg: 'request:fail data' })
          return
        }
        const env = res.data as Envelope<T>
        if (env.code === -2) {
          showError(env.msg, () => {
            host.storage.remove(KEY.token)
            host.storage.remove(KEY.userId)
            gotoPage('/pages/index/index', 'reLaunch')
          })
        } else if (env.code === -1) {
          doLogin()
        } else if (env.code === 0) {
          info.refusal = env.msg
          if (quiet) {
            if (fail) fail(res)
          } else {
            showError(env.msg, () => {
              if (fail) fail(res)
            })
          }
        } else if (success) {
          try {
            success(env)
          } catch (e) {
            console.error('[request] success handler of', path, 'failed', e)
          }
        }
        finish(info)
      },
      (err: unknown) => {
        const e: HostError =
          err && typeof err === 'object' && 'errMsg' in err ? (err as HostError) : { errMsg: '网络连接失败，请检查网络后再试' }
        broken(e.errMsg, e, { errMsg: e.errMsg })
      },
    )
}

/** The map's key of a path as written in a call. */
type Key<S extends string> = KeyOf<S> & EndpointPath

/** A request operation typed by the endpoint map: the path names its parameters and its answer. */
export type MappedRequest<P extends EndpointPath> = <S extends Spelled<P>>(
  path: S,
  params?: Maybe<ParamsOf<Key<S>>>,
  success?: Maybe<SuccessFn<DataOf<Key<S>>>>,
  fail?: Maybe<FailFn>,
  complete?: Maybe<CompleteFn>,
) => void

function operation<P extends EndpointPath>(op: Operation): MappedRequest<P> {
  return (path, params, success, fail, complete) => send(op, path, params as Maybe<Params>, success, fail, complete)
}

/** GET; parameters in the query string. */
export const _get: MappedRequest<GetPath> = operation('get')
/** POST with a form-encoded body. */
export const _post: MappedRequest<PostPath> = operation('post')
/** POST with a JSON body. */
export const _postBody: MappedRequest<PostPath> = operation('postBody')

/** What a failed request says to the shopper: the refusal's `msg`, or the trouble of the server or network. */
export function failMessage(res: FailResult): string {
  if ('statusCode' in res) {
    if (res.statusCode !== 200) return '服务器繁忙，请稍后再试（' + res.statusCode + '）'
    return isEnvelope(res.data) ? res.data.msg || '操作失败' : '服务器返回的数据有误，请稍后再试'
  }
  return res.errMsg || '网络连接失败，请检查网络后再试'
}

/**
 * GET for a question asked again and again (a payment-status poll): as `_get`, but nothing is
 * shown, neither a refusal's message nor a server or network failure, and the loading indicator
 * is left alone; exactly one of `success` and `fail` runs, and `fail` gets what the shopper
 * would have been told, so the caller decides whether to tell it. An expired login still starts
 * the login, and a deleted user is still logged out (`fail` then gets "").
 */
export function _getQuiet<S extends Spelled<GetPath>>(
  path: S,
  params: Maybe<ParamsOf<Key<S>>>,
  success: SuccessFn<DataOf<Key<S>>>,
  fail: (message: string) => void,
): void {
  let done = false
  const once =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (done) return
      done = true
      fn(...a)
    }
  send(
    'get',
    path,
    params as Maybe<Params>,
    once(success),
    once((res: FailResult) => fail(failMessage(res))),
    once(() => fail('')),
    true,
  )
}
