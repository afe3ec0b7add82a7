// Operator tool for the demo mall's groups: works on the database file a running server uses (it
// reads the change at the next request).
//   npm run groups -- end <pinkId>     the group ends now: unfilled, it fails and the money goes back
// The database is MARIVO_DATA_DIR/marivo.db (default .data/marivo.db), as for the server.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/schema.ts'
import { seedIfEmpty } from '../server/db/seed.ts'
import { GROUP_COMMANDS } from '../server/lib/group-operator.ts'
import { runCommand, usageOf } from '../server/lib/order-operator.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.resolve(root, process.env.MARIVO_DATA_DIR ?? '.data')
mkdirSync(dataDir, { recursive: true })
const db = openDatabase(path.join(dataDir, 'marivo.db'))
try {
  await seedIfEmpty(db, Date.now())
  const result = runCommand([GROUP_COMMANDS], process.argv.slice(2), db, Date.now())
  if (result.exitCode === 0) console.log(result.text)
  else console.error(result.exitCode === 2 ? `usage: groups <command> [args]\n${usageOf([GROUP_COMMANDS])}` : result.text)
  process.exitCode = result.exitCode
} finally {
  db.close()
}
