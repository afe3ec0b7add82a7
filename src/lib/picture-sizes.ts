// Sized copies of the mall server's catalogue pictures: which widths exist and how their
// addresses are spelled. The server draws exactly these; the app asks only for these.

/** Widths (px) the server keeps of every catalogue picture, each as JPEG and WebP. */
export const PICTURE_WIDTHS = [200, 400, 750] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/**
 * A catalogue picture's address: "/media/<folder>/<name>.jpg" (names without dots). Posters
 * live under /media/ too, but are drawn per request and have no sizes.
 */
export const CATALOGUE_PICTURE = /^\/media\/(?!poster\/)[a-z]+\/[A-Za-z0-9-]+\.jpg$/

export function isPictureWidth(n: number): n is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(n)
}

/** "/media/product/p-1.jpg" at 200 px → "/media/product/p-1.w200.jpg". */
export function sizedName(address: string, width: PictureWidth): string {
  return address.replace(/\.jpg$/, `.w${width}.jpg`)
}
