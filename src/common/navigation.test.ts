/*
 * Checks where `gotoPage` sends an address by swapping the host's navigation for recorders that
 * only log the call they receive. Each table row stores a `TabBar` record or none, calls
 * `gotoPage` once and compares the whole log, so a wrong method, a changed address or a second
 * navigation fails the row. Storage is the real web implementation, so the custom tab list is read
 * back the same way `customTabList` reads it elsewhere.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host, type NavigationService } from '@/host'
import { createWebStorage } from '@/host/browser/storage'
import { gotoPage } from './navigation'

/**
 * Shared by the recorders and the tests, so it is emptied in place between tests and never
 * replaced.
 */
const calls: string[] = []
/**
 * Builds one recorder: `record('push')('/pages/cart/cart')` logs "push /pages/cart/cart".
 */
const record = (kind: string) => (url?: string | number) => void calls.push(`${kind} ${url}`)

beforeEach(() => {
  calls.length = 0
  // A `TabBar` left by one row would change the next: a custom list stops '/pages/cart/cart' from
  // counting as a tab page.
  localStorage.clear()
  host.storage = createWebStorage()
  host.navigation = {
    navigateTo: record('push'),
    redirectTo: record('redirect'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: record('back'),
  } as unknown as NavigationService
})

/**
 * Only `linkUrl` takes part in the matching; the other fields just complete the entry.
 */
const customList = (...linkUrls: string[]) => ({ isAuto: 1, list: linkUrls.map((linkUrl) => ({ text: 'x', linkUrl, iconPath: '', selectedIconPath: '' })) })

describe('gotoPage', () => {
  // [stored TabBar, url, mode, expected call]
  const cases: Array<[string, unknown, string, string | undefined, string]> = [
    ['adds the leading slash', undefined, 'pages/shop/shopList', undefined, 'push /pages/shop/shopList'],
    ['reLaunches a fixed tab page without a custom list, whatever the mode', undefined, '/pages/cart/cart', 'redirect', 'reLaunch /pages/cart/cart'],
    ['treats a missing list as empty', { isAuto: 0 }, 'pages/cart/cart', undefined, 'reLaunch /pages/cart/cart'],
    ['pushes a page that is not a fixed tab page', undefined, '/pages/shop/shopList', undefined, 'push /pages/shop/shopList'],
    ['reLaunches a custom tab entry with its query', customList('/pages/user/index/index'), '/pages/user/index/index?tab=2', undefined, 'reLaunch /pages/user/index/index?tab=2'],
    ['pushes a fixed tab page absent from a non-empty custom list', customList('/pages/user/index/index'), '/pages/cart/cart', undefined, 'push /pages/cart/cart'],
    ['redirects it by mode', customList('/pages/user/index/index'), '/pages/cart/cart', 'redirect', 'redirect /pages/cart/cart'],
    ['reLaunches it by mode', customList('/pages/user/index/index'), '/pages/cart/cart', 'reLaunch', 'reLaunch /pages/cart/cart'],
    ['never matches a linkUrl that carries a query', customList('/pages/diy-page/diy-page?pageId=3'), '/pages/diy-page/diy-page?pageId=3', undefined, 'push /pages/diy-page/diy-page?pageId=3'],
    ['pushes on an unknown mode', undefined, '/pages/order/myorder', 'navigateTo', 'push /pages/order/myorder'],
    ['redirects an ordinary page', undefined, '/pages/order/myorder?dataType=all', 'redirect', 'redirect /pages/order/myorder?dataType=all'],
  ]
  it.each(cases)('%s', (_name, tabBar, url, mode, expected) => {
    // An undefined record leaves the key unset, which differs from the row that stores an object
    // without a list.
    if (tabBar !== undefined) localStorage.setItem('TabBar', JSON.stringify(tabBar))
    gotoPage(url, mode)
    expect(calls).toEqual([expected])
  })

  it('does nothing for an empty url', () => {
    // The return value and the empty log together show that it stops before any navigation.
    expect(gotoPage('')).toBe(false)
    expect(calls).toEqual([])
  })
})
