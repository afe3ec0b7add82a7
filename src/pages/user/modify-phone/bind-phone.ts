// Checks of the bind-phone form, in the order they are applied.

import { isMobile, MOBILE_ERROR } from '@/common/phone'

export { isMobile, MOBILE_ERROR } from '@/common/phone'

/** The first reason the form may not be submitted, or null. */
export function submitError(mobile: string, code: string): string | null {
  if (!isMobile(mobile)) return MOBILE_ERROR
  if (code === '') return '验证码不能为空！'
  return null
}
