import type Database from 'better-sqlite3'
import type { AppSetting, NavEntry, NavRecord } from '../../src/types/startup.ts'
import { DEFAULT_NAV, DEFAULT_SEARCH, DEFAULT_SETTING, DEFAULT_THEME, type SearchSettings } from '../db/default-settings.ts'

export type { SearchSettings } from '../db/default-settings.ts'
import { isVersion } from './versions.ts'

/**
 * A newer version offered by the version check. `wgt` offers a resource package that
 * this server builds and serves itself under "/downloads/"; `wgtUrl` with `wgtSha256`
 * points at a package published elsewhere instead. `pkgUrl` is a full installer
 * address ("" for none).
 */
export interface UpdateOffer {
  version: string
  wgt: boolean
  wgtUrl: string
  wgtSha256: string
  pkgUrl: string
}

/** Arrangements of the category page: 10 big pictures, 20 fitted pictures, 30 two columns. */
export const CATEGORY_STYLES = [10, 20, 30] as const
export const DEFAULT_CATEGORY_STYLE = 30

/** Rules of orders and payments. */
export interface TradeSettings {
  /** Minutes an order waits for its payment before it is closed (stock, coupons and points come back). */
  payMinutes: number
  /** Points that take ¥1.00 off (100: one point is one cent); 0 turns points deduction off. */
  pointsRatio: number
  /** Most of a shop's goods amount (after reductions and coupons) that points may pay, in percent. */
  pointsMaxPercent: number
  /** Most of a payment that shopping vouchers may pay, in percent; 0 turns vouchers off. */
  voucherMaxPercent: number
  /** Days after shipment when an order the buyer has not confirmed counts as received. */
  autoReceiveDays: number
  /** Days after receipt during which the buyer may apply for after-sales service. */
  refundDays: number
  /** Hours a group has to fill from its leader's payment (an offer's own `effective_hours` above 0 takes its place). */
  pinkHours: number
}

export const DEFAULT_TRADE: TradeSettings = {
  payMinutes: 30,
  pointsRatio: 100,
  pointsMaxPercent: 20,
  voucherMaxPercent: 20,
  autoReceiveDays: 7,
  refundDays: 7,
  pinkHours: 24,
}

/** Rules of the wallet and the point accounts (amounts in cents). */
export interface WalletSettings {
  /** Smallest withdrawal. */
  cashMin: number
  /** Most a user may withdraw in one day (China time), waiting and paid applications together. */
  cashDailyMax: number
  /** Service fee kept from a withdrawal's payout, in percent. */
  cashFeePercent: number
  /** Price of one health point in cents (50: ¥0.50); 0 closes the exchange and the recycling. */
  healthPrice: number
  /** Share of a health-point transfer that is destroyed, in percent. */
  healthBurnPercent: number
}

export const DEFAULT_WALLET: WalletSettings = {
  cashMin: 1_000,
  cashDailyMax: 5_000_000,
  cashFeePercent: 8,
  healthPrice: 50,
  healthBurnPercent: 20,
}

/** Everything the operator can change without touching code. */
export interface MallSettings {
  nav: NavRecord
  theme: number
  setting: AppSetting
  update: UpdateOffer | null
  /** Arrangement of the category page ("product/category/index" data.template.categoryStyle). */
  categoryStyle: number
  trade: TradeSettings
  wallet: WalletSettings
  search: SearchSettings
}

export interface SettingsPatch {
  nav?: Partial<NavRecord>
  theme?: number
  setting?: Record<string, AppSetting[string]>
  update?: UpdateOffer | null
  categoryStyle?: number
  trade?: Partial<TradeSettings>
  wallet?: Partial<WalletSettings>
  search?: Partial<SearchSettings>
}

export const SETTING_KEYS = ['nav', 'theme', 'setting', 'update', 'categoryStyle', 'trade', 'wallet', 'search'] as const
export type SettingKey = (typeof SETTING_KEYS)[number]

/** Bad settings input; the message names the field. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
const SETTING_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/
const SWITCHES = ['smsOpen', 'refereeOpen', 'pinkOpen'] as const
const SHA256_HEX = /^[0-9a-f]{64}$/

type Rec = Record<string, unknown>

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function expectRecord(value: unknown, field: string): Rec {
  if (!isRecord(value)) throw new SettingsError(`${field} 必须是一个对象`)
  return value
}

function rejectUnknown(record: Rec, allowed: readonly string[], field: string): void {
  for (const key of Object.keys(record)) {
    if (!allowed.includes(key)) throw new SettingsError(`${field} 不认识的字段 ${key}`)
  }
}

function expectInt(value: unknown, field: string, min?: number, max?: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${field} 必须是整数`)
  }
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    throw new SettingsError(`${field} 必须在 ${min ?? '-∞'} 到 ${max ?? '∞'} 之间`)
  }
  return value
}

function expectText(value: unknown, field: string, max = 500): string {
  if (typeof value !== 'string') throw new SettingsError(`${field} 必须是文本`)
  if (value.length > max) throw new SettingsError(`${field} 太长（最多 ${max} 个字符）`)
  return value
}

function expectColour(value: unknown, field: string): string {
  const text = expectText(value, field, 9)
  if (!COLOUR.test(text)) throw new SettingsError(`${field} 必须是 #rrggbb 形式的颜色`)
  return text
}

function expectAddress(value: unknown, field: string): string {
  const text = expectText(value, field, 2000)
  if (text !== '' && !/^https?:\/\/[^\s]+$/.test(text)) {
    throw new SettingsError(`${field} 必须是 http(s) 地址或空文本`)
  }
  return text
}

function parseNavEntry(value: unknown, field: string): NavEntry {
  const entry = expectRecord(value, field)
  const keys = ['text', 'linkUrl', 'iconPath', 'selectedIconPath'] as const
  rejectUnknown(entry, keys, field)
  const text = expectText(entry.text, `${field}.text`, 20)
  if (text === '') throw new SettingsError(`${field}.text 不能为空`)
  const linkUrl = expectText(entry.linkUrl, `${field}.linkUrl`)
  if (!linkUrl.startsWith('/pages/')) throw new SettingsError(`${field}.linkUrl 必须以 /pages/ 开头`)
  return {
    text,
    linkUrl,
    iconPath: expectText(entry.iconPath, `${field}.iconPath`),
    selectedIconPath: expectText(entry.selectedIconPath, `${field}.selectedIconPath`),
  }
}

const NAV_FIELDS = ['isAuto', 'type', 'backgroundColor', 'textColor', 'textHoverColor', 'list'] as const

function parseNavPatch(value: unknown): Partial<NavRecord> {
  const nav = expectRecord(value, 'nav')
  rejectUnknown(nav, NAV_FIELDS, 'nav')
  const out: Partial<NavRecord> = {}
  if ('isAuto' in nav) out.isAuto = expectInt(nav.isAuto, 'nav.isAuto')
  if ('type' in nav) out.type = expectInt(nav.type, 'nav.type')
  if ('backgroundColor' in nav) out.backgroundColor = expectColour(nav.backgroundColor, 'nav.backgroundColor')
  if ('textColor' in nav) out.textColor = expectColour(nav.textColor, 'nav.textColor')
  if ('textHoverColor' in nav) out.textHoverColor = expectColour(nav.textHoverColor, 'nav.textHoverColor')
  if ('list' in nav) {
    if (!Array.isArray(nav.list)) throw new SettingsError('nav.list 必须是数组')
    if (nav.list.length > 5) throw new SettingsError('nav.list 最多 5 项')
    out.list = nav.list.map((entry: unknown, i) => parseNavEntry(entry, `nav.list[${i}]`))
  }
  return out
}

function parseSettingPatch(value: unknown): Record<string, AppSetting[string]> {
  const setting = expectRecord(value, 'setting')
  const out: Record<string, AppSetting[string]> = {}
  for (const [key, v] of Object.entries(setting)) {
    const field = `setting.${key}`
    if (!SETTING_NAME.test(key)) throw new SettingsError(`${field} 名称不合法`)
    if ((SWITCHES as readonly string[]).includes(key)) {
      out[key] = expectInt(v, field, 0, 1)
    } else if (v === null || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) {
      out[key] = v
    } else if (typeof v === 'string') {
      out[key] = expectText(v, field)
    } else {
      throw new SettingsError(`${field} 必须是文本、数字、布尔值或 null`)
    }
  }
  return out
}

function parseUpdateOffer(value: unknown): UpdateOffer | null {
  if (value === null) return null
  const offer = expectRecord(value, 'update')
  rejectUnknown(offer, ['version', 'wgt', 'wgtUrl', 'wgtSha256', 'pkgUrl'], 'update')
  const version = expectText(offer.version, 'update.version', 30)
  if (!isVersion(version)) throw new SettingsError('update.version 必须是 1.2.3 形式的版本号')
  const wgtUrl = offer.wgtUrl === undefined ? '' : expectAddress(offer.wgtUrl, 'update.wgtUrl')
  const wgtSha256 = offer.wgtSha256 === undefined ? '' : expectText(offer.wgtSha256, 'update.wgtSha256', 64)
  if ((wgtUrl === '') !== (wgtSha256 === '')) {
    throw new SettingsError('update.wgtUrl 与 update.wgtSha256 须同时给出')
  }
  if (wgtSha256 !== '' && !SHA256_HEX.test(wgtSha256)) {
    throw new SettingsError('update.wgtSha256 必须是 64 位小写十六进制 SHA-256')
  }
  let wgt: boolean
  if (offer.wgt === undefined) {
    wgt = wgtUrl === ''
  } else if (typeof offer.wgt === 'boolean') {
    wgt = offer.wgt
  } else {
    throw new SettingsError('update.wgt 必须是 true 或 false')
  }
  if (wgt && wgtUrl !== '') throw new SettingsError('update.wgt 与 update.wgtUrl 只能选一个')
  const pkgUrl = offer.pkgUrl === undefined ? '' : expectAddress(offer.pkgUrl, 'update.pkgUrl')
  if (!wgt && wgtUrl === '' && pkgUrl === '') {
    throw new SettingsError('update 至少要提供资源包（wgt / wgtUrl）或安装包地址（pkgUrl）')
  }
  return { version, wgt, wgtUrl, wgtSha256, pkgUrl }
}

const TRADE_LIMITS: Record<keyof TradeSettings, [min: number, max: number]> = {
  payMinutes: [1, 24 * 60],
  pointsRatio: [0, 10_000],
  pointsMaxPercent: [0, 100],
  voucherMaxPercent: [0, 100],
  autoReceiveDays: [1, 90],
  refundDays: [0, 90],
  pinkHours: [1, 30 * 24],
}

function parseTradePatch(value: unknown): Partial<TradeSettings> {
  const trade = expectRecord(value, 'trade')
  const names = Object.keys(TRADE_LIMITS) as (keyof TradeSettings)[]
  rejectUnknown(trade, names, 'trade')
  const out: Partial<TradeSettings> = {}
  for (const name of names) {
    if (name in trade) out[name] = expectInt(trade[name], `trade.${name}`, ...TRADE_LIMITS[name])
  }
  return out
}

const WALLET_LIMITS: Record<keyof WalletSettings, [min: number, max: number]> = {
  cashMin: [1, 100_000_000],
  cashDailyMax: [1, 1_000_000_000],
  cashFeePercent: [0, 100],
  healthPrice: [0, 1_000_000],
  healthBurnPercent: [0, 100],
}

function parseWalletPatch(value: unknown): Partial<WalletSettings> {
  const wallet = expectRecord(value, 'wallet')
  const names = Object.keys(WALLET_LIMITS) as (keyof WalletSettings)[]
  rejectUnknown(wallet, names, 'wallet')
  const out: Partial<WalletSettings> = {}
  for (const name of names) {
    if (name in wallet) out[name] = expectInt(wallet[name], `wallet.${name}`, ...WALLET_LIMITS[name])
  }
  return out
}

/** Longest window of the hot search words; the search log keeps no older searches. */
export const MAX_HOT_DAYS = 90

const SEARCH_LIMITS: Record<keyof SearchSettings, [min: number, max: number]> = {
  hotDays: [1, MAX_HOT_DAYS],
  hotLimit: [0, 30],
}

function parseSearchPatch(value: unknown): Partial<SearchSettings> {
  const search = expectRecord(value, 'search')
  const names = Object.keys(SEARCH_LIMITS) as (keyof SearchSettings)[]
  rejectUnknown(search, names, 'search')
  const out: Partial<SearchSettings> = {}
  for (const name of names) {
    if (name in search) out[name] = expectInt(search[name], `search.${name}`, ...SEARCH_LIMITS[name])
  }
  return out
}

/** Checks a partial settings record (admin route, operator script); throws SettingsError. */
export function parseSettingsPatch(input: unknown): SettingsPatch {
  const record = expectRecord(input, '设置')
  rejectUnknown(record, SETTING_KEYS, '设置')
  const patch: SettingsPatch = {}
  if ('nav' in record) patch.nav = parseNavPatch(record.nav)
  if ('theme' in record) patch.theme = expectInt(record.theme, 'theme', 0, 6)
  if ('setting' in record) patch.setting = parseSettingPatch(record.setting)
  if ('update' in record) patch.update = parseUpdateOffer(record.update)
  if ('categoryStyle' in record) {
    const style = expectInt(record.categoryStyle, 'categoryStyle')
    if (!(CATEGORY_STYLES as readonly number[]).includes(style)) {
      throw new SettingsError('categoryStyle 必须是 10、20 或 30')
    }
    patch.categoryStyle = style
  }
  if ('trade' in record) patch.trade = parseTradePatch(record.trade)
  if ('wallet' in record) patch.wallet = parseWalletPatch(record.wallet)
  if ('search' in record) patch.search = parseSearchPatch(record.search)
  return patch
}

function defaults(): MallSettings {
  return {
    nav: structuredClone(DEFAULT_NAV),
    theme: DEFAULT_THEME,
    setting: structuredClone(DEFAULT_SETTING),
    update: null,
    categoryStyle: DEFAULT_CATEGORY_STYLE,
    trade: { ...DEFAULT_TRADE },
    wallet: { ...DEFAULT_WALLET },
    search: { ...DEFAULT_SEARCH },
  }
}

/**
 * The current settings. A row that is missing or no longer valid (edited by hand)
 * falls back to the seeded value, so the app always gets a complete record.
 */
export function readSettings(db: Database.Database): MallSettings {
  const current = defaults()
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]
  for (const row of rows) {
    if (!(SETTING_KEYS as readonly string[]).includes(row.key)) continue
    try {
      const patch = parseSettingsPatch({ [row.key]: JSON.parse(row.value) as unknown })
      merge(current, patch)
    } catch {
      // keep the default for this key
    }
  }
  return current
}

function merge(target: MallSettings, patch: SettingsPatch): void {
  if (patch.nav) target.nav = { ...target.nav, ...patch.nav }
  if (patch.theme !== undefined) target.theme = patch.theme
  if (patch.setting) target.setting = { ...target.setting, ...patch.setting }
  if (patch.update !== undefined) target.update = patch.update
  if (patch.categoryStyle !== undefined) target.categoryStyle = patch.categoryStyle
  if (patch.trade) target.trade = { ...target.trade, ...patch.trade }
  if (patch.wallet) target.wallet = { ...target.wallet, ...patch.wallet }
  if (patch.search) target.search = { ...target.search, ...patch.search }
}

/** Applies a checked patch in one transaction and returns the settings that result. */
export function writeSettings(db: Database.Database, patch: SettingsPatch): MallSettings {
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  return db.transaction(() => {
    const next = readSettings(db)
    merge(next, patch)
    for (const key of SETTING_KEYS) {
      if (patch[key] !== undefined) put.run(key, JSON.stringify(next[key]))
    }
    return next
  })()
}

/**
 * Turns an operator's `set KEY VALUE` into a patch: KEY is "theme", "nav", "setting",
 * "update" or "nav.<field>" / "setting.<field>"; VALUE is JSON, or plain text when it
 * does not parse as JSON (so `set nav.textColor #333333` works unquoted).
 */
export function patchFromAssignment(key: string, valueText: string): SettingsPatch {
  let value: unknown
  try {
    value = JSON.parse(valueText) as unknown
  } catch {
    value = valueText
  }
  const [head, ...rest] = key.split('.')
  if (!(SETTING_KEYS as readonly string[]).includes(head)) {
    throw new SettingsError(`不认识的设置 ${key}（可用：${SETTING_KEYS.join('、')}）`)
  }
  if (rest.length === 0) return parseSettingsPatch({ [head]: value })
  if (rest.length > 1 || (head !== 'nav' && head !== 'setting' && head !== 'trade' && head !== 'wallet' && head !== 'search')) {
    throw new SettingsError(`不认识的设置 ${key}`)
  }
  return parseSettingsPatch({ [head]: { [rest[0]]: value } })
}
