// Styling of the native tab bar from the home page. The launch sequence stores the theme index
// once the navigation answer is in; the home page applies it to the native bar, and tries
// again every 3000 ms while nothing is stored yet. It stops as soon as the bar is styled, when
// the stored navigation record asks for the custom foot bar, when the page ends (page timers),
// and after 22 tries (the last 63 s after the first): by then the launch's navigation request (time-out 60 s) has
// failed, and it is not sent again, so waiting longer would poll for ever.
import { host, type PageTimers } from '@/host'
import { tabTextColor, toThemeIndex } from '@/common/theme'
import { TAB_ICON_NAMES, TAB_TEXTS } from '@/startup/launch'
import { KEY } from '@/common/storage-keys'

export const TABBAR_RETRY_MS = 3000
/** Tries in all, the first included: the last one is 63 s after the first, past the navigation request's 60 s time-out. */
export const TABBAR_MAX_TRIES = 22

export type TabBarStep = 'styled' | 'custom' | 'wait'

/** One try: styles the native bar from storage "theme" when the native bar is in use. */
export function styleNativeTabBar(): TabBarStep {
  const nav = host.storage.get(KEY.TabBar)
  const isAuto = nav && typeof nav === 'object' ? (nav as { isAuto?: unknown }).isAuto : undefined
  if (isAuto !== undefined && isAuto !== null && Number(isAuto) !== 0) return 'custom'
  const theme = toThemeIndex(host.storage.get(KEY.theme))
  if (theme === undefined) return 'wait'
  host.tabBar.setStyle({ color: '#333333', selectedColor: tabTextColor(theme) })
  TAB_ICON_NAMES.forEach((name, i) => {
    host.tabBar.setItem(i, {
      text: TAB_TEXTS[i],
      iconPath: `static/tabbar/${name}.png`,
      selectedIconPath: `static/tabbar/${name}_${theme}.png`,
    })
  })
  return 'styled'
}

/** Tries now, then every 3000 ms on the page's timers until styled, custom or out of tries. */
export function startTabBarStyling(timers: PageTimers): void {
  let tries = 0
  const attempt = (): void => {
    tries++
    if (styleNativeTabBar() !== 'wait') return
    if (tries >= TABBAR_MAX_TRIES) {
      console.warn('[home] no theme stored after', tries, 'tries; the native tab bar keeps its look')
      return
    }
    timers.setTimeout(attempt, TABBAR_RETRY_MS)
  }
  attempt()
}
