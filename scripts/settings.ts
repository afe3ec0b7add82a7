// Operator tool for the demo mall's settings (tab bar, theme, switches, update offer).
//   node --import tsx scripts/settings.ts [--data-dir DIR] show
//   node --import tsx scripts/settings.ts [--data-dir DIR] set KEY VALUE
// KEY: theme | nav | nav.<field> | setting | setting.<field> | update | trade.<field> | wallet.<field> | search.<field>; VALUE: JSON or plain text.
// It writes the same database as a running server, which picks changes up on the next request.
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/schema.ts'
import { seedIfEmpty } from '../server/db/seed.ts'
import { patchFromAssignment, readSettings, SettingsError, writeSettings } from '../server/lib/settings.ts'

const USAGE = `usage: settings [--data-dir DIR] show
       settings [--data-dir DIR] set KEY VALUE
  KEY: theme | nav | nav.<field> | setting | setting.<field> | update | trade.<field> | wallet.<field> | search.<field>
  e.g. set theme 3 / set nav.isAuto 1 / set setting.pinkOpen 0 / set trade.payMinutes 15 / set search.hotDays 3
       set update '{"version":"1.1.8","pkgUrl":""}' / set update null`

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

const args = process.argv.slice(2)
let dataDir = process.env.MARIVO_DATA_DIR ?? '.data'
const dirAt = args.indexOf('--data-dir')
if (dirAt !== -1) {
  const value = args[dirAt + 1]
  if (!value) fail(USAGE)
  dataDir = value
  args.splice(dirAt, 2)
}
const [command, key, value, ...extra] = args

const dir = path.resolve(root, dataDir)
mkdirSync(dir, { recursive: true })
const db = openDatabase(path.join(dir, 'marivo.db'))
try {
  await seedIfEmpty(db, Date.now())
  if (command === 'show' && key === undefined) {
    console.log(JSON.stringify(readSettings(db), null, 2))
  } else if (command === 'set' && key !== undefined && value !== undefined && extra.length === 0) {
    const next = writeSettings(db, patchFromAssignment(key, value))
    const head = key.split('.')[0] as keyof typeof next
    console.log(JSON.stringify({ [head]: next[head] }, null, 2))
  } else {
    fail(USAGE)
  }
} catch (err) {
  if (err instanceof SettingsError) fail(err.message)
  throw err
} finally {
  db.close()
}
