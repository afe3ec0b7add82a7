// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/schema.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const run = promisify(execFile)

describe('npm run wallet', () => {
  let dataDir: string
  beforeAll(() => {
    // The commands get this directory through MARIVO_DATA_DIR, so they work on a fresh database of
    // their own.
    dataDir = mkdtempSync(path.join(tmpdir(), 'marivo-wallet-cli-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  // execFile rejects on a non-zero exit; turning that into a value lets the test check exit code
  // and text alike. The text is stdout on success and stderr on failure.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/wallet.ts', ...args], { cwd: root, env: { ...process.env, MARIVO_DATA_DIR: dataDir } }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (err: { code: number; stderr: string }) => ({ code: err.code, out: err.stderr }),
    )

  // Each command starts a new Node process, hence the long timeout. The steps depend on their
  // order: the second approve is refused because the first left the status at 20.
  it('lists the waiting withdrawal of the seeded mall, pays it out, and finds every ledger in order', { timeout: 60_000 }, async () => {
    const listed = await cli('cash-list')
    expect(listed.code).toBe(0)
    const id = /提现 #(\d+) /.exec(listed.out)?.[1]
    expect(listed.out).toContain('待审核')
    // Card numbers have at least 12 digits, so a run that long would mean an unmasked card.
    expect(listed.out).not.toMatch(/\d{12,}/)
    expect(await cli('approve', id ?? '')).toMatchObject({ code: 0, out: expect.stringContaining('已打款') })
    expect(await cli('approve', id ?? '')).toMatchObject({ code: 1, out: expect.stringContaining('不能再处理') })
    expect(await cli('refuse', 'x')).toMatchObject({ code: 1 })
    expect(await cli('nothing')).toMatchObject({ code: 2, out: expect.stringContaining('region-approve <applyId>') })
    expect(await cli('check')).toMatchObject({ code: 0, out: expect.stringContaining('所有账户与流水一致') })
    const db = openDatabase(path.join(dataDir, 'marivo.db'))
    try {
      expect(db.prepare('SELECT status FROM cash_applies WHERE id = ?').get(Number(id))).toEqual({ status: 20 })
    } finally {
      // Closed before afterAll deletes the directory, as some platforms refuse to remove an open
      // file.
      db.close()
    }
  })
})
