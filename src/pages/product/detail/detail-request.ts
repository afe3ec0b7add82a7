// The product page's first request, built from its address: the page sends it as it opens,
// and the route table sends the same one ahead while the page's code loads.
import { config } from '@/config'
import type { Query } from '@/host'
import { getPlatform } from '@/common/services'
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
  return { productId, url: getPlatform() === 'mp' && fullPath !== undefined ? appPageLink(config.app_url, fullPath) : '' }
}
