import { buildUrl } from '@/common/url'
import type { PageContext } from '@/common/context'

/** "隐私政策": asks the mall for the policy's address and opens it in the web page viewer. */
export function openPrivacyPolicy(ctx: PageContext): void {
  ctx._get('settings/appVersion', null, (res) => {
    const address = res.data?.privacy
    if (!address) return
    ctx.gotoPage(buildUrl('/pages/webview/webview', { url: address }))
  })
}
