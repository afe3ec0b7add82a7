/*
 * Opens the app on the group status page against a scripted server and checks what the viewer sees
 * and where each tap leads. `mall` scripts the answers, `open` pushes the page over another one
 * and waits for it to settle, and the small readers turn the DOM and the page stack into plain
 * values to compare. Dialogs and toasts are read from the shared `messageState`, and a dialog is
 * answered by calling its `resolve`. Tests that measure time switch to fake timers before the
 * countdown or delay in question starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { config } from '@/config'
import { parseQuery } from '@/common/url'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import type { PinkStatusData } from '@/types/group'
import { pinkData, STATUS_PATH, STATUS_URL } from './status.fixtures'

// Runs after a failed test too, so a fake clock left on by one test cannot freeze the waits of the
// next.
afterEach(() => vi.useRealTimers())

/**
 * Lies under the status page in the stack, so going back has a known place to land.
 */
const BASE = '/pages/collage/detail/detail'
const HOUR = 3_600_000

/**
 * The order request gets a promise that never settles: it neither succeeds nor fails, so no answer
 * to it can change the screen or the address while a test reads them.
 */
const mall = (data: unknown = pinkData()): ScriptedServer =>
  scriptedServer()
    .ok(STATUS_PATH, data)
    .on('order/order/toBuyPink', () => new Promise(() => undefined))

/** The status page opened over another page (so that it can go back), as the signed-in user 7. */
async function open(data: unknown = pinkData(), server: ScriptedServer = mall(data), url = STATUS_URL): Promise<Opened> {
  const t = await openApp({ url: BASE, server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo(url)
  await t.settle()
  return t
}

const q = (t: Opened, sel: string) => t.page().querySelector<HTMLElement>(sel)
/**
 * Keeps the order of the DOM, so comparing with an array checks the order of the buttons too, and
 * an empty array means none is drawn.
 */
const labels = (t: Opened) => [...t.page().querySelectorAll('.pink__actions button')].map((b) => b.textContent?.trim())
const at = (t: Opened) => t.stack.top.value?.fullPath ?? ''
const places = (t: Opened) => [...t.page().querySelectorAll<HTMLElement>('[data-test="places"] li')].map((li) => li.dataset.kind)

describe('group status: state, members and actions', () => {
  // The end is taken from the real clock while the table is built; five hours ahead leaves room
  // for the cases before it to run without the group expiring.
  const running = (over: Partial<PinkStatusData>, stopTime = Date.now() + 5 * HOUR) => pinkData({ ...over }, stopTime)
  const past = Date.now() - HOUR
  // [case, answer, the status line, the actions shown]
  it.each<[string, PinkStatusData, string, string[]]>([
    ['running, outside it, two places open', running({ count: 2 }), '拼团中，还差2人拼团成功', ['我要参团']],
    ['running, a member', running({ userBool: 1 }), '拼团中，还差1人拼团成功', ['邀请好友参团', '取消开团']],
    ['running, outside it, newcomers only (still offered; the tap decides)', running({ storeCombination: { ...pinkData().storeCombination, pinkType: 2 } }), '拼团中，还差1人拼团成功', ['我要参团']],
    ['running, outside it, no place open', running({ count: 0 }), '拼团中，还差0人拼团成功', []],
    ['running, its end passed before the opening, outside it', running({}, past), '拼团中，还差1人拼团成功', ['拼团已过期', '再次开团']],
    ['running, its end passed before the opening, a member', running({ userBool: 1 }, past), '拼团中，还差1人拼团成功', ['拼团已过期', '再次开团']],
    ['succeeded, a member', pinkData({ pinkBool: 1, isOk: 1, userBool: 1, count: 0 }), '恭喜您拼团成功', ['再次开团', '查看订单信息']],
    ['succeeded, outside it', pinkData({ pinkBool: 1, isOk: 1, count: 0 }), '恭喜您拼团成功', ['再次开团', '查看订单信息']],
    ['failed, a member', pinkData({ pinkBool: -1, userBool: 1, count: 2 }), '还差2人，拼团失败', ['再次开团']],
  ])('%s', async (_n, data, line, actions) => {
    const t = await open(data)
    expect(q(t, '[data-test="state"]')?.textContent).toContain(line)
    expect(labels(t)).toEqual(actions)
    // The timer follows `pinkBool` alone: a running group whose end has passed still has one, an
    // ended group has none.
    expect(!!q(t, '[role="timer"]')).toBe(data.pinkBool === 0)
    expect([!!q(t, '[data-test="mark-ok"]'), !!q(t, '[data-test="mark-fail"]')]).toEqual([data.pinkBool === 1, data.pinkBool === -1])
  })

  it('shows the head, the leader, the members and one open place for each place open', async () => {
    const t = await open(pinkData({ count: 2 }))
    // `textContent` joins neighbouring texts without a gap, so the price 59.00 and "3人拼" read as
    // "59.003人拼".
    expect(q(t, '.pink__head')?.textContent).toContain('有机高山绿茶礼盒装250克两罐送礼佳品￥59.003人拼')
    expect(places(t)).toEqual(['leader', 'member', 'open', 'open'])
    expect(q(t, '[data-kind="leader"]')?.textContent).toContain('团长')
    // a picture that does not load gives way to the default one
    const leader = q(t, '[data-kind="leader"] img') as HTMLImageElement
    // The load failure is raised by hand, so the test does not depend on a picture request.
    leader.dispatchEvent(new Event('error'))
    expect(leader.getAttribute('src')).toBe('/static/default.png')
  })

  it('folds an ended group with more than nine open places, and unfolds it', async () => {
    // Leader, one member and 12 open places make 14. The group has ended and 12 is above
    // `FOLD_FROM` (9), so the list starts folded to `FOLDED_PLACES` (10).
    const t = await open(pinkData({ pinkBool: -1, count: 12 }))
    expect(places(t)).toHaveLength(10)
    await t.tap('查看全部')
    expect(places(t)).toHaveLength(14)
    await t.tap('收起')
    expect(places(t)).toHaveLength(10)
  })

  it('counts down in boxes and works the actions out again when it reaches zero; its timer ends with the page', async () => {
    // Faked before opening, so the end computed here and the page's countdown share one clock:
    // 3602 seconds remain, shown as 01 : 00 : 02.
    vi.useFakeTimers()
    const t = await open(pinkData({}, Date.now() + HOUR + 2000))
    const timer = () => [...t.page().querySelectorAll('.countdown__box')].map((b) => b.textContent).join(' : ')
    expect(timer()).toBe('01 : 00 : 02')
    expect(labels(t)).toEqual(['我要参团'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(timer()).toBe('01 : 00 : 00')
    // Brings the clock to the end itself, not past it. `pinkActions` needs `stopTime > now`, so
    // the group already counts as expired at zero.
    await vi.advanceTimersByTimeAsync(HOUR)
    expect(timer()).toBe('00 : 00 : 00')
    expect(labels(t)).toEqual(['拼团已过期', '再次开团'])
    t.stack.navigateBack()
    await t.settle()
    // Gives short leftover timeouts time to run out; a repeating timer that outlived the page
    // would still be counted below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes the inviter from the link, and clears it for an opening without one', async () => {
    const t = await open(pinkData(), mall(), STATUS_URL + '&inviteCode=2')
    expect(host.storage.get('inviteCode')).toBe('2')
    // Replaces the page by one whose link has no code; the stored "2" must become an empty string
    // rather than stay from the earlier link.
    t.stack.redirectTo(STATUS_URL)
    await t.settle()
    expect(host.storage.get('inviteCode')).toBe('')
  })

  it('shows the failure with a retry', async () => {
    const server = scriptedServer().code(STATUS_PATH, 0, '拼团不存在')
    const t = await open(null, server)
    expect(t.text()).toContain('重新加载')
    // Scripts the same path anew before the tap, so the retry receives a group where the first
    // request was refused.
    server.ok(STATUS_PATH, pinkData())
    await t.tap('重新加载')
    expect(labels(t)).toEqual(['我要参团'])
  })
})

describe('group status: joining, cancelling, opening again', () => {
  const offer = pinkData().storeCombination

  // `mayJoin` accepts grade 1 or kind 1, so only the pair 2 and 2 is turned away. The button is
  // there in all three cases; the rule is applied on the tap.
  it.each<[string, { gradeId: number; pinkType: 1 | 2 }, boolean]>([
    ['a newcomer, newcomers only', { gradeId: 1, pinkType: 2 }, true],
    ['not a newcomer, open to all', { gradeId: 2, pinkType: 1 }, true],
    ['not a newcomer, newcomers only', { gradeId: 2, pinkType: 2 }, false],
  ])('join: %s', async (_n, { gradeId, pinkType }, goes) => {
    const t = await open(pinkData({ storeCombination: { ...offer, pinkType }, userInfo: { userId: 7, appId: 10001, gradeId } }))
    await t.tap('我要参团')
    if (!goes) {
      expect(messageState.toast?.title).toBe('非新人不能参与拼团')
      expect(at(t)).toBe(STATUS_URL)
      return
    }
    expect(at(t).split('?')[0]).toBe('/pages/order/confirm-order')
    // one piece of the group's own SKU
    expect(parseQuery(at(t))).toEqual({ productId: '11', productNum: '1', specSkuId: '32', pinkId: '8', combinationId: '3', orderType: 'pink' })
  })

  it('asks before cancelling, sends once, says so once and goes back a second later', async () => {
    // The empty function is only a start value: a promise runs its executor at once, so `release`
    // holds the real resolver after the next statement.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // Holds the answer back until `release` is called, which keeps the request in flight while the
    // test taps again.
    const slow: Answer = async () => {
      await gate
      return { body: { code: 1, msg: '取消拼团成功', data: null } }
    }
    const t = await open(pinkData({ userBool: 1 }), mall(pinkData({ userBool: 1 })).on('combination/remove', slow))
    await t.tap('取消开团')
    expect(messageState.dialogs.map((d) => d.title)).toEqual(['提示'])
    messageState.dialogs[0]!.resolve(false)
    await t.settle()
    expect(t.server.sent('combination/remove')).toHaveLength(0)

    // Two taps in a row must leave one dialog: the second comes while the first question is still
    // unanswered.
    await t.tap('取消开团')
    await t.tap('取消开团')
    expect(messageState.dialogs).toHaveLength(1)
    messageState.dialogs[0]!.resolve(true)
    await t.settle()
    // The request is now in flight, so this tap must not even ask again.
    await t.tap('取消开团')
    expect(messageState.dialogs).toHaveLength(0)
    // Must come before `release`: the one-second delay starts after the answer, and it has to be
    // scheduled on the fake clock to be measured to the millisecond.
    vi.useFakeTimers()
    release()
    await t.settle()
    // A list of exactly one entry proves the single request. The group id is expected as the
    // string "8", the offer id as the number 3.
    expect(t.server.sent('combination/remove').map((r) => r.data)).toEqual([expect.objectContaining({ id: '8', cid: 3 })])
    expect(messageState.toast?.title).toBe('取消成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(at(t)).toBe(STATUS_URL)
    await vi.advanceTimersByTimeAsync(1)
    expect(at(t)).toBe(BASE)
  })

  it('may try the cancel again after a refusal', async () => {
    const t = await open(pinkData({ userBool: 1 }), mall(pinkData({ userBool: 1 })).code('combination/remove', 0, '已有团员参团，不能取消'))
    await t.tap('取消开团')
    messageState.dialogs[0]!.resolve(true)
    await t.settle()
    expect(messageState.toast?.title).toBe('已有团员参团，不能取消')
    // A refusal must end the busy state that blocks further taps; otherwise no second dialog would
    // open.
    await t.tap('取消开团')
    expect(messageState.dialogs).toHaveLength(1)
  })

  // Opening again uses the offer's id 3, not the group's id 8; the order button ends on the page
  // underneath.
  it.each<[string, string]>([
    ['再次开团', '/pages/activity/goods_combination_details/index?id=3'],
    ['查看订单信息', BASE],
  ])('"%s" leads to %s', async (label, url) => {
    const t = await open(pinkData({ pinkBool: 1, isOk: 1, userBool: 1, count: 0 }))
    await t.tap(label)
    expect(at(t)).toBe(url)
  })
})

describe('group status: inviting', () => {
  it('shares the invitation link to this page with the group and the inviter', async () => {
    const shared: string[] = []
    const t = await open(pinkData({ userBool: 1 }))
    // Records the address instead of sharing it, and reports success to the page.
    host.device.shareLink = async (s) => {
      shared.push(s.url)
      return 'shared'
    }
    await t.tap('邀请好友参团')
    await t.tap('分享给好友')
    expect(shared).toEqual([config.app_url + '/#/pages/activity/goods_combination_status/index?pinkId=8&inviteCode=7'])
  })

  it.each<[string, boolean]>([
    ['a poster made opens the poster popup', true],
    ['a share closed otherwise does not', false],
  ])('%s', async (_n, poster) => {
    const server = mall(pinkData({ userBool: 1 })).ok('product/product/poster', '/media/poster/p-8.jpg')
    const t = await open(pinkData({ userBool: 1 }), server)
    await t.tap('邀请好友参团')
    await t.tap(poster ? '生成海报' : '取消')
    if (poster) expect(t.server.sent('product/product/poster').map((r) => r.data)).toEqual([expect.objectContaining({ productId: 11, source: 'pinkT', pinkId: 8 })])
    const img = t.page().querySelector('img[alt="商品海报"]')
    // A missing picture gives undefined, which `?? null` turns into null, so one comparison serves
    // both cases.
    expect(img?.getAttribute('src') ?? null).toBe(poster ? '/media/poster/p-8.jpg' : null)
  })
})
