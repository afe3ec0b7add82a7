// The privacy policy and the other agreement pages open in the web page viewer, at the address
// the mall gives in "settings/appVersion".
import { isWebAddress } from '@/lib/url-safety'
import { gotoPage } from './navigation'
import { _get } from './request'
import { tip } from './services'
import { buildUrl } from './url'

/** The web page viewer for an address; the address travels encoded, so its own query stays whole. */
export function webviewUrl(address: string | null | undefined): string {
  return buildUrl('/pages/webview/webview', { url: address ?? '' })
}

/** "隐私政策": asks the mall for the policy's address and opens it; says so when there is none. */
export function openPrivacyPolicy(): void {
  _get('settings/appVersion', null, (res) => {
    const address = typeof res.data?.privacy === 'string' ? res.data.privacy.trim() : ''
    if (!isWebAddress(address)) {
      tip('暂无隐私政策')
      return
    }
    gotoPage(webviewUrl(address))
  })
}
