/** A dotted version name such as "1.1.7" (one to four numbers). */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/

export function isVersion(text: string): boolean {
  return VERSION_PATTERN.test(text)
}

/**
 * Compares two dotted version names number by number; missing parts count as 0,
 * so "1.2" equals "1.2.0" and "1.1.10" is newer than "1.1.9".
 * Returns a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  const length = Math.max(pa.length, pb.length)
  for (let i = 0; i < length; i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}
