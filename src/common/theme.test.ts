/*
 * Checks that theme colours and operator-chosen colours end up readable at the TEXT_CONTRAST
 * threshold. The contrast formula is pinned to known ratios first, because the later cases use it
 * to judge the shades. Those cases expect either the input back unchanged or a darkened colour
 * that meets the threshold.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableBehind, readableOn, readableShade, TEXT_CONTRAST } from './theme'

describe('readable shades', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it.each(['#ff5704', '#ffcc00', '#1774ff', '#e4e4e4', '#333333'])('darkens %s just enough to read on white', (colour) => {
    const shade = readableShade(colour)
    const ratio = contrastRatio(shade, '#ffffff')
    // Darkening goes in 1 % steps, so the result may overshoot the threshold slightly; the 0.35
    // below leaves room for that last step.
    expect(ratio).toBeGreaterThanOrEqual(TEXT_CONTRAST)
    // a colour that reads stays; one that does not is darkened no further than it needs
    if (contrastRatio(colour, '#ffffff') >= TEXT_CONTRAST) expect(shade).toBe(colour)
    else expect(ratio).toBeLessThan(TEXT_CONTRAST + 0.35)
  })

  // contrastRatio throws on anything but #rrggbb, so the colours compared in darkened rows need
  // six digits; short or named ones fit the kept rows, which skip this helper.
  const reads = (text: string, ground: string) => contrastRatio(text, ground) >= TEXT_CONTRAST

  it.each([
    ['#ff5704', '#ffffff', 'darkened'],
    ['#ff5704', '#fff8f0', 'darkened'],
    ['#999999', undefined, 'darkened'],
    ['#333', '#fff', 'kept'],
    ['white', '#000000', 'kept'],
    ['', '#ffffff', 'kept'],
    [undefined, '#ffffff', 'kept'],
    ['#ffffff', '#e4393c', 'kept'],
  ] as const)('an operator text colour %j on %j is %s', (colour, background, fate) => {
    const drawn = readableOn(colour, background)
    // White on #e4393c reaches only about 4.24 yet is kept, since text lighter than its ground is
    // left to readableBehind.
    if (fate === 'kept') expect(drawn).toBe(colour)
    else expect(reads(drawn ?? '', background ?? '#ffffff') && drawn !== colour).toBe(true)
  })

  it.each([
    ['#e4393c', '#ffffff', 'darkened'],
    ['#1774ff', '#ffffff', 'darkened'],
    ['#623ceb', '#ffffff', 'kept'],
    ['#ffffff', '#000000', 'kept'],
    ['transparent', '#ffffff', 'kept'],
  ] as const)('an operator background %j under %j is %s', (background, text, fate) => {
    const drawn = readableBehind(background, text)
    if (fate === 'kept') expect(drawn).toBe(background)
    else expect(reads(text, drawn ?? '') && drawn !== background).toBe(true)
  })
})
