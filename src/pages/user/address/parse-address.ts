// Reads a pasted delivery address ("张三 13812345678 浙江省杭州市西湖区文三路100号", a copied
// "收货人：…\n手机号码：…\n所在地区：…\n详细地址：…", a chat message …) into the receiver's name,
// phone, the region's ids in the server's tree, and the street detail.
//
// The region is matched against the tree itself, from the province down: full names first,
// then short forms ("浙江", "广西", "内蒙古", "恩施", "西湖"). A short form counts only when the
// next level follows it, so "北京路" in a street is not the city of Beijing. Municipalities
// (北京市, 上海市, 天津市, 重庆市) need no city in the text: the district names it.
import type { RegionData } from '@/types/address'

export interface ParsedRegion {
  provinceId: number
  cityId: number
  regionId: number
  names: [string, string, string]
}

export interface ParsedAddress {
  name: string
  phone: string
  detail: string
  /** All three levels found in the tree; null when the text names no complete region. */
  region: ParsedRegion | null
}

interface Place {
  code: string
  name: string
  /** Full name first, then the short forms, longest first. */
  forms: string[]
}

interface RegionIndex {
  provinces: Place[]
  cities: Place[]
  /** Cities with a name of their own (not "县", "省直辖县", "自治区直辖县级行政区划"). */
  namedCities: Place[]
  citiesOf: Map<string, Place[]>
  districtsOf: Map<string, Place[]>
  districtsOfProvince: Map<string, Place[]>
  /** Districts whose full name appears once in the whole tree. */
  uniqueDistricts: Place[]
}

// Peoples named in autonomous prefectures, counties and banners; the longer names also stand
// without "族" ("巴音郭楞蒙古自治州", "伊犁哈萨克自治州").
const PEOPLES_LONG = '维吾尔|哈萨克|柯尔克孜|塔吉克|乌孜别克|俄罗斯|塔塔尔|达斡尔|鄂温克|鄂伦春|土家|布依|景颇|傈僳|哈尼|朝鲜|仡佬|仫佬|毛南|纳西|拉祜|独龙|普米|阿昌|德昂|基诺|布朗|门巴|珞巴|锡伯|赫哲|撒拉|保安|东乡|裕固|蒙古|高山'
const PEOPLES_SHORT = '壮|回|藏|苗|侗|彝|傣|白|羌|黎|瑶|畲|土|水|佤|怒|满|京'
const ETHNIC = `(?:(?:${PEOPLES_LONG})族?|(?:${PEOPLES_SHORT})族)`
const PROVINCE_SUFFIX = /(?:省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/
const AUTONOMOUS = new RegExp(`(?:${ETHNIC})*自治(?:州|县|旗)$`)
const CITY_SUFFIX = /(?:市|地区|盟)$/
const DISTRICT_SUFFIX = /(?:新区|矿区|林区|特区|区|县|市|旗)$/
const EXTRA_FORMS: Record<string, string[]> = { 内蒙古自治区: ['内蒙'] }

function forms(name: string, strip: (n: string) => string): string[] {
  const short = strip(name)
  const list = [name]
  if (short.length >= 2 && short !== name) list.push(short)
  for (const extra of EXTRA_FORMS[name] ?? []) list.push(extra)
  return list
}

const stripProvince = (n: string) => n.replace(PROVINCE_SUFFIX, '')
const stripCity = (n: string) => (AUTONOMOUS.test(n) ? n.replace(AUTONOMOUS, '') : n.replace(CITY_SUFFIX, ''))
const stripDistrict = (n: string) => (AUTONOMOUS.test(n) ? n.replace(AUTONOMOUS, '') : n.replace(DISTRICT_SUFFIX, ''))

const indexes = new WeakMap<RegionData, RegionIndex>()

function indexOf(tree: RegionData): RegionIndex {
  const known = indexes.get(tree)
  if (known) return known
  const place = (strip: (n: string) => string) => ([code, name]: [string, string]): Place => ({ code, name, forms: forms(name, strip) })
  const provinces = Object.entries(tree[0]).map(place(stripProvince))
  const cities = Object.entries(tree[1]).map(place(stripCity))
  const districts = Object.entries(tree[2]).map(place(stripDistrict))
  const group = (list: Place[], digits: number) => {
    const m = new Map<string, Place[]>()
    for (const p of list) {
      const k = p.code.slice(0, digits)
      const g = m.get(k)
      if (g) g.push(p)
      else m.set(k, [p])
    }
    return m
  }
  const seen = new Map<string, number>()
  for (const d of districts) seen.set(d.name, (seen.get(d.name) ?? 0) + 1)
  const index: RegionIndex = {
    provinces,
    cities,
    namedCities: cities.filter((c) => c.name.length >= 2 && !c.name.includes('直辖')),
    citiesOf: group(cities, 2),
    districtsOf: group(districts, 4),
    districtsOfProvince: group(districts, 2),
    uniqueDistricts: districts.filter((d) => seen.get(d.name) === 1 && d.name.length >= 3),
  }
  indexes.set(tree, index)
  return index
}

interface Hit {
  place: Place
  end: number
  /** Matched by its full name. */
  full: boolean
}

/** The longest form of any of `places` that starts at `pos`. */
function matchAt(text: string, pos: number, places: readonly Place[] | undefined, fullOnly = false): Hit | null {
  let best: Hit | null = null
  for (const place of places ?? []) {
    place.forms.forEach((form, i) => {
      if ((fullOnly && i > 0) || !text.startsWith(form, pos)) return
      if (!best || form.length > best.end - pos) best = { place, end: pos + form.length, full: i === 0 }
    })
  }
  return best
}

const LEVEL_GAP = /^[\s/-]*/
const skipGap = (text: string, pos: number) => pos + (LEVEL_GAP.exec(text.slice(pos))?.[0].length ?? 0)

interface RegionSpan {
  start: number
  end: number
  province?: Place
  city?: Place
  district?: Place
}

function districtAfter(ix: RegionIndex, text: string, pos: number, city: Place): Hit | null {
  return matchAt(text, skipGap(text, pos), ix.districtsOf.get(city.code.slice(0, 4)))
}

/** Region matched from a province at `pos`. */
function fromProvince(ix: RegionIndex, text: string, pos: number): RegionSpan | null {
  const p = matchAt(text, pos, ix.provinces)
  if (!p) return null
  const prov = p.place
  const at = skipGap(text, p.end)
  const c = matchAt(text, at, ix.citiesOf.get(prov.code.slice(0, 2)))
  if (c) {
    const d = districtAfter(ix, text, c.end, c.place)
    if (d) return { start: pos, end: d.end, province: prov, city: c.place, district: d.place }
    if (p.full || c.full) return { start: pos, end: c.end, province: prov, city: c.place }
  }
  // a municipality, or a province followed by a district without its city
  const d = matchAt(text, at, ix.districtsOfProvince.get(prov.code.slice(0, 2)))
  if (d) {
    const city = ix.cities.find((x) => x.code.slice(0, 4) === d.place.code.slice(0, 4))
    if (city) return { start: pos, end: d.end, province: prov, city, district: d.place }
  }
  return p.full ? { start: pos, end: p.end, province: prov } : null
}

function provinceOf(ix: RegionIndex, code: string): Place | undefined {
  return ix.provinces.find((x) => x.code.slice(0, 2) === code.slice(0, 2))
}

/** Region matched from a city at `pos` (the province left out). */
function fromCity(ix: RegionIndex, text: string, pos: number): RegionSpan | null {
  const c = matchAt(text, pos, ix.namedCities)
  if (!c) return null
  const province = provinceOf(ix, c.place.code)
  const d = districtAfter(ix, text, c.end, c.place)
  if (d) return { start: pos, end: d.end, province, city: c.place, district: d.place }
  return c.full ? { start: pos, end: c.end, province, city: c.place } : null
}

/** Region matched from a district whose name is unique in the country. */
function fromDistrict(ix: RegionIndex, text: string, pos: number): RegionSpan | null {
  const d = matchAt(text, pos, ix.uniqueDistricts, true)
  if (!d) return null
  const city = ix.cities.find((x) => x.code.slice(0, 4) === d.place.code.slice(0, 4))
  return { start: pos, end: d.end, province: provinceOf(ix, d.place.code), city, district: d.place }
}

/** The earliest region in the text; at one position the higher level wins. */
function findRegion(tree: RegionData, text: string): RegionSpan | null {
  const ix = indexOf(tree)
  for (let pos = 0; pos < text.length; pos++) {
    const span = fromProvince(ix, text, pos) ?? fromCity(ix, text, pos) ?? fromDistrict(ix, text, pos)
    if (span) return span
  }
  return null
}

// ---- the rest of the text -----------------------------------------------------------------

const FULL_WIDTH = /[\uff01-\uff5e]/g
const LABEL_WORDS = '收货人|收件人|联系人|姓名|名字|手机号码|手机号|手机|电话号码|联系电话|电话|联系方式|所在地区|所在地|收货地址|详细地址|地址|邮政编码|邮编'
/** A label with its colon anywhere, or without one at the start or end of a piece ("收件人 张三", "张三电话"). */
const LABELS = new RegExp(`(?:${LABEL_WORDS})\\s*:|(?<=^|\\s)(?:${LABEL_WORDS})|(?:${LABEL_WORDS})(?=\\s|$)`, 'g')
const NAME_LABEL = /(?:收货人|收件人|联系人|姓名|名字)\s*:\s*([^\s,;:]+)/
const SEPARATORS = /[\s,;、|]+/g
const MOBILE = /(?<!\d)(?:\(?\+?86\)?[\s-]*)?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/
const LANDLINE = /(?<!\d)0\d{2,3}[\s-]?\d{7,8}(?:[\s-]?(?:转|-)\d{1,5})?(?!\d)/
const NAME_LIKE = /^(?:[\u4e00-\u9fa5·•]{1,12}|[A-Za-z][A-Za-z.'-]{0,29})$/
const PLACE_WORD =
  /(?:路|街|道|巷|弄|号|栋|幢|座|楼|层|室|单元|村|镇|乡|组|区|县|市|省|州|园|苑|府|城|湾|里|坊|中心|大厦|广场|公寓|小区|花园|大学|学院|医院|公司|超市|门口|对面|旁)$/

const isNameLike = (s: string) => NAME_LIKE.test(s) && !PLACE_WORD.test(s)
/** The pieces between separators, without postcodes and stray punctuation. */
const pieces = (s: string) => s.split(SEPARATORS).filter((p) => /[\p{L}\p{N}]/u.test(p) && !/^\d{6}$/.test(p))

/** Full-width letters, digits and signs ("１３８", "：", "，") as their plain forms; the ideographic space as a blank. */
function plain(text: string): string {
  return text.replace(FULL_WIDTH, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
}

function takePhone(text: string): { phone: string; rest: string } {
  const cut = (m: RegExpExecArray) => text.slice(0, m.index) + ' ' + text.slice(m.index + m[0].length)
  const m = MOBILE.exec(text)
  if (m) return { phone: (m[1] ?? '').replace(/\D/g, ''), rest: cut(m) }
  const l = LANDLINE.exec(text)
  if (l) return { phone: l[0].replace(/\s/g, ''), rest: cut(l) }
  return { phone: '', rest: text }
}

/** Reads a pasted address; the region's ids come from `tree` (without one, no region is found). */
export function parseAddress(input: string, tree: RegionData | null): ParsedAddress {
  // headings in brackets ("【收货信息】") carry nothing of the address
  const text = plain(input).replace(/、/g, ' ').replace(/【[^】]*】/g, ' ')
  const labelled = NAME_LABEL.exec(text)?.[1] ?? ''
  const { phone, rest } = takePhone(text.replace(SEPARATORS, ' '))
  // the region is matched with single blanks between its levels
  const flat = rest.replace(LABELS, ' ').replace(SEPARATORS, ' ').trim()
  const span = tree ? findRegion(tree, flat) : null

  const before = pieces(span ? flat.slice(0, span.start) : flat)
  const after = span ? pieces(flat.slice(span.end)) : []
  let name = ''
  const take = (list: string[], index: number) => {
    if (index < 0) return
    // a name in Latin letters may have several words ("Tom Lee")
    let n = 1
    if (/^[A-Za-z]/.test(list[index] ?? '')) while (/^[A-Za-z][A-Za-z.'-]*$/.test(list[index + n] ?? '')) n++
    name = list.splice(index, n).join(' ')
  }
  if (labelled) {
    name = labelled
    for (const list of [before, after]) {
      const i = list.indexOf(labelled)
      if (i >= 0) list.splice(i, 1)
    }
  } else {
    take(before, before.findIndex(isNameLike))
    // a name written after the address ("…文三路100号 张三")
    if (!name && span && after.length > 1 && isNameLike(after[after.length - 1] ?? '')) take(after, after.length - 1)
  }

  const { province, city, district } = span ?? {}
  const region: ParsedRegion | null =
    province && city && district
      ? {
          provinceId: Number(province.code),
          cityId: Number(city.code),
          regionId: Number(district.code),
          names: [province.name, city.name, district.name],
        }
      : null
  return { name, phone, detail: (span ? after : before).join(' '), region }
}
