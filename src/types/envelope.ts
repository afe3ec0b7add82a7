/** The answer of every call under "/api/front/". */
export interface Envelope<T = unknown> {
  /** -2 user deleted, -1 login expired, 0 refused, any other value success (1). */
  code: number
  msg: string
  data: T
}
