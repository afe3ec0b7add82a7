// What the login, registration and authorisation pages do with a login answer, and the
// shared bits of their screens.
import { tip } from '@/common/services'
import { host } from '@/host'
import { gotoPage, opensAsOnlyPage } from '@/common/navigation'
import { _get } from '@/common/request'
import type { LoginData } from '@/types/user'
import { pagesToClose, returnUrl } from './account'
import { KEY } from '@/common/storage-keys'
import { recordOrEmpty, textOf } from '@/common/answers'

/** Said when a login answer holds no login, as the service client says of an unreadable answer. */
const UNREADABLE = '服务器返回的数据有误，请稍后再试'

/**
 * Keeps the login of an answer ("token" and "userId"). False, with the reason shown, when the
 * answer holds no login (no token text, no user id) or the device refused to store it: the user
 * would otherwise look logged in and be logged out at once.
 */
export function keepLogin(data: LoginData): boolean {
  const answer = recordOrEmpty<LoginData>(data)
  const token = textOf(answer.token)
  const userId = recordOrEmpty<LoginData['loginUserVo']>(answer.loginUserVo).userId
  if (token === '' || (typeof userId !== 'number' && typeof userId !== 'string')) {
    tip(UNREADABLE)
    return false
  }
  const written = [host.storage.set(KEY.token, token), host.storage.set(KEY.userId, userId)]
  const refused = written.find((r) => !r.ok)
  if (refused && !refused.ok) {
    host.storage.remove(KEY.token)
    host.storage.remove(KEY.userId)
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
  const url = returnUrl(host.storage.get(KEY.currentPage), host.storage.get(KEY.currentPageOptions))
  host.storage.remove(KEY.currentPage)
  host.storage.remove(KEY.currentPageOptions)
  // A foot-tab page opens afresh as the only page; any other closes the login pages (and its
  // logged-out self below them) without being shown in between, so it loads once.
  if (opensAsOnlyPage(url)) gotoPage(url, 'redirect')
  else host.navigation.backAndReplace(pagesToClose(host.navigation.getCurrentPages(), url), url)
}

