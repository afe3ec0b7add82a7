// Static content of the account area that the server itself serves: the two agreement
// pages the app opens in its web view, and the icons of the user centre's menu grid.

export interface AgreementPage {
  /**
   * Starts with a slash because it is used twice as it stands: as the route registered on the
   * server and as the tail appended to the public origin in the address given to the app.
   */
  path: string
  title: string
  /**
   * Plain text, one entry per HTML paragraph. Markup put in here would be shown literally, because
   * agreementPage escapes each entry.
   */
  paragraphs: string[]
}

export const AGREEMENTS: Record<'privacy' | 'service', AgreementPage> = {
  privacy: {
    path: '/agreements/privacy.html',
    title: 'Marivo 隐私政策',
    paragraphs: [
      '更新日期：2023年9月14日　生效日期：2023年9月14日',
      '欢迎使用 Marivo。我们非常重视您的个人信息和隐私保护，本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
      '一、我们收集的信息：注册和登录时的手机号码；下单、支付、配送和售后所需的订单、收货地址和联系方式；为保障账号安全而记录的设备标识和操作日志。',
      '二、信息的使用：仅用于提供商品展示、交易、配送、售后和账号安全服务，不会用于与上述目的无关的用途。',
      '三、共享与披露：除完成交易所必需（如向商家和物流服务方提供收货信息）或法律法规要求外，我们不会向第三方提供您的个人信息。',
      '四、存储与保护：您的信息存储在中华人民共和国境内，我们采取加密存储、访问控制等措施保护信息安全；密码只以不可逆的方式保存。',
      '五、您的权利：您可以查询、更正、复制和删除您的个人信息，也可以撤回授权或注销账号。',
      '六、未成年人保护：未满十四周岁的未成年人应在监护人同意和指导下使用本服务。',
      '七、政策更新：本政策更新时，我们会在应用内以显著方式通知您。',
      '八、联系我们：如有疑问，请通过应用内的客服渠道与我们联系。',
    ],
  },
  service: {
    path: '/agreements/service.html',
    title: 'Marivo 服务协议',
    paragraphs: [
      '欢迎使用 Marivo 商城。您注册、登录或使用本服务，即表示您已阅读并同意本协议。',
      '一、账号：您应使用本人手机号注册并妥善保管登录密码和支付密码，因保管不善造成的损失由您自行承担。',
      '二、交易：商品由入驻商家销售，商品信息、价格和售后以商品页面和订单为准。',
      '三、行为规范：您不得利用本服务从事违法违规活动，不得发布侵犯他人权益的内容。',
      '四、责任限制：因不可抗力或第三方原因导致服务中断的，我们将尽力减少损失，但不承担由此产生的间接损失。',
      '五、协议变更：协议更新时，我们会在应用内通知您；继续使用即视为同意更新后的协议。',
    ],
  },
}

function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersands it writes are not escaped again: "<" becomes "&#60;"
  // and "&" becomes "&#38;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Expects raw title and paragraphs; text escaped beforehand would show its entities. The style
 * sheet is inline because the route's content security policy allows inline styles and no other
 * source.
 */
export function agreementPage(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:18px;text-align:center}p{margin:0 0 12px}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`
}

/** [icon key, colour, glyph] of the menu icons. */
const ICONS: [key: string, colour: string, glyph: string][] = [
  ['wallet', '#ff7a45', '钱'],
  ['favorite', '#f5222d', '藏'],
  ['follow', '#fa8c16', '关'],
  ['address', '#13c2c2', '址'],
  ['invite', '#52c41a', '邀'],
  ['team', '#2f54eb', '团'],
  ['recycle', '#722ed1', '积'],
  ['license', '#8c8c8c', '照'],
  ['setting', '#595959', '设'],
  ['shop', '#eb2f96', '店'],
]

/**
 * Both arguments go into the XML unescaped, so they have to be constants such as those in ICONS. A
 * glyph like "<" would make the image invalid.
 */
function iconSvg(colour: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="8" y="8" width="80" height="80" rx="24" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="PingFang SC, Microsoft YaHei, sans-serif">${glyph}</text></svg>`
}

/** Icon file name → SVG text. */
export const MENU_ICONS = new Map(ICONS.map(([key, colour, glyph]) => [`${key}.svg`, iconSvg(colour, glyph)]))

/** Path of a menu icon on this server. */
export function menuIcon(key: string): string {
  // The key is not checked here. 'wallet' gives '/account-icons/wallet.svg', found in MENU_ICONS
  // as 'wallet.svg'; a key absent from ICONS gives an address answered with not found.
  return `/account-icons/${key}.svg`
}
