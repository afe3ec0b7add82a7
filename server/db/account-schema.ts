/**
 * Tables of the account area. Amounts are integer cents; point figures that the app
 * shows with decimals (health points, contribution) are kept in hundredths too.
 * A user without a `user_accounts` row has all figures 0 and identity 1 (会员).
 */
export const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS user_accounts (
  user_id           INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  pay_password_hash TEXT    NOT NULL DEFAULT '',
  referee_id        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  balance           INTEGER NOT NULL DEFAULT 0,
  nocash            INTEGER NOT NULL DEFAULT 0,
  return_tickets    INTEGER NOT NULL DEFAULT 0,
  points            INTEGER NOT NULL DEFAULT 0,
  health_points     INTEGER NOT NULL DEFAULT 0,
  contribution      INTEGER NOT NULL DEFAULT 0,
  personal_level    INTEGER NOT NULL DEFAULT 1,
  team_level        INTEGER NOT NULL DEFAULT 0 CHECK (team_level BETWEEN 0 AND 7),
  is_partner        INTEGER NOT NULL DEFAULT 0,
  region_level      INTEGER NOT NULL DEFAULT 0 CHECK (region_level IN (0, 1, 3)),
  team_num          INTEGER NOT NULL DEFAULT 0,
  team_achievement  INTEGER NOT NULL DEFAULT 0,
  week_achievement  INTEGER NOT NULL DEFAULT 0,
  small             INTEGER NOT NULL DEFAULT 0,
  marketdraw        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS user_accounts_referee ON user_accounts(referee_id);

-- Pictures uploaded through "/api/front/file/upload/image"; file_path is the address handed out.
CREATE TABLE IF NOT EXISTS uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name  TEXT    NOT NULL UNIQUE,
  file_path  TEXT    NOT NULL,
  file_size  INTEGER NOT NULL,
  file_type  TEXT    NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, file_path);

`
