import { host } from '@/host'
import { gotoPage } from './navigation'
import { KEY } from './storage-keys'
import { APP_PLATFORM } from './question-request'

/** Login screens; while one of them is open, an expired login opens no second one. */
export const LOGIN_PAGES = ['pages/login/weblogin', 'pages/login/login']
export const LOGIN_PAGE = '/pages/login/weblogin'

/** Shows msg as an error; runs next once the message is done. */
export function showError(msg: string, next?: (() => void) | null): void {
  void host.messages.toast({ title: msg || '操作失败', icon: 'none', duration: 2000 }).then(() => next?.())
}

/** Shows msg as a success; runs next once, after the message. */
export function showSuccess(msg: string, next?: (() => void) | null): void {
  void host.messages.toast({ title: msg || '操作成功', icon: 'success', duration: 1500 }).then(() => next?.())
}

/** A short message without icon: validation failures and notes. Screens use this instead of toasting themselves. */
export function tip(title: string, duration = 2000): void {
  void host.messages.toast({ title, icon: 'none', duration })
}

/** A short tip without icon; an empty title shows nothing. */
export function Tips(options: { title?: string; duration?: number }, _extra?: unknown): void {
  if (!options.title) return
  void host.messages.toast({ title: options.title, icon: 'none', duration: options.duration ?? 1500 })
}

/**
 * Starts the login flow: remembers the page to come back to and opens the phone login. While
 * a login screen is already open, nothing more happens, so requests that expire together open
 * one login screen.
 */
export function doLogin(): void {
  const pages = host.navigation.getCurrentPages()
  if (pages.some((p) => LOGIN_PAGES.includes(p.route))) return
  const current = pages[pages.length - 1]
  if (current) {
    host.storage.set(KEY.currentPage, current.route)
    host.storage.set(KEY.currentPageOptions, current.options)
  }
  gotoPage(LOGIN_PAGE)
}

/** The platform name the server is told: "mp" for the app running as a web page. */
export function getPlatform(): string {
  return APP_PLATFORM
}

/** A stable id of this visitor's device. */
export function getVisitcode(): string {
  return host.device.deviceId()
}

/** Asks for message subscriptions; this app has none, so it continues at once. */
export function subMessage(_ids: unknown, next?: () => void): void {
  next?.()
}
