// Rules of the account forms: the phone-number rule, the validation order of each form (the
// first failing check is the message shown) and where a login returns to.
import { buildUrl, type QueryValue } from '@/common/url'
import type { PageInfo } from '@/host'

import { isMobile, MOBILE_ERROR } from '@/common/phone'

export { isMobile, MOBILE_ERROR, MOBILE_RULE } from '@/common/phone'
export const AGREEMENT_ERROR = '请勾选隐私政策'

/** A mall switch of storage "setting": on when it is 1, as a number or as text. */
export function switchOn(setting: unknown, key: string): boolean {
  if (!setting || typeof setting !== 'object') return false
  const v = (setting as Record<string, unknown>)[key]
  return v === 1 || v === '1'
}

export interface LoginForm {
  mobile: string
  password: string
  agreed: boolean
}

/** The first failing check of the phone login, or '' when the form may be sent. */
export function checkLogin(f: LoginForm): string {
  if (!isMobile(f.mobile)) return MOBILE_ERROR
  if (!f.agreed) return AGREEMENT_ERROR
  if (f.password === '') return '密码不能为空！'
  return ''
}

export interface RegisterForm {
  mobile: string
  code: string
  password: string
  passwords: string
  payPassword: string
  refereeId: string
  smsOpen: boolean
  refereeOpen: boolean
  agreed: boolean
}

/** The first failing check of the registration, or ''. */
export function checkRegister(f: RegisterForm): string {
  if (!isMobile(f.mobile)) return MOBILE_ERROR
  if (f.smsOpen && f.code === '') return '验证码不能为空！'
  if (f.password === '') return '密码不能为空！'
  if (f.passwords !== f.password) return '二次输入密码不相同！'
  if (f.payPassword === '') return '支付密码不能为空！'
  if (f.refereeOpen && f.refereeId === '') return '推荐人不能为空！'
  if (!f.agreed) return AGREEMENT_ERROR
  return ''
}

/** The first failing check of "下一步" on the forgotten- and change-password pages, or ''. */
export function checkCode(f: { mobile: string; code: string }): string {
  if (!isMobile(f.mobile)) return MOBILE_ERROR
  if (f.code === '') return '请输入验证码！'
  return ''
}

/** The first failing check of the new password, or ''. */
export function checkNewPassword(newPwd: string, newPwd1: string): string {
  if (newPwd === '') return '请输入新密码！'
  if (newPwd1 === '') return '请再次输入新密码！'
  if (newPwd !== newPwd1) return '两次密码不一致！'
  return ''
}

export const HOME_PAGE = '/pages/index/index'

/** Pages of the login road; after a login none of them is left on the page stack. */
export const ACCOUNT_ROUTES = [
  'pages/login/weblogin',
  'pages/login/login',
  'pages/register/register',
  'pages/login/forgotPwd',
  'pages/login/setNewPwd',
]

function queryOf(options: unknown): Record<string, QueryValue> {
  if (!options || typeof options !== 'object' || Array.isArray(options)) return {}
  const out: Record<string, QueryValue> = {}
  for (const [k, v] of Object.entries(options as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
  }
  return out
}

/**
 * The page to go to after a login: "/" + the stored route with the stored query (values
 * URL-encoded, so a value holding "&" or "=" arrives whole); the home page when no route is
 * stored or the stored one is itself a login page.
 */
export function returnUrl(currentPage: unknown, currentPageOptions: unknown): string {
  if (typeof currentPage !== 'string' || currentPage === '') return HOME_PAGE
  const route = currentPage.replace(/^\/+/, '')
  if (ACCOUNT_ROUTES.includes(route)) return HOME_PAGE
  return buildUrl('/' + route, queryOf(currentPageOptions))
}

function samePage(page: PageInfo, url: string): boolean {
  return buildUrl('/' + page.route, page.options) === url
}

/**
 * How many pages to close before the last one is replaced by `url`: every login-road page on
 * top, and also the page under them when it is the page being returned to (it was shown
 * logged out), so the stack ends as it was before the login, with that page fresh.
 */
export function pagesToClose(pages: readonly PageInfo[], url: string): number {
  let k = 0
  while (k < pages.length && ACCOUNT_ROUTES.includes(pages[pages.length - 1 - k]!.route)) k++
  if (k === 0) return 0
  const below = pages[pages.length - 1 - k]
  return below && samePage(below, url) ? k : k - 1
}
