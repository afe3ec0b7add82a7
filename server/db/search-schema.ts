// The search log: one row per product-list search with a keyword, for the hot search words.
// user_id: the logged-in shopper, null for a guest; client: a guest's address as the login limits
// count it (null for a logged-in shopper). The hot words count each searcher once per word and day.
export const SEARCH_TABLES = `
CREATE TABLE IF NOT EXISTS search_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  keyword     TEXT    NOT NULL,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  client      TEXT,
  searched_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS search_log_at ON search_log(searched_at);
`
