// Operator tool for the demo mall's wallet, on the database file a running server uses (it reads
// the change at the next request):
//   npm run wallet -- cash-list | approve <cashId> | refuse <cashId> [reason]
//   npm run wallet -- region-list | region-approve <applyId> | region-refuse <applyId> [reason]
//   npm run wallet -- fund <yuan> | pool <points> | reward <orderNo> | bonus <mobile> <scene> <yuan> [note]
//   npm run wallet -- check
// The database is MARIVO_DATA_DIR/marivo.db (default .data/marivo.db), as for the server.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/schema.ts'
import { seedIfEmpty } from '../server/db/seed.ts'
import { runCommand } from '../server/lib/order-operator.ts'
import { WALLET_COMMANDS } from '../server/lib/wallet-operator.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = path.resolve(root, process.env.MARIVO_DATA_DIR ?? '.data')
mkdirSync(dataDir, { recursive: true })
const db = openDatabase(path.join(dataDir, 'marivo.db'))
try {
  await seedIfEmpty(db, Date.now())
  const result = runCommand([WALLET_COMMANDS], process.argv.slice(2), db, Date.now(), 'wallet')
  if (result.exitCode === 0) console.log(result.text)
  else console.error(result.text)
  process.exitCode = result.exitCode
} finally {
  db.close()
}
