/*
 * Gathers configuration, request and message helpers, and small readers of the host and store into
 * one shared object, ctx. Scripts get it from usePageContext; templates reach the same object
 * through getters that installPageContext puts on the app. The store and device are looked up at
 * use, so Pinia and the host must be ready before those members are called, not before this module
 * loads.
 */
import type { App } from 'vue'
import { config, type AppConfig } from '@/config'
import { host } from '@/host'
import { useMainStore, type MainStore } from '@/store'
import { $fire } from './bus'
import { filters } from './filters'
import { gotoPage } from './navigation'
import { _get, _post, _postBody, getAppId } from './request'
import { doLogin, getPlatform, getVisitcode, showError, showSuccess, subMessage, Tips } from './services'
import { format_content } from './rich-text'
import { getSceneData, urlEncode } from './url'
import { themeClass, themeColor } from './theme'
import { KEY } from './storage-keys'

/** The values and operations every screen and component has. */
export interface PageContext {
  config: AppConfig
  websiteUrl: string
  appId: number
  h5_addr: string
  _get: typeof _get
  _post: typeof _post
  _postBody: typeof _postBody
  gotoPage: typeof gotoPage
  getAppId: typeof getAppId
  getUserId(): string
  getShareUrlParams(extra?: Record<string, unknown>): string
  subMessage: typeof subMessage
  topBarTop(): number
  topBarHeight(): number
  theme(): string
  getThemeColor(): string
  convertTwo(n: number): string | number
  ios(): boolean
  readonly $store: MainStore
  $fire: typeof $fire
  footTabberData: { active: string }
  showError: typeof showError
  showSuccess: typeof showSuccess
  doLogin: typeof doLogin
  getPlatform: typeof getPlatform
  getVisitcode: typeof getVisitcode
  Tips: typeof Tips
  urlEncode: typeof urlEncode
  format_content: typeof format_content
  getSceneData: typeof getSceneData
  filters: typeof filters
}

export function getUserId(): string {
  // Only an absent id becomes empty text; a stored 0 would still give '0'.
  const v = host.storage.get(KEY.userId)
  return v === undefined || v === null ? '' : String(v)
}

export const ctx: PageContext = {
  config,
  websiteUrl: config.app_url,
  appId: config.appId,
  h5_addr: config.h5_addr,
  _get,
  _post,
  _postBody,
  gotoPage,
  getAppId,
  getUserId,
  getShareUrlParams(extra) {
    // The extra keys are spread last so they win: { appId: 7 } replaces the configured id, while
    // refereeId stays.
    return urlEncode({ refereeId: getUserId(), appId: getAppId(), ...(extra ?? {}) })
  },
  subMessage,
  topBarTop: () => host.device.info().statusBarHeight,
  topBarHeight: () => 0,
  theme: () => themeClass(useMainStore().theme),
  getThemeColor: () => themeColor(useMainStore().theme),
  convertTwo: (n) => (n < 10 ? '0' + n : n),
  ios() {
    // Lower-casing makes the match ignore case. Both marks are required, so an iPhone browser
    // outside WeChat gives false.
    const ua = host.device.userAgent().toLowerCase()
    return ua.includes('like mac os x') && ua.includes('micromessenger')
  },
  // A getter, because a plain property would call useMainStore while the module loads, before a
  // Pinia is active.
  get $store() {
    return useMainStore()
  },
  $fire,
  footTabberData: { active: 'home' },
  showError,
  showSuccess,
  doLogin,
  getPlatform,
  getVisitcode,
  Tips,
  urlEncode,
  format_content,
  getSceneData,
  filters,
}

/** The page context inside `<script setup>`. */
export function usePageContext(): PageContext {
  return ctx
}

/** Makes the page context visible in every template. */
export function installPageContext(app: App): void {
  // Object.keys lists $store without running its getter, so installing does not touch the store.
  for (const key of Object.keys(ctx) as Array<keyof PageContext>) {
    // Each global forwards to ctx at read time. It has no setter, so templates can change
    // footTabberData.active but not replace footTabberData. Being configurable, it can be defined
    // again on the same app without throwing.
    Object.defineProperty(app.config.globalProperties, key, { get: () => ctx[key], configurable: true })
  }
}

/**
 * Types only: this declares a subset of the keys installed at run time. A member that templates
 * need typed has to be added here too.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    config: AppConfig
    theme: PageContext['theme']
    getThemeColor: PageContext['getThemeColor']
    gotoPage: PageContext['gotoPage']
    filters: PageContext['filters']
    $store: MainStore
    $fire: PageContext['$fire']
    footTabberData: PageContext['footTabberData']
  }
}
