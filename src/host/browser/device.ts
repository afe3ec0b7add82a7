/*
 * Answers the app's device questions with browser APIs: platform and window size, location,
 * clipboard, calls, scanning and sharing. Foreseen failures reject with a HostError built by
 * `fail`, which pairs a message with a short reason. Where a browser lacks a feature there may be
 * a second way: sharing falls back to copying the link, and copying falls back to a selected text
 * field. The safe-area insets are the one piece of state, kept between calls to info().
 */
import type { DeviceInfo, DeviceService, HostError, Position } from '../types'
import { browserDeviceId } from './early'

export const APP_VERSION = { appName: 'Marivo', versionName: '1.1.7', versionCode: 117 } as const

/** "ios", "android", or "web" for any other browser. */
export function platformFromUserAgent(ua: string): string {
  const s = ua.toLowerCase()
  if (/iphone|ipad|ipod/.test(s)) return 'ios'
  if (s.includes('android')) return 'android'
  // Reached only when the agent does not contain "android", so one that names both Android and
  // HarmonyOS is reported as android.
  if (s.includes('harmonyos') || s.includes('openharmony')) return 'harmony'
  return 'web'
}

/**
 * The result is a plain object, not an Error: it has no stack, and `instanceof Error` is false for
 * whoever catches it.
 */
function fail(errMsg: string, reason: string): HostError {
  return { errMsg, reason }
}

/** Reads a CSS env() inset in px by measuring a probe element. */
function cssInset(name: 'safe-area-inset-top' | 'safe-area-inset-bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset becomes the height of an invisible box outside
  // the page flow; 0px applies where the browser does not define the inset.
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(${name},0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}


export function createDevice(): DeviceService {
  // Shared by the results of all info() calls. The first read fixes both values for the life of
  // the service, so it should come once document.body exists; before that cssInset gives 0.
  let insets: { top: number; bottom: number } | undefined
  return {
    info(): DeviceInfo {
      // The insets are measured (a layout read) only when asked for, once: most callers want
      // the platform or the window size, and a layout read at start-up costs a layout.
      const measured = () => (insets ??= { top: cssInset('safe-area-inset-top'), bottom: cssInset('safe-area-inset-bottom') })
      // The two insets are getters, so spreading or serialising this object reads them and
      // triggers the measurement.
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        screenWidth: screen.width,
        screenHeight: screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        get statusBarHeight() {
          return measured().top
        },
        get safeAreaBottom() {
          return measured().bottom
        },
      }
    },
    // A fresh copy, because `as const` guards APP_VERSION in the types only and not at run time.
    appVersion: () => ({ ...APP_VERSION }),
    userAgent: () => navigator.userAgent,
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(fail('当前浏览器不支持定位', 'unsupported'))
          return
        }
        // A refused permission has its own reason, "auth deny"; a timeout after 15 seconds and a
        // missing position both become "unavailable". A position up to 60 seconds old may be
        // reused.
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) =>
            reject(
              e.code === e.PERMISSION_DENIED
                ? fail('定位权限未开启，请在浏览器设置中允许定位', 'auth deny')
                : fail('获取位置失败，请稍后再试', 'unavailable'),
            ),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async setClipboard(text) {
      // Where navigator.clipboard does not exist, reading writeText from it throws inside this
      // try, so that case reaches the fallback too.
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Older browsers, or a page without clipboard permission: the selection fallback.
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      // Transparent instead of display:none, because text in an element that is not rendered
      // cannot be selected for copying.
      area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw fail('复制失败，请长按手动复制', 'unsupported')
    },
    async makePhoneCall(phoneNumber) {
      const n = phoneNumber.replace(/[\s-]/g, '')
      // Spaces and hyphens are already gone, so "400-123 4567" is tested as "4001234567".
      // Brackets, letters or fewer than three digits reject the call before the page address is
      // touched.
      if (!/^\+?\d{3,20}$/.test(n)) throw fail('电话号码格式不正确', 'invalid')
      window.location.href = 'tel:' + n
    },
    async scanCode() {
      const { scanWithCamera } = await import('./scanner')
      return scanWithCamera()
    },
    async shareLink(link) {
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: link.title, text: link.text, url: link.url })
          return 'shared'
        } catch (e) {
          // Closing the share sheet is the shopper's choice, so it rejects as "cancel" and leaves
          // the clipboard alone; other share errors go on to copying.
          if (e instanceof DOMException && e.name === 'AbortError') throw fail('已取消分享', 'cancel')
          // Share sheet refused (not allowed here): fall back to copying.
        }
      }
      // Needs `this`, so shareLink must be called on the service object and not as a detached
      // function. If copying fails as well, its error becomes the result of the share.
      await this.setClipboard(link.url)
      return 'copied'
    },
    deviceId() {
      return browserDeviceId()
    },
  }
}
