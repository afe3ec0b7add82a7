// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NavData, UpdateData } from '../../src/types/startup.ts'
import { buildServer } from '../app.ts'
import { openDatabase, type Db } from '../db/schema.ts'
import { DEFAULT_NAV, DEFAULT_SETTING, seedIfEmpty } from '../db/seed.ts'
import { DEFAULT_SEARCH } from '../db/default-settings.ts'
import { DEFAULT_TRADE, DEFAULT_WALLET, patchFromAssignment, readSettings, SettingsError, writeSettings } from './settings.ts'

/**
 * Follows operator settings from typed text to the database and back. Assignments are first turned
 * into checked patches without a database, then stored rows are read from a seeded in-memory one,
 * including damaged and missing rows. The last group runs the settings script in child processes
 * and starts a server on the database file they wrote, so script and server must agree on the
 * stored form.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Resolves with stdout and stderr, and rejects when the process exits with a code other than 0.
 */
const run = promisify(execFile)

describe('operator assignments', () => {
  // Values are tried as JSON first: "3" becomes a number, while "#333333" and "400-800" do not
  // parse and stay text. The offer without `wgtUrl` gets `wgt: true`, and its other absent fields
  // become "".
  it.each([
    ['theme', '3', { theme: 3 }],
    ['nav.isAuto', '1', { nav: { isAuto: 1 } }],
    ['nav.textColor', '#333333', { nav: { textColor: '#333333' } }],
    ['setting.pinkOpen', '0', { setting: { pinkOpen: 0 } }],
    ['setting.hotline', '400-800', { setting: { hotline: '400-800' } }],
    ['update', 'null', { update: null }],
    ['categoryStyle', '20', { categoryStyle: 20 }],
    ['trade.payMinutes', '5', { trade: { payMinutes: 5 } }],
    ['search.hotDays', '3', { search: { hotDays: 3 } }],
    ['search.hotLimit', '0', { search: { hotLimit: 0 } }],
    [
      'update',
      '{"version":"1.1.8","pkgUrl":"https://dl.example.com/a.apk"}',
      { update: { version: '1.1.8', wgt: true, wgtUrl: '', wgtSha256: '', pkgUrl: 'https://dl.example.com/a.apk' } },
    ],
  ])('reads set %s %s', (key, value, patch) => {
    expect(patchFromAssignment(key, value)).toEqual(patch)
  })

  // The rows cover unknown names, paths that are too deep, wrong types and values just outside a
  // range, such as 91 for `hotDays` with its limit of 90. `update.version` is refused because an
  // offer can only be set whole. The cut-off JSON falls back to plain text, which is then no
  // object.
  it.each([
    ['colour', '1'],
    ['theme.x', '1'],
    ['nav.list.0', '{}'],
    ['update.version', '"1.2"'],
    ['theme', 'three'],
    ['theme', '9'],
    ['categoryStyle', '25'],
    ['trade.payMinutes', '0'],
    ['trade.pointsMaxPercent', '101'],
    ['trade.other', '1'],
    ['search.hotDays', '0'],
    ['search.hotDays', '91'],
    ['search.hotLimit', '-1'],
    ['nav.isAuto', 'on'],
    ['update', '{"version":"1.1.8",'],
  ])('refuses set %s %s', (key, value) => {
    expect(() => patchFromAssignment(key, value)).toThrow(SettingsError)
  })
})

describe('settings storage', () => {
  let db: Db
  beforeEach(async () => {
    db = openDatabase(':memory:')
    await seedIfEmpty(db, 0)
  })
  afterEach(() => db.close())

  it('falls back to the seeded value for a row that was damaged by hand, keeping the others', () => {
    // 4 differs from the default theme 0, so reading it back proves that the stored row was used.
    writeSettings(db, { theme: 4 })
    // This row fails in JSON.parse; the next one is valid JSON but fails the check that `smsOpen`
    // is 0 or 1. Each row is read on its own, so neither affects the theme.
    db.prepare("UPDATE settings SET value = '{broken' WHERE key = 'nav'").run()
    db.prepare(`UPDATE settings SET value = '{"smsOpen":"yes"}' WHERE key = 'setting'`).run()
    const settings = readSettings(db)
    expect(settings.nav).toEqual(DEFAULT_NAV)
    expect(settings.setting).toEqual(DEFAULT_SETTING)
    expect(settings.theme).toBe(4)
  })

  it('answers complete records when rows are missing', () => {
    db.prepare('DELETE FROM settings').run()
    // Lists every key, so a new setting with a default has to be added here too.
    expect(readSettings(db)).toEqual({ nav: DEFAULT_NAV, theme: 0, setting: DEFAULT_SETTING, update: null, categoryStyle: 30, trade: DEFAULT_TRADE, wallet: DEFAULT_WALLET, search: DEFAULT_SEARCH })
  })
})

describe('settings script', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'marivo-cli-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  // The working directory must be the project root, because the script path is relative and `tsx`
  // is looked up from there.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/settings.ts', '--data-dir', dataDir, ...args], { cwd: root })

  // Five Node processes run one after another, which can take longer than the default timeout.
  it('writes the database a server reads', { timeout: 30000 }, async () => {
    await cli('set', 'theme', '3')
    await cli('set', 'nav.isAuto', '1')
    await cli('set', 'update', '{"version":"1.1.8"}')
    const shown = JSON.parse((await cli('show')).stdout) as { theme: number; nav: { isAuto: number } }
    expect(shown.theme).toBe(3)
    expect(shown.nav.isAuto).toBe(1)

    // Success is mapped to null, so a script that accepted 8 (the highest theme is 6) would fail
    // the exit code check below.
    const failure = await cli('set', 'theme', '8').then(
      () => null,
      (err: unknown) => err as { code: number; stderr: string },
    )
    expect(failure?.code).toBe(2)
    expect(failure?.stderr).toContain('theme')

    const app = await buildServer({ dbFile: path.join(dataDir, 'marivo.db'), dataDir })
    try {
      const nav = app.inject({ url: '/api/front/index/nav' }).then((r) => r.json<{ data: NavData }>())
      expect((await nav).data).toMatchObject({ theme: { theme: 3 }, nav: { isAuto: 1 } })
      const update = await app.inject({ url: '/index.php/api/index/update?version=1.1.7' })
      // The stored offer 1.1.8 is newer than the 1.1.7 the client reports, so an update is
      // announced.
      expect(update.json<{ data: UpdateData }>().data.result.update).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the server is closed before the data directory is
      // removed.
      await app.close()
    }
  })
})
