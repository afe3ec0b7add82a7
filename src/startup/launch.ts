import { host, type HttpResponse } from '@/host'
import { offerAnswer } from '@/common/request'
import { useMainStore } from '@/store'
import { tabTextColor, toThemeIndex } from '@/common/theme'
import type { AppSetting, NavRecord } from '@/types/startup'
import { checkVersion } from './update'
import { LAUNCH_PATHS, launchRequest } from './first-requests'
import { KEY } from '@/common/storage-keys'

export const TAB_ICON_NAMES = ['home', 'category', 'shop', 'cart', 'user'] as const
export const TAB_TEXTS = ['首页', '分类', '店铺', '购物车', '我的'] as const

async function getDirect(path: (typeof LAUNCH_PATHS)[number], share?: (answer: Promise<HttpResponse>) => void): Promise<unknown> {
  try {
    const answer = host.http.request(launchRequest(path))
    share?.(answer)
    const res = await answer
    if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return undefined
    return (res.data as { data?: unknown }).data
  } catch {
    return undefined
  }
}

export function isNavRecord(v: unknown): v is NavRecord {
  return !!v && typeof v === 'object' && Array.isArray((v as NavRecord).list)
}

/** Styles the native tab bar in the theme's colour, or hides it for the custom bar. */
export function applyNavigation(nav: NavRecord, themeValue: unknown): void {
  const theme = toThemeIndex(themeValue)
  useMainStore().changeTheme(theme ?? '')
  host.storage.set(KEY.TabBar, nav)
  if (Number(nav.isAuto) !== 0) {
    host.tabBar.hide()
    return
  }
  host.tabBar.show()
  host.tabBar.setStyle({ color: '#333333', selectedColor: tabTextColor(theme) })
  TAB_ICON_NAMES.forEach((name, i) => {
    host.tabBar.setItem(i, {
      text: TAB_TEXTS[i],
      iconPath: `static/tabbar/${name}.png`,
      selectedIconPath: `static/tabbar/${name}_${theme ?? 0}.png`,
    })
  })
  if (theme !== undefined) host.storage.set(KEY.theme, theme)
}

export async function loadNavigation(): Promise<void> {
  // The foot bar of the first page asks the same question: it takes this answer.
  const data = await getDirect('/api/front/index/nav', (answer) => offerAnswer('index/nav', {}, answer))
  if (!data || typeof data !== 'object') return
  const { nav, theme } = data as { nav?: unknown; theme?: { theme?: unknown } }
  if (!isNavRecord(nav)) return
  applyNavigation(nav, theme?.theme)
}

export async function loadSettings(): Promise<void> {
  const data = await getDirect('/api/front/settings/appSetting')
  const setting = data && typeof data === 'object' ? (data as { setting?: unknown }).setting : undefined
  if (setting && typeof setting === 'object') host.storage.set(KEY.setting, setting as AppSetting)
}

/** iOS asks for the privacy terms on the first start. */
export function checkFirstEnter(): void {
  if (host.device.info().platform === 'ios' && !host.storage.get(KEY.firstEnter)) {
    host.navigation.navigateTo('/pages/privacy/privacy')
  }
}

/**
 * Opens the page a launch argument names ("<scheme>://pages/..."), once. Only pages of the
 * app's page table are opened.
 */
export function openLaunchTarget(): void {
  const args = host.app.getLaunchArgs()
  if (!args) return
  host.app.clearLaunchArgs()
  const at = args.indexOf('//')
  if (at < 0) return
  const target = '/' + args.slice(at + 2).replace(/^\/+/, '')
  const path = target.split('?')[0] ?? ''
  if (!host.navigation.hasPage(path)) {
    console.warn('[launch] argument names no page of the app:', path)
    return
  }
  host.navigation.navigateTo(target)
}

/** The launch sequence; steps start in this order and their answers arrive in any order. */
export function launch(): Promise<unknown> {
  checkFirstEnter()
  return Promise.all([checkVersion(), loadNavigation(), loadSettings()])
}

/** Each return to the foreground (the first included) looks for a launch argument 10 ms later. */
export function watchForeground(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const onShow = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(openLaunchTarget, 10)
  }
  const remove = host.app.onShow(onShow)
  onShow()
  return () => {
    remove()
    if (timer !== undefined) clearTimeout(timer)
  }
}
