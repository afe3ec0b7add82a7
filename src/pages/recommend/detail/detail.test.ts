// The two tables of invited users: the direct invites and the invite details.
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Opened } from '@/test/harness'
import { invitee, login, pageOf } from '../team.fixtures'

const DIRECT = '/pages/recommend/detail/detail'
const DETAILS = '/pages/user/invite/detail'
/**
 * The second row has gradeId 9, which names no identity, so its identity cell must be empty.
 * Levels 5 and 2 read as 董事 and 市代 in the table and as five and two lit stars in the details.
 */
const rows = [invitee(31, { mobile: '13812345678', gradeId: 4, teamLevel: 5 }), invitee(32, { mobile: '13900001111', gradeId: 9, teamLevel: 2 })]

/**
 * The scripted answer is the same for whichever page is asked, so tests judge paging by the
 * requests sent and not by differing rows.
 */
async function open(url: string, answer: unknown = pageOf(rows)) {
  const server = scriptedServer().ok('/user/user/inviteList', answer)
  return openApp({ url, server, storage: login })
}
const cells = (t: Opened) =>
  [...t.page().querySelectorAll('[data-test="invite-row"]')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))
/**
 * One string per row, a 1 for a lit star and a 0 for an unlit one, in drawing order.
 */
const stars = (t: Opened) =>
  [...t.page().querySelectorAll('[data-test="invite-row"] [data-test="stars"]')].map((s) => [...s.querySelectorAll('svg')].map((g) => g.getAttribute('data-lit')).join(''))
const sent = (t: Opened) => t.server.sent('/user/user/inviteList').map((r) => [r.data.pageIndex, r.data.pageSize])

describe('direct invites', () => {
  it('shows one row per invite with the mobile masked, the identity and the level named, an unknown identity empty', async () => {
    const t = await open(DIRECT)
    expect([...t.page().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['电话', 'ID', '身份', '等级', '业绩', '时间'])
    expect(cells(t)).toEqual([
      ['138****5678', '31', '社区店', '董事', '99.00', '2026-04-01 09:00:00'],
      ['139****1111', '32', '', '市代', '99.00', '2026-04-01 09:00:00'],
    ])
    // Looks at the whole page text, so the full number may not appear outside the table either.
    expect(t.text()).not.toContain('13812345678')
    expect(sent(t)).toEqual([[1, 20]])
  })

  // lastPage 3 leaves room for page 2, so the refresh starts from a list that has already moved
  // on.
  it('pulls down to start again from page 1 and ends the refresh once the page is in', async () => {
    const t = await open(DIRECT, pageOf(rows, 1, 3))
    const entry = t.stack.top.value!
    t.stack.reachBottom(entry)
    await t.settle()
    t.stack.pullDown(entry)
    // Checked before settling: the flag is up as soon as the pull happens and falls only when the
    // answer has arrived.
    expect(entry.refreshing).toBe(true)
    await t.settle()
    expect(sent(t).map(([page]) => page)).toEqual([1, 2, 1])
    expect(entry.refreshing).toBe(false)
    // Two rows, not more: the fresh first page replaces what was loaded before.
    expect(cells(t)).toHaveLength(2)
  })
})

describe('invite details', () => {
  it('shows identity and lit-first stars per row, masked mobiles, ten a page', async () => {
    const t = await open(DETAILS)
    expect([...t.page().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['电话', '身份', '等级', '时间'])
    // Column 2 is skipped because it holds stars instead of text; they are checked separately
    // below.
    expect(cells(t).map((r) => [r[0], r[1], r[3]])).toEqual([
      ['138****5678', '社区店', '2026-04-01 09:00:00'],
      ['139****1111', '', '2026-04-01 09:00:00'],
    ])
    expect(stars(t)).toEqual(['1111100', '1100000'])
    expect(sent(t)).toEqual([[1, 10]])
  })

  // Moves to page 2, leaves for another page and returns. The return must ask for page 1 again and
  // not carry on with page 3.
  it('starts again from its first page on every show', async () => {
    const t = await open(DETAILS, pageOf(rows, 1, 2))
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    t.stack.navigateTo('/pages/user/invite/invite')
    await t.settle()
    t.stack.navigateBack(1)
    await t.settle()
    expect(sent(t).map(([page]) => page)).toEqual([1, 2, 1])
    expect(cells(t)).toHaveLength(2)
  })
})
