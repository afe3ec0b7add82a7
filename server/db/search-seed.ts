// Searches of the demo mall's guests over the last days, so the hot search words have something to
// show on first start. Every word finds products of the seeded catalogue; each row is another
// guest address (documentation range), so every row counts.
import type { Db } from './schema.ts'

const HOUR = 60 * 60 * 1000

/** [word, number of guests who searched it]: the hot words, most searched first. */
export const SEEDED_SEARCHES: readonly (readonly [word: string, searchers: number])[] = [
  ['手机', 24],
  ['耳机', 19],
  ['连衣裙', 15],
  ['空气炸锅', 13],
  ['T恤', 11],
  ['笔记本', 10],
  ['坚果', 8],
  ['跑步鞋', 7],
  ['龙井', 6],
  ['口红', 5],
  ['四件套', 4],
  ['充电宝', 3],
]

export function seedSearches(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO search_log (keyword, user_id, client, searched_at) VALUES (?, NULL, ?, ?)')
  SEEDED_SEARCHES.forEach(([word, searchers], w) => {
    for (let k = 0; k < searchers; k++) {
      // spread over the last six and a half days, at most one search per guest and word
      const hoursAgo = 1 + ((k * 29 + w * 7) % 155)
      insert.run(word, `203.0.113.${k + 1}`, now - hoursAgo * HOUR - ((k * 13 + w) % 60) * 60_000)
    }
  })
}
