/**
 * Theme index → colour, used by the native tab bar and `getThemeColor`. The styled colour sets
 * of the screens are in src/styles/theme.css (index 3 is lighter there).
 */
export const PALETTE = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb'] as const

/** Smallest contrast for text (WCAG AA, normal size). */
export const TEXT_CONTRAST = 4.5

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error('not a #rrggbb colour: ' + hex)
  const n = parseInt(m[1] as string, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG contrast ratio of two #rrggbb colours, 1..21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** `color` darkened towards black in 1 % steps until it reads at `ratio` on `background`. */
export function readableShade(color: string, background = '#ffffff', ratio = TEXT_CONTRAST): string {
  const rgb = channels(color)
  for (let k = 0; k <= 100; k++) {
    const shade = '#' + rgb.map((v) => Math.round((v * (100 - k)) / 100).toString(16).padStart(2, '0')).join('')
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}

/** "#abc" or "#aabbcc" as "#aabbcc"; undefined for anything else. */
function fullHex(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined
  const t = v.trim().toLowerCase()
  if (/^#[0-9a-f]{6}$/.test(t)) return t
  if (/^#[0-9a-f]{3}$/.test(t)) return '#' + [...t.slice(1)].map((c) => c + c).join('')
  return undefined
}

/**
 * A text colour the mall's operator chose (a layout's title, a notice, the custom foot bar),
 * darkened where it would not read on its background (white when that is not a colour). A
 * value that is not a #rgb/#rrggbb colour is handed back as it is.
 */
export function readableOn(color: string | undefined, background?: string): string | undefined {
  const c = fullHex(color)
  if (!c) return color
  const bg = fullHex(background) ?? '#ffffff'
  // light text on a darker ground reads by its ground: see readableBehind
  if (luminance(c) > luminance(bg)) return color
  const shade = readableShade(c, bg)
  return shade === c ? color : shade
}

/** A background the operator chose, darkened where light text on it would not read. */
export function readableBehind(background: string | undefined, text: string): string | undefined {
  const bg = fullHex(background)
  const t = fullHex(text)
  if (!bg || !t || luminance(t) < luminance(bg)) return background
  const shade = readableShade(bg, t)
  return shade === bg ? background : shade
}

/** Selected label colour of the native tab bar (white): the theme colour, darkened where it would not read. */
export function tabTextColor(index: number | undefined): string {
  return index === undefined ? '#333333' : readableShade(PALETTE[index] ?? '#333333')
}

export function isThemeIndex(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < PALETTE.length
}

/** A theme index from a server or storage value ("3" or 3), or undefined. */
export function toThemeIndex(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return isThemeIndex(n) ? n : undefined
}

export function themeClass(index: number | ''): string {
  return 'theme' + index
}

export function themeColor(index: number | ''): string {
  return index === '' ? '' : (PALETTE[index] ?? '')
}
