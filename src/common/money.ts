// Money: the server sends amounts as decimal text ("12.30"); any arithmetic the app does on
// them (totals, differences, unit price × quantity) is done in integer cents, never in floats.
//
// Malformed input is flagged, not guessed: `toCents` returns NaN for anything that is not
// an amount with at most two significant decimals, NaN then carries through every sum, and
// `fromCents` turns it into empty text. A screen therefore shows no amount rather than a
// wrong one, and nothing throws while rendering. Use `isCents` to test a result.

/** An amount as the server sends it, or a number that holds one exactly (12.3, not 0.1 + 0.2). */
export type Amount = string | number

const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** True for a whole number of cents that can be computed with exactly. */
export function isCents(cents: number): boolean {
  return Number.isSafeInteger(cents)
}

/**
 * The amount in cents: "12.30" → 1230, "12" → 1200, "-0.5" → -50, 12.3 → 1230.
 * Surrounding blanks are ignored; further decimals are accepted only when they are zeros
 * ("12.340" → 1234). NaN for empty or non-numeric text, exponent forms, more than two
 * significant decimals ("12.345", and a float such as 0.1 + 0.2), and amounts too large to
 * count exactly.
 */
export function toCents(amount: Amount): number {
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return NaN
    text = String(amount)
  } else if (typeof amount === 'string') {
    text = amount.trim()
  } else {
    return NaN
  }
  const m = AMOUNT_TEXT.exec(text)
  if (!m) return NaN
  const [, sign, int = '', frac = ''] = m
  if (int === '' && frac === '') return NaN
  if (/[1-9]/.test(frac.slice(2))) return NaN
  const cents = Number(int || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'))
  if (!isCents(cents)) return NaN
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents as amount text with two decimals: 1230 → "12.30", -5 → "-0.05"; "" for NaN or a fraction of a cent. */
export function fromCents(cents: number): string {
  if (!isCents(cents)) return ''
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents < 0 ? '-' + text : text
}

/** Sum of amounts, in cents: addCents("0.1", "0.2") → 30. NaN if any amount is malformed. */
export function addCents(...amounts: Amount[]): number {
  let total = 0
  for (const a of amounts) total += toCents(a)
  return isCents(total) ? total : NaN
}

/** a − b, in cents. */
export function subtractCents(a: Amount, b: Amount): number {
  const d = toCents(a) - toCents(b)
  return isCents(d) ? d : NaN
}

/** Amount × a whole quantity, in cents: multiplyCents("19.90", 3) → 5970. NaN for a fractional quantity. */
export function multiplyCents(amount: Amount, quantity: number): number {
  if (!Number.isInteger(quantity)) return NaN
  const p = toCents(amount) * quantity
  return isCents(p) ? p : NaN
}

/** Sum of amounts as amount text: sumAmounts("0.1", "0.2") → "0.30"; "" if any is malformed. */
export function sumAmounts(...amounts: Amount[]): string {
  return fromCents(addCents(...amounts))
}

/** An amount rewritten with exactly two decimals ("12.3" → "12.30"); "" when malformed. */
export function formatAmount(amount: Amount): string {
  return fromCents(toCents(amount))
}

/**
 * Whether a struck-through line price is worth showing beside `price`: only an amount above
 * it ("0.00", an empty or malformed line price, or one at or under the price shows nothing).
 * For a price range pass its upper end.
 */
export function showsLinePrice(linePrice: unknown, price: unknown): boolean {
  const line = toCents(linePrice as Amount)
  const now = toCents(price as Amount)
  return isCents(line) && isCents(now) && line > now
}

/** A price range as text: "739.00-899.00", or the one price when both ends are the same amount. */
export function priceRange(low: Amount, high: Amount): string {
  const a = toCents(low)
  const b = toCents(high)
  if (!isCents(b) || (isCents(a) && a === b)) return String(low)
  return `${low}-${high}`
}
