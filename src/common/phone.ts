/** A mainland mobile number: eleven decimal digits, "1" then one of 3..9; nothing is trimmed. */
export const MOBILE_RULE = /^1[3-9][0-9]{9}$/
export const MOBILE_ERROR = '手机有误,请重填！'

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text)
}
