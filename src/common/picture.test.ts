/*
 * Pins down which copy of a catalogue picture is requested for a given width, and which img
 * attributes go with it. Both tables pair an address and a width with the exact expected result;
 * addresses that are not catalogue pictures must come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { sizedPicture, sizedPictureAttrs, type PictureAttrs, type ShownWidth } from './picture'

const P = '/media/product/p-1'

describe('sizedPicture', () => {
  // The limits are inclusive: 200 still takes the 200 copy and 201 moves up to 400. Past 400 the
  // plain name stands for the full picture.
  it.each([
    [`${P}.jpg`, 100, `${P}.w200.jpg`],
    [`${P}.jpg`, 200, `${P}.w200.jpg`],
    [`${P}.jpg`, 201, `${P}.w400.jpg`],
    [`${P}.jpg`, 400, `${P}.w400.jpg`],
    [`${P}.jpg`, 401, `${P}.jpg`],
    [`${P}.jpg`, 2000, `${P}.jpg`],
    [`${config.app_url}${P}.jpg`, 100, `${config.app_url}${P}.w200.jpg`],
    // not catalogue pictures: left alone
    [`${P}.w200.jpg`, 400, `${P}.w200.jpg`],
    ['/media/poster/product-3-0123456789abcdef.jpg', 100, '/media/poster/product-3-0123456789abcdef.jpg'],
    ['/media/banner/home-2.png', 100, '/media/banner/home-2.png'],
    ['/uploads/2026/a.jpg', 100, '/uploads/2026/a.jpg'],
    ['/static/none.png', 100, '/static/none.png'],
    ['https://cdn.example.com/media/product/p-1.jpg', 100, 'https://cdn.example.com/media/product/p-1.jpg'],
    [`${P}.jpg?x=1`, 100, `${P}.jpg?x=1`],
    ['', 100, ''],
  ])('%s at %i px → %s', (src, px, expected) => {
    expect(sizedPicture(src, px)).toBe(expected)
  })
})

describe('sizedPictureAttrs', () => {
  // Widths are doubled before a copy is picked: 171.5 becomes 343, so `src` is the 400 copy, while
  // `sizes` rounds to 172px. 50vw of 375 is 187.5, doubled 375, again 400; 100vw gives 750, the
  // full picture.
  it.each<[string | undefined, ShownWidth, PictureAttrs]>([
    [`${P}.jpg`, 100, { src: `${P}.w200.jpg`, srcset: `${P}.w200.jpg 200w, ${P}.w400.jpg 400w, ${P}.jpg 750w`, sizes: '100px' }],
    [`${P}.jpg`, 171.5, { src: `${P}.w400.jpg`, srcset: `${P}.w200.jpg 200w, ${P}.w400.jpg 400w, ${P}.jpg 750w`, sizes: '172px' }],
    [`${P}.jpg`, '50vw', { src: `${P}.w400.jpg`, srcset: `${P}.w200.jpg 200w, ${P}.w400.jpg 400w, ${P}.jpg 750w`, sizes: '50vw' }],
    [`${P}.jpg`, '100vw', { src: `${P}.jpg`, srcset: `${P}.w200.jpg 200w, ${P}.w400.jpg 400w, ${P}.jpg 750w`, sizes: '100vw' }],
    ['https://cdn.example.com/a.jpg', 100, { src: 'https://cdn.example.com/a.jpg' }],
    ['', 100, {}],
    [undefined, 100, {}],
  ])('%s shown %s wide', (src, px, expected) => {
    expect(sizedPictureAttrs(src, px)).toEqual(expected)
  })
})
