/*
 * Opens the task page with a scripted navigation answer and checks its text and tab bar.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer } from '@/test/harness'

describe('task page', () => {
  it('shows 111 and the foot tab bar when the custom bar lists it', async () => {
    // The entry's `linkUrl` equals the page opened below, which is what makes the bar belong here.
    const nav = { isAuto: 1, type: 0, backgroundColor: '#fff', textColor: '#999', textHoverColor: '#f00', list: [{ text: '任务', linkUrl: '/pages/task/task', iconPath: 'a', selectedIconPath: 'b' }] }
    const t = await openApp({ url: '/pages/task/task', server: scriptedServer().ok('index/nav', { nav, theme: { theme: 0 } }) })
    expect(t.text()).toContain('111')
    expect(t.page().querySelector('.foot-tab')?.textContent).toContain('任务')
  })
})
