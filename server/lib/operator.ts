/**
 * Operator commands: what the mall's operator does to move orders and after-sales along (ship,
 * approve, refuse, receive). `npm run orders -- <command> <args>` runs them on the database file;
 * the admin routes run the same functions behind the admin key.
 */
import type { Db } from '../db/schema.ts'

export interface OperatorCommand {
  /** "ship <orderNo> [expressId] [expressNo]". */
  usage: string
  /** Does the work in one transaction; the line to print. Throws an Error with the reason on refusal. */
  run(db: Db, args: string[], now: number): string
}
