// The region application's form: what is checked before it is sent (in the order the shopper
// is told), what is sent, and what the page offers in each state of the application.
import { isMobile, MOBILE_ERROR } from '@/common/phone'
import type { RegionApplyLevel, RegionApplyParams } from '@/types/wallet'
import { idCardError, normaliseIdCard } from './id-card'

/** The two region kinds: a branch company for a province, an operations centre for a district. */
export const REGION_KINDS = [
  { text: '分公司', level: 1 },
  { text: '运营中心', level: 3 },
] as const satisfies ReadonlyArray<{ text: string; level: RegionApplyLevel }>

export interface ApplyForm {
  /** The chosen region kind's level; 0 before one is chosen. */
  activeRadio: RegionApplyLevel | 0
  name: string
  mobile: string
  card: string
  /** Server path of the uploaded picture; "" until one is uploaded. */
  failpath: string
  address: { provinceId: number; cityId: number; regionId: number }
  /** Province, city and district names run together. */
  dizhi: string
  /** Street or community. */
  dizhi1: string
}

export function emptyForm(): ApplyForm {
  return { activeRadio: 0, name: '', mobile: '', card: '', failpath: '', address: { provinceId: 0, cityId: 0, regionId: 0 }, dizhi: '', dizhi1: '' }
}

/** The region id the chosen kind applies for: the province for 分公司, the district for 运营中心. */
export function appliedRegionId(form: ApplyForm): number {
  return form.activeRadio === 1 ? form.address.provinceId : form.activeRadio === 3 ? form.address.regionId : 0
}

/** The first thing wrong with the form, as the shopper is told; null when it may be sent. */
export function applyError(form: ApplyForm, today?: Date): string | null {
  if (form.name.trim() === '') return '请填写姓名'
  const mobile = form.mobile.trim()
  if (mobile === '') return '请填写手机号'
  if (!isMobile(mobile)) return MOBILE_ERROR
  const card = idCardError(form.card, today)
  if (card) return card
  if (form.failpath === '') return '请上传图片'
  if (form.activeRadio === 0) return '请选择区域'
  const a = form.address
  if (a.provinceId === 0 || a.cityId === 0 || a.regionId === 0 || form.dizhi1.trim() === '') return '请填写地址'
  return null
}

/** What the application sends: ids as numbers, the region names followed by the street. */
export function applyParams(form: ApplyForm): RegionApplyParams {
  return {
    userName: form.name.trim(),
    card: normaliseIdCard(form.card),
    mobile: form.mobile.trim(),
    businessUrl: form.failpath,
    regionId: appliedRegionId(form),
    level: form.activeRadio,
    detail: form.dizhi + form.dizhi1.trim(),
  }
}

/** What the page offers for an application state: "提交", "审核中..", "已通过审核", or nothing. */
export type StatusView = 'submit' | 'review' | 'approved' | 'none'

export function statusView(status: unknown): StatusView {
  switch (status === '' || status === null ? NaN : Number(status)) {
    case -1:
    case 2:
      return 'submit'
    case 0:
    case 1:
      return 'review'
    case 3:
      return 'approved'
    default:
      return 'none'
  }
}
