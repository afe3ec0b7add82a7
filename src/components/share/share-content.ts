// What the share popup hands to the share service: the link, title, summary and picture of a
// product, a group purchase, or a page of the app itself.
import { urlEncode } from '@/common/url'

/** "goods" a product, "pinkT" a group purchase, "page" a page of the app (the layout page). */
export type ShareKind = 'goods' | 'pinkT' | 'page'

export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** The base address of the mall's H5 site: the configured address, made absolute on the app's origin. */
export function h5Base(h5Addr: string, appUrl: string): string {
  const base = /^https?:\/\//i.test(h5Addr) ? h5Addr : appUrl + (h5Addr.startsWith('/') ? h5Addr : '/' + h5Addr)
  return base.replace(/\/+$/, '')
}

/** The product share link: the sharer's user id travels as `inviteCode` ("" without a login). */
export function goodsShareLink(base: string, productId: string | number, userId: string): string {
  return base + '/shareProduct?' + urlEncode({ productId, appId: 10001, inviteCode: userId })
}

/** The web address of an app page ("/pages/..."), as a friend opens it in a browser. */
export function appPageLink(appUrl: string, pagePath: string): string {
  return appUrl + '/#' + (pagePath.startsWith('/') ? pagePath : '/' + pagePath)
}

export interface ShareInputs {
  whereShare: ShareKind | string
  productId?: string | number
  detail?: { productName: string; image: ReadonlyArray<{ filePath: string }> } | null
  storeCombination?: { title: string; image: string } | null
  ewmValue?: string
  /** Kind "page": the page's own link and title. */
  pageLink?: { title: string; href: string; summary?: string; imageUrl?: string } | null
}

/** The share of the kind given; null for a kind that shares nothing or lacks its record. */
export function shareContent(inputs: ShareInputs, env: { h5Base: string; userId: string }): ShareContent | null {
  switch (inputs.whereShare) {
    case 'goods':
      if (!inputs.detail || inputs.productId === undefined) return null
      return {
        title: '商品分享',
        summary: inputs.detail.productName,
        href: goodsShareLink(env.h5Base, inputs.productId, env.userId),
        imageUrl: inputs.detail.image[0]?.filePath ?? '',
      }
    case 'pinkT':
      if (!inputs.storeCombination || !inputs.ewmValue) return null
      return { title: '商品拼团', summary: inputs.storeCombination.title, href: inputs.ewmValue, imageUrl: inputs.storeCombination.image }
    case 'page':
      if (!inputs.pageLink) return null
      return {
        title: inputs.pageLink.title,
        summary: inputs.pageLink.summary ?? inputs.pageLink.title,
        href: inputs.pageLink.href,
        imageUrl: inputs.pageLink.imageUrl ?? '',
      }
    default:
      return null
  }
}

/** The parameters of "product/product/poster" for a kind; a page has no poster. */
export function posterParams(whereShare: string, productId: string | number | undefined, pinkId: string | number | undefined):
  { productId: string | number; source: string; pinkId: string | number } | null {
  if (whereShare === 'goods' && productId !== undefined) return { productId, source: '', pinkId: pinkId ?? '' }
  if (whereShare === 'pinkT' && productId !== undefined) return { productId, source: 'pinkT', pinkId: pinkId ?? '' }
  return null
}
