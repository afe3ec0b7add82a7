// Display filters: small named formatters that templates apply to a value.
// All of them are pure and never throw; a value they cannot read gives a neutral result
// (empty text, "--", the number 0) rather than "NaN" or "undefined" on screen.

/** What the server may send for a numeric field: a number or its decimal text. */
export type NumericInput = number | string | null | undefined
/** What the server may send for a text field. */
export type TextInput = string | number | null | undefined

export type TimeFormat = 'YMD' | 'YMDHMS' | 'HMS' | 'YM' | 'MD'

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

function toFiniteNumber(value: NumericInput): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * Local date/time text of a moment given in milliseconds since the epoch.
 * "YMD" 2024-03-05, "YMDHMS" 2024-03-05 08:04:09, "HMS" 08:04:09, "YM" 2024-03, "MD" 03月05日.
 * Any other format name, or a moment that cannot be read, gives empty text.
 */
export function formatTime(ms: NumericInput, format: TimeFormat | string): string {
  const t = toFiniteNumber(ms)
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  if (Number.isNaN(d.getTime())) return ''
  const y = String(d.getFullYear())
  const mo = pad2(d.getMonth() + 1)
  const day = pad2(d.getDate())
  const hms = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  switch (format) {
    case 'YMD': return `${y}-${mo}-${day}`
    case 'YMDHMS': return `${y}-${mo}-${day} ${hms}`
    case 'HMS': return hms
    case 'YM': return `${y}-${mo}`
    case 'MD': return `${mo}月${day}日`
    default: return ''
  }
}

/**
 * A duration in seconds as days:hours:minutes:seconds, each at least two digits
 * (days may have more). A negative or unreadable duration counts as 0, so a countdown
 * that has run out shows 00:00:00:00.
 */
export function time(seconds: NumericInput): string {
  let s = toFiniteNumber(seconds)
  if (!Number.isFinite(s) || s < 0) s = 0
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const secs = Math.floor(s % 60)
  return [days, hours, minutes, secs].map(pad2).join(':')
}

// ---- decimal truncation, done on the digits so that no float error creeps in ----

interface Decimal {
  negative: boolean
  /** Integer digits, no leading zeros ("0" for none). */
  int: string
  /** Fraction digits as written (may be empty). */
  frac: string
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Reads a number or decimal text ("12", "-0.50", "1e-7", " 3.1 ") into its digits. */
function parseDecimal(value: NumericInput): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const [, sign, intDigits = '', fracDigits = '', expText] = m
  if (intDigits === '' && fracDigits === '') return null
  let int = intDigits
  let frac = fracDigits
  if (expText !== undefined) {
    const exp = Number(expText)
    if (Math.abs(exp) > 400) return null
    const digits = int + frac
    const point = int.length + exp
    if (point <= 0) {
      int = ''
      frac = '0'.repeat(-point) + digits
    } else if (point >= digits.length) {
      int = digits + '0'.repeat(point - digits.length)
      frac = ''
    } else {
      int = digits.slice(0, point)
      frac = digits.slice(point)
    }
  }
  int = int.replace(/^0+/, '') || '0'
  return { negative: sign === '-', int, frac }
}

const isZero = (d: Decimal): boolean => /^0*$/.test(d.int) && /^0*$/.test(d.frac)

/** Rounds the magnitude to `places` fraction digits, half away from zero. */
function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.frac.length <= places) return d
  const kept = d.int + d.frac.slice(0, places)
  if (d.frac.charCodeAt(places) < 53 /* '5' */) {
    return { ...d, frac: d.frac.slice(0, places) }
  }
  // add one unit in the last kept place
  const digits = kept.split('')
  let i = digits.length - 1
  while (i >= 0) {
    if (digits[i] === '9') {
      digits[i] = '0'
      i--
    } else {
      digits[i] = String(Number(digits[i]) + 1)
      break
    }
  }
  if (i < 0) digits.unshift('1')
  const all = digits.join('')
  const intLen = all.length - places
  return {
    negative: d.negative,
    int: all.slice(0, intLen).replace(/^0+/, '') || '0',
    frac: all.slice(intLen),
  }
}

function normaliseDecimals(decimals: number): number {
  if (!Number.isFinite(decimals) || decimals < 0) return 0
  return Math.min(Math.floor(decimals), 20)
}

/** Steps 2-4 of the amount filters: round to 8 decimals, then cut (not round) to `decimals`. */
function truncateDecimal(d: Decimal, decimals: number): string {
  const places = normaliseDecimals(decimals)
  const r = roundDecimal(d, 8)
  const frac = r.frac.slice(0, places).padEnd(places, '0')
  const body = places > 0 ? `${r.int}.${frac}` : r.int
  const zero = r.int === '0' && /^0*$/.test(frac)
  return r.negative && !zero ? '-' + body : body
}

/**
 * The value truncated (not rounded) to `decimals` digits, as text with exactly that many
 * digits after the point: number(1.239, 2) → "1.23", number(-1.239, 2) → "-1.23",
 * number(3, 2) → "3.00", number(2.5, 0) → "2". The value is first rounded to 8 decimals,
 * so number(1.999999999, 2) → "2.00".
 *
 * An absent or empty value, one that reads as zero ("0.00"), or text that is not a
 * decimal number gives the plain number 0, which a template shows as "0" (no decimals).
 * A value that becomes zero only through the cut shows as text without a sign ("0.00").
 */
export function number(value: NumericInput, decimals: number): string | 0 {
  const d = parseDecimal(value)
  if (!d || isZero(d)) return 0
  return truncateDecimal(d, decimals)
}

/**
 * As `number`, but always text: an absent, empty, zero or unreadable value is taken as 0
 * and shows with its decimals (number2('', 2) → "0.00").
 */
export function number2(value: NumericInput, decimals: number): string {
  const d = parseDecimal(value) ?? { negative: false, int: '0', frac: '' }
  return truncateDecimal(d, decimals)
}

// ---- texts ----

/** Characters of a text as the user sees them (surrogate pairs kept whole). */
const chars = (value: TextInput): string[] =>
  value === null || value === undefined ? [] : Array.from(String(value))

/** The first `head` and the last `tail` characters around a marker; short texts overlap. */
function ends(c: string[], head: number, tail: number, marker: string): string {
  return c.slice(0, head).join('') + marker + c.slice(Math.max(0, c.length - tail)).join('')
}

/**
 * A masked phone number: first 3 characters + "****" + last 4 characters
 * ("13812345678" → "138****5678"). Empty or absent text gives empty text.
 */
export function conceal(text: TextInput): string {
  const c = chars(text)
  return c.length === 0 ? '' : ends(c, 3, 4, '****')
}

/**
 * An e-mail address with its local part masked: more than 4 characters keep the first 4
 * ("abcdefg@x.com" → "abcd***@x.com"), otherwise only the first ("abc@x.com" → "a**@x.com").
 * Only the text up to a possible second "@" is kept. A text without "@" after its first
 * character is returned unchanged.
 */
export function hideEmailInfo(text: TextInput): string {
  const s = text === null || text === undefined ? '' : String(text)
  if (s.indexOf('@') <= 0) return s
  const [local = '', domain = ''] = s.split('@')
  const c = Array.from(local)
  const keep = c.length > 4 ? 4 : 1
  return c.slice(0, keep).join('') + '*'.repeat(c.length - keep) + '@' + domain
}

/** First 5 + "...." + last 5 characters of an address (or hash); "--" when empty. */
export function addressFilter(text: TextInput): string {
  const c = chars(text)
  return c.length === 0 ? '--' : ends(c, 5, 5, '....')
}

/** First 10 + "...." + last 10 characters; "--" when empty. */
export function addressFilter1(text: TextInput): string {
  const c = chars(text)
  return c.length === 0 ? '--' : ends(c, 10, 10, '....')
}

/** The part before the first "-" ("2024-03-05" → "2024"), or the whole text. */
export function strSplit(text: TextInput): string {
  const s = text === null || text === undefined ? '' : String(text)
  const i = s.indexOf('-')
  return i < 0 ? s : s.slice(0, i)
}

/** All filters as one record, for templates (`filters.number(points, 0)`). */
export const filters = {
  formatTime,
  time,
  number,
  number2,
  conceal,
  hideEmailInfo,
  addressFilter,
  addressFilter1,
  strSplit,
} as const

export type Filters = typeof filters
