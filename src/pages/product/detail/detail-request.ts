// The product page's first request, built from its address: the page sends it as it opens,
// and the route table sends the same one ahead while the page's code loads. No imports with
// effects: the app page's start script builds it too (src/startup/first-requests.ts).
import { config } from '@/config'
import type { Query } from '@/host'
import { APP_PLATFORM } from '@/common/question-request'
import { getSceneData } from '@/common/url'
import { appPageLink } from '@/components/share/share-content'
import type { ParamsOf } from '@/types/endpoints'

/** The product the page shows: `productId`, else the `gid` of a scanned code's scene. */
export function detailProductId(query: Query): string {
  return query.productId || getSceneData(query).gid || ''
}

/**
 * Parameters of "product/product/detail": the product and, on hosts that sign the page's web
 * address (platform "mp"), that address (`fullPath` is the page's own, "/pages/...?...").
 */
export function detailParams(productId: string, fullPath: string | undefined): ParamsOf<'product/product/detail'> {
  return { productId, url: APP_PLATFORM === 'mp' && fullPath !== undefined ? appPageLink(config.app_url, fullPath) : '' }
}
