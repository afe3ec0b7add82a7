import type { Envelope } from '../../src/types/envelope.ts'

/** Code of a successful answer. */
export const CODE_OK = 1
/** Code of a refused request; `msg` says why. */
export const CODE_REFUSED = 0
/** Code that sends the app to its login flow. */
export const CODE_LOGIN = -1
/** Code of a refused payment ("user/order/pay"); the cashier shows `msg` and stays. */
export const CODE_PAY_REFUSED = -10

export const MSG_LOGIN = '请先登录'
export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'
export const MSG_NOT_FOUND = '接口不存在'

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function refused(msg: string): Envelope<null> {
  return { code: CODE_REFUSED, msg, data: null }
}

export function loginNeeded(): Envelope<null> {
  return { code: CODE_LOGIN, msg: MSG_LOGIN, data: null }
}

/**
 * Thrown from anywhere inside an API handler to stop it with a non-success envelope.
 * The route registrar turns it into an HTTP 200 answer; it is never logged.
 */
export class ApiRefusal extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'ApiRefusal'
    this.code = code
  }

  toEnvelope(): Envelope<null> {
    return { code: this.code, msg: this.message, data: null }
  }
}

/** A refusal (code 0) with a message for the user. */
export function refuse(msg: string): ApiRefusal {
  return new ApiRefusal(CODE_REFUSED, msg)
}
