// What a new mall starts with for the operator's settings: the navigation record, the theme, the
// switches and the hot search words. Kept apart from the seed so the settings module can read them without the seed.
import type { AppSetting, NavRecord } from '../../src/types/startup.ts'

const TABS: [text: string, linkUrl: string, icon: string][] = [
  ['首页', '/pages/index/index', 'home'],
  ['分类', '/pages/product/category', 'category'],
  ['店铺', '/pages/shop/shopList', 'shop'],
  ['购物车', '/pages/cart/cart', 'cart'],
  ['我的', '/pages/user/index/index', 'user'],
]

/** Seeded navigation record: native tab bar, with a full custom list ready to switch on. */
export const DEFAULT_NAV: NavRecord = {
  isAuto: 0,
  type: 0,
  backgroundColor: '#ffffff',
  textColor: '#999999',
  textHoverColor: '#ff5704',
  list: TABS.map(([text, linkUrl, icon]) => ({
    text,
    linkUrl,
    iconPath: `/static/tabbar/${icon}.png`,
    selectedIconPath: `/static/tabbar/${icon}_0.png`,
  })),
}

export const DEFAULT_THEME = 0

export const DEFAULT_SETTING: AppSetting = {
  smsOpen: 1,
  refereeOpen: 0,
  pinkOpen: 1,
  mallName: 'Marivo',
}

/** The hot search words: counted from the searches of the last `hotDays` days, at most `hotLimit` shown. */
export interface SearchSettings {
  hotDays: number
  /** 0 shows none. */
  hotLimit: number
}

export const DEFAULT_SEARCH: SearchSettings = {
  hotDays: 7,
  hotLimit: 10,
}
