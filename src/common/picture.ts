// Sized addresses of the mall server's catalogue pictures, for cards that show them small: a
// 100-px thumbnail asks for the 200- or 400-px copy instead of the 750-px picture. Addresses
// that are not catalogue pictures (uploads, posters, static files, other hosts) stay as they are.
import { config } from '@/config'
import { CATALOGUE_PICTURE, PICTURE_WIDTHS, sizedName, type PictureWidth } from '@/lib/picture-sizes'

/** The widest listed size: the catalogue's pictures are no wider, so it is the picture itself. */
const FULL = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]

/** The catalogue picture's path ("/media/...") and the origin written before it; null for other addresses. */
function catalogue(src: string): { origin: string; path: string } | null {
  const origin = config.app_url && src.startsWith(config.app_url + '/') ? config.app_url : ''
  const path = src.slice(origin.length)
  return CATALOGUE_PICTURE.test(path) ? { origin, path } : null
}

function at(picture: { origin: string; path: string }, width: PictureWidth): string {
  return picture.origin + (width === FULL ? picture.path : sizedName(picture.path, width))
}

/** The address of catalogue picture `src` at least `px` wide (the full picture above the sizes); others unchanged. */
export function sizedPicture(src: string, px: number): string {
  const picture = catalogue(src)
  if (!picture) return src
  return at(picture, PICTURE_WIDTHS.find((w) => w >= px) ?? FULL)
}

export interface PictureAttrs {
  src?: string
  srcset?: string
  sizes?: string
}

/** How wide a picture is shown: CSS px, or a share of the screen's width ("50vw"). */
export type ShownWidth = number | `${number}vw`

/** The phone width the app is drawn for, for the `src` of a picture given in vw. */
const DESIGN_WIDTH = 375

/**
 * `src`, `srcset` and `sizes` of an <img> shown `shown` wide (bind with v-bind): the browser
 * takes the size its screen's density needs; `src` is the one for a 2× phone. Other addresses
 * get their `src` only, an empty one nothing.
 */
export function sizedPictureAttrs(src: string | null | undefined, shown: ShownWidth): PictureAttrs {
  if (!src) return {}
  const picture = catalogue(src)
  if (!picture) return { src }
  const px = typeof shown === 'number' ? shown : (parseFloat(shown) * DESIGN_WIDTH) / 100
  return {
    src: sizedPicture(src, px * 2),
    srcset: PICTURE_WIDTHS.map((w) => `${at(picture, w)} ${w}w`).join(', '),
    sizes: typeof shown === 'number' ? `${Math.round(shown)}px` : shown,
  }
}
