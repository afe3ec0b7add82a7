// The rules of the address forms (add and edit) that are more than wiring.
import type { AddressRecord, RegionNames } from '@/types/address'
import { isComplete, toId, type RegionIds } from './region-tree'
import type { ParsedAddress } from './parse-address'

export type FormMode = 'add' | 'edit'

export interface AddressDraft extends RegionIds {
  name: string
  phone: string
  detail: string
}

/**
 * The message of the first check a draft fails, in the order the forms check them; null when it
 * may be sent. The phone is only required, not tested further; a region counts when all three
 * levels are chosen or a detail is written (the server then decides).
 */
export function draftError(d: AddressDraft, mode: FormMode): string | null {
  const detail = d.detail.trim() !== ''
  if (d.name.trim() === '') return '请输入收货人姓名'
  if (d.phone.trim() === '') return '请输入手机号码'
  if (!isComplete(d) && !detail) return '请选择完整省市区'
  if (mode === 'add' && !detail) return '请输入街道小区楼牌号等'
  return null
}

/** Pages to go back after adding: the `delta` of the query, 1 when absent or not a count. */
export function backDelta(delta: string | undefined): number {
  const n = Number(delta)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The region names of a record; empty names when it has none. */
export function readNames(v: unknown): RegionNames {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  return { province: text(r.province), city: text(r.city), region: text(r.region) }
}

/** An address record from any answer; null when it is not one (no id). */
export function readAddress(v: unknown): AddressRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const addressId = toId(r.addressId)
  if (addressId === 0) return null
  return {
    addressId,
    name: text(r.name),
    phone: text(r.phone),
    provinceId: toId(r.provinceId),
    cityId: toId(r.cityId),
    regionId: toId(r.regionId),
    region: readNames(r.region),
    detail: text(r.detail),
  }
}

/** What a recognised paste fills in; fields it did not find keep what the shopper typed. */
export function applyParsed(d: AddressDraft, p: ParsedAddress): AddressDraft {
  return {
    name: p.name || d.name,
    phone: p.phone || d.phone,
    detail: p.detail || d.detail,
    provinceId: p.region ? p.region.provinceId : d.provinceId,
    cityId: p.region ? p.region.cityId : d.cityId,
    regionId: p.region ? p.region.regionId : d.regionId,
  }
}

/** The tip after recognising a paste. */
export function parsedTip(p: ParsedAddress): string {
  if (!p.name && !p.phone && !p.detail && !p.region) return '未能识别，请检查粘贴的内容'
  if (!p.region) return '未识别到完整的省市区，请手动选择所在地区'
  return '识别完成，请核对后保存'
}
