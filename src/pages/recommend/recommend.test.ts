/*
 * Runs the referral page for a logged-in reader against canned answers and checks its three
 * sources together: the standing, the invite count and the reward ledger. `mall` builds the server
 * from fixtures with per-test replacements, and `open` starts the page on it. The other helpers
 * reduce the DOM and the recorded ledger requests to plain arrays for comparison. Several tests
 * swap an answer after the page has opened, so the order of the swap and the next tap or scroll
 * decides which data arrives.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Opened, type ScriptedServer } from '@/test/harness'
import { ALL_FILTER, FIRST_FILTER, starRow } from './team'
import { baseAnswer, centre, login, pageOf, recommendFixtures, reward, standing } from './team.fixtures'

const URL = '/pages/recommend/recommend'

function mall(over: Record<string, unknown> = {}): ScriptedServer {
  const server = scriptedServer()
  // Overrides are spread last, so a path given in `over` replaces its fixture while the other
  // endpoints keep theirs.
  for (const [path, data] of Object.entries({ ...recommendFixtures, ...over })) server.ok(path, data)
  return server
}
const open = (server = mall()) => openApp({ url: URL, server, storage: login })
const q = (t: Opened, test: string) => t.page().querySelector(`[data-test="${test}"]`)
const tabs = (t: Opened) => [...t.page().querySelectorAll('.filters__tab')].map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])
/**
 * One tuple per ledger request, oldest first: scene filter, page, page size, start index. The keys
 * must be spelled as the request carries them, `pageSzie` included, or that column would read
 * `undefined`.
 */
const asked = (t: Opened) => t.server.sent('balance/log/lists').map((r) => [r.data.type, r.data.pageIndex, r.data.pageSzie, r.data.startIndex])
const rows = (t: Opened) => [...t.page().querySelectorAll('[data-test="ledger-row"] .ledger__scene')].map((s) => s.textContent?.trim())

describe('referral page', () => {
  it('opens on every reward scene with no tab chosen and no total; "全部" shows the total and leaves 110 and 61 out', async () => {
    const t = await open()
    expect(tabs(t).map(([, pressed]) => pressed)).toEqual(['false', 'false', 'false', 'false'])
    expect(asked(t)).toEqual([[FIRST_FILTER, 1, 10, 0]])
    // The third row has no scene text but is still listed, so a record without a label is not
    // dropped.
    expect(rows(t)).toEqual(['推荐奖励', '分账奖励', ''])
    expect(q(t, 'market-total')).toBeNull()

    // The answer is swapped before the tap, so the single row afterwards proves that the list was
    // replaced. The second argument of `reward` selects the scene: 4 reads 分红奖励 here.
    t.server.ok('balance/log/lists', pageOf([reward(9, 4)]))
    await t.tap('全部')
    expect(asked(t).at(-1)).toEqual([ALL_FILTER, 1, 10, 0])
    expect(tabs(t)[0]).toEqual(['全部', 'true'])
    expect(rows(t)).toEqual(['分红奖励'])
    expect(q(t, 'market-total')?.textContent).toContain('345.60元')
  })

  it.each([
    ['会员收益', '1,8,3'],
    ['代理收益', '4,2,6'],
    ['福利奖', '5'],
  ])('"%s" asks for scenes %s, without the total box', async (tab, type) => {
    const t = await open()
    await t.tap(tab)
    expect(asked(t).at(-1)).toEqual([type, 1, 10, 0])
    expect(q(t, 'market-total')).toBeNull()
  })

  it('keeps the chosen filter across a return and reloads everything else from page 1', async () => {
    // `lastPage` is 2, so reaching the bottom asks for a second page. That puts the ledger past
    // page 1 before leaving, which is what makes the restart at page 1 visible on return.
    const t = await open(mall({ 'balance/log/lists': pageOf([reward(1, 1)], 1, 2) }))
    await t.tap('会员收益')
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(asked(t).map(([type, page]) => [type, page])).toEqual([[FIRST_FILTER, 1], ['1,8,3', 1], ['1,8,3', 2]])
    await t.tap('点击获取专属邀请码')
    expect(t.stack.top.value?.path).toBe('/pages/user/invite/invite')
    t.stack.navigateBack(1)
    await t.settle()
    expect(asked(t).at(-1)).toEqual(['1,8,3', 1, 10, 0])
    expect(rows(t)).toEqual(['复购奖励'])
    // Two requests each: one on opening, one on coming back from the invite page.
    expect(t.server.sent('/user/user/base')).toHaveLength(2)
    expect(t.server.sent('user/index/index')).toHaveLength(2)
  })

  it('pages the ledger as the bottom is reached, never beyond the last page', async () => {
    const server = mall({ 'balance/log/lists': pageOf([reward(1, 8)], 1, 2) })
    const t = await open(server)
    // Page 1 has already been loaded by `open`, so this answer serves page 2. As it reports page 2
    // of 2, the second reach of the bottom must send nothing, and the rows of both pages stay in
    // order.
    server.ok('balance/log/lists', pageOf([reward(2, 2)], 2, 2))
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    t.stack.reachBottom(t.stack.top.value!)
    await t.settle()
    expect(asked(t).map(([, page]) => page)).toEqual([1, 2])
    expect(rows(t)).toEqual(['推荐奖励', '团队奖励'])
  })

  // The last row has levels without an identity text, which must give an empty string. The crown
  // and "升级" follow `Ispartner`, whatever the levels are.
  it.each([
    [{ team_level: 3, personal_level: 4, Ispartner: 1 }, '社区店', true],
    [{ team_level: 0, personal_level: 2, Ispartner: 0 }, 'VIP', false],
    [{ team_level: 7, personal_level: 9, Ispartner: 0 }, '', false],
  ])('standing %o: stars, identity "%s", crown and "升级" for a partner only (%s)', async (over, identity, partner) => {
    const t = await open(mall({ '/user/user/base': baseAnswer(standing(over)) }))
    const stars = [...t.page().querySelectorAll('.standing [data-test="stars"] svg')].map((s) => s.getAttribute('data-lit') === '1')
    // Comparing whole arrays checks the number of stars as well as which ones are lit.
    expect(stars).toEqual(starRow(over.team_level))
    expect(q(t, 'identity')?.textContent).toBe(identity)
    expect(q(t, 'crown') !== null).toBe(partner)
    expect(t.text().includes('升级')).toBe(partner)
    if (partner) {
      await t.tap('升级')
      expect(t.stack.top.value?.path).toBe('/pages/recommend/teamup/teamup')
    }
  })

  it('shows the team figures and opens the direct invites from their count', async () => {
    // `centre(8)` supplies the invite count, while the team figures below come from the standing's
    // answer.
    const t = await open(mall({ 'user/index/index': centre(8) }))
    expect(q(t, 'invites')?.textContent).toContain('8')
    for (const text of ['市场人数', '12', '市场业绩', '8800.00', '新增业绩(周)', '560.00', '小区周新增业绩', '120.00']) expect(t.text()).toContain(text)
    ;(q(t, 'invites') as HTMLElement).click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/recommend/detail/detail')
  })

  // [the request that fails, the figures that must not read as 0, the figures the other answer still shows]
  it.each<[string, string[], string[]]>([
    ['/user/user/base', ['市场人数', '市场业绩', '新增业绩(周)', '小区周新增业绩'], ['直推人数']],
    ['user/index/index', ['直推人数'], ['市场人数', '市场业绩', '新增业绩(周)', '小区周新增业绩']],
  ])('when %s fails, %j show "--" instead of 0 and %j come from the other answer', async (path, missing, shown) => {
    // The failing answer is registered after the fixtures and takes the place of the one for
    // `path`; the other endpoint still succeeds.
    const t = await open(mall().on(path, new Error('offline')))
    const figures = new Map<string, string>()
    for (const item of t.page().querySelectorAll('.counts__item, .sales__item')) {
      // The figures sit in two kinds of markup, counts with their own classes and sales as
      // `dt`/`dd` pairs, so each lookup accepts either. The "›" is removed so that the label
      // matches the table.
      const label = item.querySelector('.counts__label, dt')?.textContent?.replace('›', '').trim() ?? ''
      figures.set(label, item.querySelector('.counts__figure, dd')?.textContent?.trim() ?? '')
    }
    // The label is passed as the assertion message, so a failure names the figure concerned.
    for (const label of missing) expect(figures.get(label), label).toBe('--')
    for (const label of shown) expect(figures.get(label), label).not.toBe('--')
    // One answer is enough to keep the page usable; the failure state is for losing both.
    expect(t.text()).not.toContain('推荐信息加载失败')
  })

  it('offers "重新加载" when neither the standing nor the invite count came, and asks both again', async () => {
    // The two requests fail in different ways, one refused with code 0 and one by a network error,
    // and both must count as failed.
    const server = mall().code('/user/user/base', 0, '服务繁忙').on('user/index/index', new Error('offline'))
    const t = await open(server)
    expect(t.text()).toContain('推荐信息加载失败')
    // Working answers are in place before the retry is clicked, so the identity shown at the end
    // can come from the repeated request alone.
    server.ok('/user/user/base', baseAnswer()).ok('user/index/index', centre())
    const retry = [...t.page().querySelectorAll('.mv-load-failed__btn')][0] as HTMLElement
    retry.click()
    await t.settle()
    expect(t.text()).not.toContain('推荐信息加载失败')
    expect(q(t, 'identity')?.textContent).toBe('社区店')
  })
})
