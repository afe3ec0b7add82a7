/** A price in a followed shop's strip: above 1000 as a plain number (1200.00 → "1200"), else as sent. */
export function shopPrice(price: string | number): string {
  const n = Number(price)
  return Number.isFinite(n) && n > 1000 ? String(n) : String(price)
}

/** Fewer than three products use the short strip. */
export function stripLayout(count: number): 'short' | 'long' {
  return count < 3 ? 'short' : 'long'
}
