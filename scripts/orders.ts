// Operator tool for the demo mall's orders: moves them along on the database file a running
// server uses (it reads the change at the next request).
//   npm run orders -- ship <orderNo> [expressId] [expressNo]
//   npm run orders -- cancel-approve <orderNo>
//   npm run orders -- cancel-refuse <orderNo> [reason]
//   npm run orders -- history <mobile> <count>
//   npm run orders -- refund-approve <id> | refund-refuse <id> <reason> | refund-receive <id>
// The database is MARIVO_DATA_DIR/marivo.db (default .data/marivo.db), as for the server.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/schema.ts'
import { seedIfEmpty } from '../server/db/seed.ts'
import type { OperatorCommand } from '../server/lib/operator.ts'
import { ORDER_COMMANDS, runCommand } from '../server/lib/order-operator.ts'
import { REFUND_COMMANDS } from '../server/lib/refund-operator.ts'

// Command tables, searched in this order; an area with operator commands adds its table here.
const TABLES: Record<string, OperatorCommand>[] = [ORDER_COMMANDS, REFUND_COMMANDS]

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.resolve(root, process.env.MARIVO_DATA_DIR ?? '.data')
mkdirSync(dataDir, { recursive: true })
const db = openDatabase(path.join(dataDir, 'marivo.db'))
try {
  await seedIfEmpty(db, Date.now())
  const result = runCommand(TABLES, process.argv.slice(2), db, Date.now())
  if (result.exitCode === 0) console.log(result.text)
  else console.error(result.text)
  process.exitCode = result.exitCode
} finally {
  db.close()
}
