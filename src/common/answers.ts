// Reading an answer that is not what the endpoint map says. The map types what a server should
// send; a server may still send null for a record, a number for a list, a list with holes or
// five thousand entries. A screen reads its answer through these where the answer enters the
// screen, so what it draws holds: every list is a list of records (or of texts), every nested
// record is a record, and a list no shopper could use whole is cut to what is drawn.

/** A JSON object: not null, not a list. */
export type AnswerRecord = Record<string, unknown>

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a list that are records, at most `max` of them: a value that is not a list
 * counts as an empty one, entries that are not records (null, numbers, texts, lists) are
 * skipped. The records are typed as the map says; their fields are not checked.
 */
export function recordsOnly<T extends object>(list: unknown, max = Infinity): T[] {
  const out: T[] = []
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    if (out.length >= max) break
    if (isRecord(entry)) out.push(entry as T)
  }
  return out
}

/** The entries of a list that are texts (picture addresses, words), at most `max`; a non-list is empty. */
export function textsOnly(list: unknown, max = Infinity): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is string => typeof entry === 'string').slice(0, max)
}

/** The value as a record of the map's type, or null when it is not a record. */
export function recordOrNull<T extends object>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/** The value as a record whose fields may each be missing: an empty one when it is not a record. */
export function recordOrEmpty<T extends object>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {}
}

/** Text of a field that should be text: numbers as written, anything else the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}
