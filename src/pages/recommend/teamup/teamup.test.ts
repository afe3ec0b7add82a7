/*
 * Walks the level page from looking up a member by mobile number to changing that member's level
 * or identity in a dialog. The steps depend on each other: a search must find somebody before 提交申请
 * is offered, and the dialog must be open before a choice can be made. The tests judge the result
 * by the change requests sent, the toast, the dialog's visibility and the stars of the member
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import { messageState } from '@/host/browser/messages'
import { MOBILE_ERROR } from '@/common/phone'
import { login, member } from '../team.fixtures'

const URL = '/pages/recommend/teamup/teamup'

/**
 * The change answer is fixed at level 4 and grade 4 whatever is sent, so only a test choosing
 * those values can compare the member shown afterwards. The last argument is the message that
 * appears as the toast.
 */
function mall(): ScriptedServer {
  return scriptedServer()
    .ok('/user/user/getUserByMobile', member())
    .ok('/user/user/modifyLevel', member({ teamLevel: 4, gradeId: 4 }), '修改成功')
}
const open = (server = mall()) => openApp({ url: URL, server, storage: login })

/**
 * The input event has to come before the submit, because setting value from a script does not fire
 * one and the page would not learn of the number.
 */
async function search(t: Opened, mobile: string, by: 'key' | 'button' = 'key') {
  const input = t.page().querySelector<HTMLInputElement>('.teamup__search input')!
  input.value = mobile
  input.dispatchEvent(new Event('input'))
  await t.settle()
  // Stands for the keyboard's search key: an Enter keypress on the input itself.
  if (by === 'key') input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  else await t.tap('搜索')
  await t.settle()
}
/**
 * Opens the picker for one field, clicks the option whose text matches exactly and confirms it. A
 * name that the picker lacks makes the step throw instead of passing silently.
 */
async function choose(t: Opened, field: 'level' | 'grade', name: string) {
  ;(t.page().querySelector(`[data-test="choose-${field}"]`) as HTMLElement).click()
  await t.settle()
  const option = [...t.page().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)
  option!.click()
  await t.settle()
  await t.tap('确认')
}
/**
 * A closed popup can remain in the document with display none, so finding the dialog is not
 * enough; its popup's style decides.
 */
const dialogOpen = (t: Opened) => {
  const d = t.page().querySelector<HTMLElement>('[data-test="level-dialog"]')?.closest<HTMLElement>('.van-popup')
  return !!d && d.style.display !== 'none'
}
const field = (t: Opened, test: string) => t.page().querySelector<HTMLInputElement>(`[data-test="${test}"] input`)!
const stars = (t: Opened) => [...t.page().querySelectorAll('[data-test="member"] [data-test="stars"] svg')].map((s) => s.getAttribute('data-lit')).join('')
const changes = (t: Opened) => t.server.sent('/user/user/modifyLevel').map((r) => r.data)

describe('level page', () => {
  it('looks a member up by the search key and shows the level with the unlit stars first', async () => {
    const t = await open()
    await search(t, '13800000021')
    expect(t.server.sent('/user/user/getUserByMobile').map((r) => [r.data.mobile, r.data.userId])).toEqual([['13800000021', '2']])
    expect(t.page().querySelector('[data-test="member-mobile"]')?.textContent).toBe('13800000021')
    // Team level 2 with the unlit stars first: five zeros, then two ones, the reverse of the
    // referral page's order.
    expect(stars(t)).toBe('0000011')
    for (const text of ['VIP', '团队人数', '3', '团队业绩', '1200.00', '周新增业绩', '300.00']) expect(t.text()).toContain(text)
  })

  // An empty number has its own message; one that is too short or begins with 2 gets the general
  // one. None of them reaches the server.
  it.each([
    ['', '请输入手机号'],
    ['1380000', MOBILE_ERROR],
    ['23800000021', MOBILE_ERROR],
  ])('refuses to look up %j with "%s"', async (mobile, message) => {
    const t = await open()
    await search(t, mobile, 'button')
    expect(t.toast()).toBe(message)
    expect(t.server.sent('/user/user/getUserByMobile')).toHaveLength(0)
  })

  it('sends the looked-up account\'s id with the chosen level and identity, then shows the member as changed', async () => {
    const t = await open()
    await search(t, '13800000021')
    await t.tap('提交申请')
    expect(dialogOpen(t)).toBe(true)
    const dialog = t.page().querySelector('[data-test="level-dialog"]')!.textContent!
    for (const text of ['升级账号:', '13800000021', '目前等级:', '市代', '目前身份:', 'VIP']) expect(dialog).toContain(text)
    // The current level 市代 is shown as text but not preselected, so an untouched field counts as
    // no choice.
    expect(field(t, 'choose-level').placeholder).toBe('请选择等级')
    await choose(t, 'level', '联创')
    await choose(t, 'grade', '社区店')
    expect([field(t, 'choose-level').value, field(t, 'choose-grade').value]).toEqual(['联创', '社区店'])
    await t.tap('提交申请')
    // Two ids travel together: targetUserId is the member looked up, userId the signed-in user
    // making the change.
    expect(changes(t)).toEqual([expect.objectContaining({ targetUserId: 21, teamLevel: 4, gradeId: 4, userId: '2' })])
    expect([t.toast(), messageState.toast?.icon]).toEqual(['修改成功', 'success'])
    expect(dialogOpen(t)).toBe(false)
    // Level 4 from the change answer gives three unlit and four lit stars, so the member was
    // redrawn without a new search.
    expect(stars(t)).toBe('0001111')
  })

  // Level 0 is a real choice although it is falsy in JavaScript; a plain truth test would treat it
  // as nothing chosen. The untouched identity goes out as an empty string.
  it('sends level 0 when "无" is chosen, shows it, and leaves an unchosen identity empty', async () => {
    const t = await open()
    await search(t, '13800000021')
    await t.tap('提交申请')
    await choose(t, 'level', '无')
    expect(field(t, 'choose-level').value).toBe('无')
    await t.tap('提交申请')
    expect(changes(t)).toEqual([expect.objectContaining({ targetUserId: 21, teamLevel: 0, gradeId: '' })])
  })

  it('sends nothing while neither a level nor an identity is chosen', async () => {
    const t = await open()
    await search(t, '13800000021')
    await t.tap('提交申请')
    // The first tap opens the dialog; this one tries to send with both fields untouched.
    await t.tap('提交申请')
    expect(t.toast()).toBe('请选择等级或身份')
    expect(changes(t)).toHaveLength(0)
    expect(dialogOpen(t)).toBe(true)
  })

  it('keeps the dialog open when the server refuses the change, and sends once on a double tap', async () => {
    let release: () => void = () => {}
    // Holds the server's refusal back until release is called, so both clicks fall while the first
    // request is still under way.
    const gate = new Promise<void>((r) => (release = r))
    const refused: Answer = async () => {
      await gate
      return { body: { code: 0, msg: '只能调整自己团队下级的等级', data: null } }
    }
    const t = await open(mall().on('/user/user/modifyLevel', refused))
    await search(t, '13800000021')
    await t.tap('提交申请')
    await choose(t, 'grade', 'VIP')
    const send = [...t.page().querySelectorAll<HTMLButtonElement>('.level-dialog__send')][0]!
    // Two clicks with no wait between them, so the second arrives before the page has had time to
    // redraw the button.
    send.click()
    send.click()
    await t.settle()
    release()
    await t.settle()
    expect(changes(t)).toHaveLength(1)
    expect(t.toast()).toBe('只能调整自己团队下级的等级')
    expect(dialogOpen(t)).toBe(true)
  })

  it('sends nothing more once a change has closed the dialog, though its button is still on screen', async () => {
    const t = await open()
    await search(t, '13800000021')
    await t.tap('提交申请')
    await choose(t, 'grade', 'VIP')
    // The element is kept in a variable because the test clicks it again after the dialog has
    // closed.
    const send = [...t.page().querySelectorAll<HTMLButtonElement>('.level-dialog__send')][0]!
    send.click()
    await t.settle()
    expect(dialogOpen(t)).toBe(false)
    send.click()
    await t.settle()
    expect(changes(t)).toHaveLength(1)
  })

  // The first search succeeds and the second is refused. Keeping the old member on screen would
  // let a change go to an account other than the number now typed.
  it('forgets the member shown once another number is searched, so a failed search names nobody', async () => {
    const server = mall()
    const t = await open(server)
    await search(t, '13800000021')
    server.code('/user/user/getUserByMobile', 0, '该用户不在您的团队中')
    await search(t, '13800000099')
    expect(t.page().querySelector('[data-test="member"]')).toBeNull()
    // Without a member there is nobody to change, so the button that opens the dialog is gone as
    // well.
    expect(t.text()).not.toContain('提交申请')
  })
})
