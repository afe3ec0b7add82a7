/*
 * Keeps the tab bar's look and items in one shared reactive object, which the service from
 * createTabBar edits in place. The items come from setTabPages: until it has run the list is empty
 * and setItem throws for any index. Setting the pages also resets the bar, so styling belongs
 * after it.
 */
import { reactive } from 'vue'
import type { TabBarService } from './types'

export interface NativeTabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const PLACEHOLDER = 'static/tabbar/no.png'

let tabPages: readonly string[] = []

/** The native tab pages in tab-bar order, as the app's route table names them. */
export function setTabPages(paths: readonly string[]): void {
  tabPages = [...paths]
  resetTabBar()
}

function initialState() {
  return {
    visible: true,
    color: '#999',
    selectedColor: '#ff5a5a',
    backgroundColor: '#ffffff',
    borderStyle: 'black' as 'black' | 'white',
    items: tabPages.map<NativeTabItem>((pagePath) => ({
      pagePath,
      text: '',
      iconPath: PLACEHOLDER,
      selectedIconPath: PLACEHOLDER,
    })),
  }
}

/** The native tab bar as configured at build time; the launch sequence restyles it. */
export const tabBarState = reactive(initialState())

export function resetTabBar(): void {
  // Assigns into the existing reactive object, so importers of tabBarState keep a live reference.
  // The items array is replaced, so an item taken earlier is no longer part of the bar.
  Object.assign(tabBarState, initialState())
}

export function createTabBar(): TabBarService {
  return {
    show() {
      tabBarState.visible = true
    },
    hide() {
      tabBarState.visible = false
    },
    setStyle(style) {
      if (style.color !== undefined) tabBarState.color = style.color
      if (style.selectedColor !== undefined) tabBarState.selectedColor = style.selectedColor
      if (style.backgroundColor !== undefined) tabBarState.backgroundColor = style.backgroundColor
      if (style.borderStyle !== undefined) tabBarState.borderStyle = style.borderStyle
    },
    setItem(index, patch) {
      // Items are addressed by their position in the list given to setTabPages.
      const item = tabBarState.items[index]
      if (!item) throw { errMsg: 'setTabBarItem:fail tab index out of range', reason: 'invalid' }
      Object.assign(item, patch)
    },
  }
}
