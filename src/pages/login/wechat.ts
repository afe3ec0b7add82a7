// What the authorisation login sends of a WeChat profile answer.
import type { WechatUserProfile } from '@/host'

function text(record: object, key: string): string {
  const v = (record as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : ''
}

/**
 * The body of "user/userWx/login": the profile's raw data text (the profile itself when the
 * host gives none), the encrypted data and iv percent-encoded, and the signature.
 */
export function wxLoginBody(profile: WechatUserProfile, code: string, invitationId: string | number, refereeId: string): Record<string, unknown> {
  return {
    invitationId,
    code,
    userInfo: text(profile, 'rawData') || JSON.stringify(profile),
    encrypted_data: encodeURIComponent(text(profile, 'encryptedData')),
    iv: encodeURIComponent(text(profile, 'iv')),
    signature: text(profile, 'signature'),
    refereeId,
  }
}

/** A stored id as text; `fallback` when nothing usable is stored. */
export function storedId<T extends string | number>(value: unknown, fallback: T): string | T {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string' && value !== '') return value
  return fallback
}

/** The message of a host failure. */
export function hostMessage(err: unknown, fallback: string): string {
  if (err && typeof err === 'object' && 'errMsg' in err && typeof err.errMsg === 'string' && err.errMsg) return err.errMsg
  return fallback
}
