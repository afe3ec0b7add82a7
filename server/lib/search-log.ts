// What shoppers search: the log behind the hot search words, and the typed suggestions.
import type { Db } from '../db/schema.ts'
import { containsPattern, ON_SALE } from './catalog-store.ts'
import { clientKey } from './limits.ts'
import { MAX_HOT_DAYS, type SearchSettings } from './settings.ts'

const DAY = 24 * 60 * 60 * 1000
/** China time (UTC+8): a searcher counts once per word and China calendar day. */
const CHINA_OFFSET = 8 * 60 * 60 * 1000
/** Most suggestions for a typed keyword. */
export const SUGGEST_LIMIT = 8

/** Who searched: a logged-in shopper, or a guest by the address the request came from. */
export type Searcher = { userId: number } | { ip: string }

/** Notes a search for `keyword` (already trimmed, not empty) and forgets searches too old to count. */
export function logSearch(db: Db, keyword: string, who: Searcher, at: number): void {
  const userId = 'userId' in who ? who.userId : null
  const client = 'ip' in who ? clientKey(who.ip) : null
  db.prepare('INSERT INTO search_log (keyword, user_id, client, searched_at) VALUES (?, ?, ?, ?)').run(keyword, userId, client, at)
  db.prepare('DELETE FROM search_log WHERE searched_at < ?').run(at - MAX_HOT_DAYS * DAY)
}

/** SQL of a `keyword` column turned into a LIKE pattern that finds it literally (as containsPattern does). */
const KEYWORD_PATTERN = "'%' || replace(replace(replace(l.keyword, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'"

/**
 * The hot search words: the words searched within the last `hotDays` days that still find a
 * product on sale, by the number of (searcher, day) pairs that searched them, so searching one
 * word again and again on one day counts once; ties go to the word searched last.
 */
export function hotWords(db: Db, settings: SearchSettings, now: number): string[] {
  if (settings.hotLimit === 0) return []
  const rows = db
    .prepare(
      `SELECT l.keyword,
              COUNT(DISTINCT COALESCE('u' || l.user_id, 'c' || l.client) || '/' || ((l.searched_at + ?) / ${DAY})) AS n,
              MAX(l.searched_at) AS last
       FROM search_log l
       WHERE l.searched_at > ? AND l.searched_at <= ?
       GROUP BY l.keyword
       HAVING n > 0 AND EXISTS (SELECT 1 FROM products p WHERE ${ON_SALE} AND p.name LIKE ${KEYWORD_PATTERN} ESCAPE '\\')
       ORDER BY n DESC, last DESC, l.keyword
       LIMIT ?`,
    )
    .all(CHINA_OFFSET, now - settings.hotDays * DAY, now, settings.hotLimit) as { keyword: string }[]
  return rows.map((r) => r.keyword)
}

/** Names of products on sale that contain `keyword` literally, best sellers first; none for "". */
export function suggestions(db: Db, keyword: string): string[] {
  if (keyword === '') return []
  const rows = db
    .prepare(
      `SELECT p.name FROM products p
       WHERE ${ON_SALE} AND p.name LIKE ? ESCAPE '\\'
       GROUP BY p.name
       ORDER BY MAX(p.sales) DESC, MIN(p.id)
       LIMIT ?`,
    )
    .all(containsPattern(keyword), SUGGEST_LIMIT) as { name: string }[]
  return rows.map((r) => r.name)
}
