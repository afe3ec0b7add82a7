/** Theme index → colour, used by the native tab bar and `getThemeColor`. */
export const PALETTE = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb'] as const

/** Main colour of each styled colour set; index 3 is lighter than its palette colour. */
export const THEME_MAIN = ['#ff5704', '#19ad57', '#ffcc00', '#33a7ff', '#e4e4e4', '#c8ba97', '#623ceb'] as const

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
