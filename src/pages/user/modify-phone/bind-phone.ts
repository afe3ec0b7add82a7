// Checks of the bind-phone form, in the order they are applied.

/** 11 decimal digits, "1" first and 3..9 second; nothing is trimmed. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export const MOBILE_ERROR = '手机有误,请重填！'

/** The first reason the form may not be submitted, or null. */
export function submitError(mobile: string, code: string): string | null {
  if (!isMobile(mobile)) return MOBILE_ERROR
  if (code === '') return '验证码不能为空！'
  return null
}
