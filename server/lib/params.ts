import { refuse } from './envelope.ts'

/** How a reader names the field in its messages and when it is mandatory. */
export interface FieldOptions {
  /** Name of the field as the user knows it, e.g. "手机号". */
  label: string
  /** Refuse when the value is missing or empty text. */
  required?: boolean
  /** Message for a missing value; default "请填写" + label. */
  missing?: string
}

export interface StrOptions extends FieldOptions {
  /** Longest accepted text, in characters. */
  max?: number
  /** Trim white space before checking (default false: values are taken as sent). */
  trim?: boolean
  /** Accepted form; a mismatch answers `invalid` (default label + "格式不正确"). */
  pattern?: RegExp
  invalid?: string
}

export interface NumberOptions extends FieldOptions {
  min?: number
  max?: number
  /** Value when the field is absent and not required. */
  fallback?: number
}

const INT_TEXT = /^-?\d{1,15}$/
const DECIMAL_TEXT = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * The parameters of one API request as a single flat record (route params, then
 * body fields, then query fields, the earlier winning), with readers that refuse
 * bad input with a clear message (code 0) instead of letting it reach the handler.
 */
export class Params {
  readonly values: Readonly<Record<string, unknown>>

  constructor(values: Record<string, unknown>) {
    this.values = values
  }

  has(name: string): boolean {
    return !isBlank(this.values[name])
  }

  /** The value as sent (text, number, array or nested record). */
  raw(name: string): unknown {
    return this.values[name]
  }

  /** A text field; "" when absent and not required. Numbers and booleans are read as their text. */
  str(name: string, opts: StrOptions): string {
    const value = this.values[name]
    let text: string
    if (isBlank(value)) {
      text = ''
    } else if (typeof value === 'string') {
      text = value
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      text = String(value)
    } else {
      throw refuse(opts.invalid ?? `${opts.label}格式不正确`)
    }
    if (opts.trim) text = text.trim()
    if (text === '') {
      if (opts.required) throw refuse(missingMessage(opts))
      return ''
    }
    if (opts.max !== undefined && [...text].length > opts.max) {
      throw refuse(`${opts.label}不能超过${opts.max}个字`)
    }
    if (opts.pattern && !opts.pattern.test(text)) {
      throw refuse(opts.invalid ?? `${opts.label}格式不正确`)
    }
    return text
  }

  /** A whole number, sent as a number or as decimal digits. */
  int(name: string, opts: NumberOptions): number {
    const value = this.values[name]
    if (isBlank(value)) return this.absent(opts)
    let n: number
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      n = value
    } else if (typeof value === 'string' && INT_TEXT.test(value)) {
      n = Number(value)
    } else {
      throw refuse(`${opts.label}格式不正确`)
    }
    checkRange(n, opts, String)
    return n
  }

  /**
   * An amount of money in integer cents, sent as decimal text or a number with at most
   * two decimals ("12.5", "12.50", 12.5 → 1250). Negative amounts only when `min` allows.
   */
  cents(name: string, opts: NumberOptions): number {
    const value = this.values[name]
    if (isBlank(value)) return this.absent(opts)
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    const match = typeof text === 'string' ? DECIMAL_TEXT.exec(text) : null
    if (!match) throw refuse(`${opts.label}格式不正确`)
    const [, sign, whole, fraction = ''] = match
    const magnitude = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
    const n = sign === '-' && magnitude !== 0 ? -magnitude : magnitude
    checkRange(n, { min: 0, ...opts }, formatCents)
    return n
  }

  private absent(opts: NumberOptions): number {
    if (opts.required || opts.fallback === undefined) throw refuse(missingMessage(opts))
    return opts.fallback
  }
}

function missingMessage(opts: FieldOptions): string {
  return opts.missing ?? `请填写${opts.label}`
}

function checkRange(n: number, opts: NumberOptions, show: (n: number) => string): void {
  if (opts.min !== undefined && n < opts.min) throw refuse(`${opts.label}不能小于${show(opts.min)}`)
  if (opts.max !== undefined && n > opts.max) throw refuse(`${opts.label}不能大于${show(opts.max)}`)
}

/** Cents as the decimal text the app shows (1250 → "12.50"). */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Merges the transports of a request into one record; values from later sources do not override earlier ones. */
export function mergeParams(...sources: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const source of sources) {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [key, value] of Object.entries(source)) {
      if (!(key in out)) out[key] = value
    }
  }
  return out
}
