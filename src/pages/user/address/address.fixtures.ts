// Answers of the address endpoints for the page tests: a small region tree in the server's
// form and two addresses.
import type { AddressDetailData, AddressListData, AddressRecord, RegionData } from '@/types/address'

export const regionTree = (): RegionData => [
  { '310000': '上海市', '330000': '浙江省' },
  { '310100': '上海市', '330100': '杭州市', '330200': '宁波市' },
  { '310104': '徐汇区', '310115': '浦东新区', '330102': '上城区', '330106': '西湖区', '330203': '海曙区' },
]

export const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  addressId: 11,
  name: '张三',
  phone: '13812345678',
  provinceId: 330000,
  cityId: 330100,
  regionId: 330106,
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  detail: '文三路100号',
  ...over,
})

export const addressList = (): AddressListData => ({
  list: [
    address(),
    address({ addressId: 12, name: '李四', phone: '13900001111', provinceId: 310000, cityId: 310100, regionId: 310115, region: { province: '上海市', city: '上海市', region: '浦东新区' }, detail: '世纪大道88号' }),
  ],
  defaultId: 12,
})

export const addressDetail = (over: Partial<AddressRecord> = {}): AddressDetailData => ({ detail: address(over), regionData: regionTree() })

/** A valid answer (`data`) for every path the address screens ask. */
export const addressFixtures = {
  'user/address/lists': addressList(),
  'user/address/setDefault': null,
  'user/address/delete': null,
  'settings/getRegion': regionTree(),
  'user/address/add': 13,
  'user/address/detail': addressDetail(),
  'user/address/edit': null,
}
