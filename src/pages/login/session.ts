// What the login, registration and authorisation pages do with a login answer, and the
// shared bits of their screens.
import { host } from '@/host'
import { gotoPage } from '@/common/navigation'
import { _get } from '@/common/request'
import { buildUrl } from '@/common/url'
import type { LoginData } from '@/types/user'
import { pagesToClose, returnUrl } from './account'

/** A validation message: no icon, 2000 ms. */
export function tip(title: string): void {
  void host.messages.toast({ title, icon: 'none', duration: 2000 })
}

/**
 * Keeps the login of an answer ("token" and "userId"). False, with the reason shown, when the
 * device refused to store it: the user would otherwise look logged in and be logged out at once.
 */
export function keepLogin(data: LoginData): boolean {
  const written = [host.storage.set('token', data.token), host.storage.set('userId', data.loginUserVo.userId)]
  const refused = written.find((r) => !r.ok)
  if (refused && !refused.ok) {
    host.storage.remove('token')
    host.storage.remove('userId')
    tip(refused.errMsg)
    return false
  }
  return true
}

/**
 * After a login or registration: back to the page that asked for the login (storage
 * "currentPage" / "currentPageOptions", used once and removed), or home when none is stored.
 * The login pages leave the page stack, so a later expired login can open the login again.
 */
export function returnAfterLogin(): void {
  const url = returnUrl(host.storage.get('currentPage'), host.storage.get('currentPageOptions'))
  host.storage.remove('currentPage')
  host.storage.remove('currentPageOptions')
  const close = pagesToClose(host.navigation.getCurrentPages(), url)
  if (close > 0) host.navigation.navigateBack(close)
  gotoPage(url, 'redirect')
}

/** Opens the privacy policy at the address the server gives (the web page viewer). */
export function openPrivacyPolicy(): void {
  _get('settings/appVersion', null, (res) => {
    gotoPage(webviewUrl(res.data.privacy))
  })
}

/** The web page viewer for an address; the address travels encoded, so its own query stays whole. */
export function webviewUrl(address: string | null | undefined): string {
  return buildUrl('/pages/webview/webview', { url: address ?? '' })
}
