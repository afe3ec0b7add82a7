/*
 * Runs the region application page against a scripted server, acting as a shopper would: labels
 * are looked up, values typed, a picture uploaded, a region picked and "提交" tapped. `fill`
 * completes the form through the smaller helpers, and the tests then read the toast, the page and
 * the requests the server recorded. The status question and the sent application share the path
 * `user/user/userApply`, so the tests tell them apart by the method POST. Tests that need other
 * answers later on replace the handler once the page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, scriptedServer, type Answer, type Opened, type ScriptedServer } from '@/test/harness'
import type { PictureService } from '@/host'
import { createPictures } from '@/host/browser/pictures'
import { regionTree } from '@/pages/user/address/address.fixtures'
import { applyState, login } from '@/pages/recommend/team.fixtures'

const URL = '/pages/user/shenqing/shenqing'
/**
 * Passes every check of `idCardError`: the weighted digits add up to 167, 167 % 11 is 2, and index
 * 2 of the check characters is "X". With a final "1" instead, as in one case below, length,
 * pattern and birth date still pass and only the check character is wrong.
 */
const CARD = '11010519491231002X'
const uploaded = { fileId: 1, filePath: '/uploads/licence.png', fileName: 'licence.png', fileSize: 10, fileType: 'image/png', width: 10, height: 10 }
/**
 * Only the choosing is replaced, since no file dialog can be answered here; whatever else the
 * service does stays the browser's own code.
 */
const pictures: PictureService = {
  ...createPictures(),
  chooseImage: async () => [{ path: 'blob:licence', size: 10, name: 'licence.png', type: 'image/png' }],
}

/**
 * The default -1 is a state in which the page offers "提交". The cast only satisfies the type
 * checker: a status such as 7 reaches the page unchanged.
 */
function mall(status: unknown = -1): ScriptedServer {
  return scriptedServer()
    .ok('user/user/userApply', applyState(status as -1))
    .ok('settings/getRegion', regionTree())
    .ok('file/upload/image', uploaded)
}
const open = (server = mall()) => openApp({ url: URL, server, storage: login, pictures })

async function type(t: Opened, label: string, value: string) {
  const field = [...t.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  const input = field!.querySelector('input')!
  // Setting `value` from script fires no event, so the page would not notice the text without the
  // `input` event sent after it.
  input.value = value
  input.dispatchEvent(new Event('input'))
  await t.settle()
}
async function pickRegion(t: Opened, names: string[]) {
  ;(t.page().querySelector('[data-test="region"]') as HTMLElement).click()
  await t.settle()
  const columns = [...t.page().querySelectorAll('.van-picker-column')]
  // Names and columns pair up by position. The items are looked up afresh on each pass, after the
  // page has settled, because the choice in one column decides what the next one lists.
  for (const [i, name] of names.entries()) {
    ;[...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)!.click()
    await t.settle()
  }
  await t.tap('确认')
}
async function upload(t: Opened) {
  await t.tap('上传图片')
  // Retries until the picture is on the page, so that a form sent after this helper has its upload
  // finished.
  await vi.waitFor(() => expect(t.page().querySelector('[data-test="picture"]')).not.toBeNull())
  await t.settle()
}

interface Filled {
  name: string
  mobile: string
  card: string
  picture: boolean
  kind: '分公司' | '运营中心' | null
  region: boolean
  street: string
}
/**
 * Satisfies every rule of `applyError`. Each refusal case changes one field of it, so the message
 * shown can only come from that field.
 */
const COMPLETE: Filled = { name: '林晓峰', mobile: '13800000002', card: CARD, picture: true, kind: '运营中心', region: true, street: '文三路100号' }

async function fill(t: Opened, over: Partial<Filled> = {}) {
  const f = { ...COMPLETE, ...over }
  await type(t, '填写姓名', f.name)
  await type(t, '填写手机号', f.mobile)
  await type(t, '身份证号', f.card)
  if (f.picture) await upload(t)
  if (f.kind) await t.tap(f.kind)
  if (f.region) await pickRegion(t, ['浙江省', '杭州市', '西湖区'])
  await type(t, '街道/社区', f.street)
}
const applications = (t: Opened) => t.server.requests.filter((r) => r.path === 'user/user/userApply' && r.method === 'POST')

afterEach(() => {
  vi.restoreAllMocks()
})

describe('region application', () => {
  // The blank name and street are single spaces, which count as empty once trimmed. A null kind
  // leaves the level at 0, and skipping the region leaves its ids at 0.
  it.each([
    [{ name: ' ' }, '请填写姓名'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '1380000' }, '手机有误,请重填！'],
    [{ card: '' }, '请填写身份证号'],
    [{ card: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    [{ picture: false }, '请上传图片'],
    [{ kind: null }, '请选择区域'],
    [{ region: false }, '请填写地址'],
    [{ street: ' ' }, '请填写地址'],
  ] as Array<[Partial<Filled>, string]>)('stops at %o with "%s" and sends nothing', async (over, message) => {
    const t = await open()
    await fill(t, over)
    await t.tap('提交')
    expect(t.toast()).toBe(message)
    expect(applications(t)).toHaveLength(0)
  })

  it.each([
    ['分公司', 330000, 1],
    ['运营中心', 330106, 3],
  ] as const)('"%s" applies for region %i at level %i; the tree came from the region source', async (kind, regionId, level) => {
    const t = await open()
    // The number is typed with blanks and a small "x" but must arrive as `CARD`. The region picked
    // is the same for both kinds: level 1 sends its province, 330000, and level 3 its district,
    // 330106.
    await fill(t, { kind, card: ' 1101 0519 4912 3100 2x' })
    await t.tap('提交')
    // Comparing the whole list also proves that one application went out. `appId` is not among the
    // fields of `applyParams`; it joins the request on its way to the server.
    expect(applications(t).map((r) => r.data)).toEqual([
      { userName: '林晓峰', card: CARD, mobile: '13800000002', businessUrl: '/uploads/licence.png', regionId, level, detail: '浙江省杭州市西湖区文三路100号', appId: 10001 },
    ])
    expect(t.server.sent('user/address/detail')).toHaveLength(0)
    expect(t.server.sent('settings/getRegion')).toHaveLength(1)
  })

  it('sends once on a double tap, then shows "审核中..", clears the number and never logs it', async () => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k))
    let release: () => void = () => {}
    // Holds back the answer to the POST until `release` is called, so both taps fall while the
    // first application is still under way.
    const gate = new Promise<void>((r) => (release = r))
    const sent: Answer = async () => {
      await gate
      return { body: { code: 1, msg: '申请已提交，请等待审核', data: applyState(0) } }
    }
    const server = mall()
    const t = await open(server)
    await fill(t)
    server.on('user/user/userApply', (req) => (req.method === 'POST' ? sent(req) : { body: { code: 1, msg: '', data: applyState(0) } }))
    const button = [...t.page().querySelectorAll<HTMLButtonElement>('.apply__submit')][0]!
    button.click()
    // Follows the first click with no pause, before the page can draw again, so a button that is
    // merely drawn as disabled would come too late to stop it.
    button.click()
    await t.settle()
    release()
    await t.settle()
    expect(applications(t)).toHaveLength(1)
    expect(t.toast()).toBe('申请已提交，请等待审核')
    expect(t.page().querySelector('[data-test="state"]')?.textContent).toBe('审核中..')
    expect(t.page().querySelector('.apply__submit')).toBeNull()
    expect(t.text()).not.toContain(CARD)
    // What an input holds is not part of the page's text, so the values need a check of their own.
    const fields = [...t.page().querySelectorAll('input')].map((i) => i.value)
    expect(fields).not.toContain(CARD)
    // Looks for the first ten digits only, which also catches a number that was logged cut short.
    expect(logged.flatMap((spy) => spy.mock.calls).map((c) => JSON.stringify(c)).join('\n')).not.toContain(CARD.slice(0, 10))
  })

  it('refuses a further tap while the state after a sent application is being asked', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const server = mall()
    const t = await open(server)
    await fill(t)
    server.on('user/user/userApply', async (req) => {
      // With `data` null the answer carries no new state, so the page has to ask for it, and that
      // question then waits at the gate.
      if (req.method === 'POST') return { body: { code: 1, msg: '申请已提交，请等待审核', data: null } }
      await gate
      return { body: { code: 1, msg: '', data: applyState(0) } }
    })
    const button = [...t.page().querySelectorAll<HTMLButtonElement>('.apply__submit')][0]!
    button.click()
    await t.settle()
    // The number is typed again because the form drops it after sending. Otherwise the second tap
    // would stop at the empty card number, and the test would pass without proving that the tap
    // itself is refused.
    await type(t, '身份证号', CARD)
    button.click()
    await t.settle()
    release()
    await t.settle()
    expect(applications(t)).toHaveLength(1)
    expect(t.page().querySelector('[data-test="state"]')?.textContent).toBe('审核中..')
  })

  it.each([
    [-1, '提交'],
    [2, '提交'],
    [0, '审核中..'],
    [1, '审核中..'],
    [3, '已通过审核'],
    [7, null],
  ])('with status %i the page offers %j', async (status, shown) => {
    const t = await open(mall(status))
    const button = t.page().querySelector('.apply__submit')
    const state = t.page().querySelector('[data-test="state"]')?.textContent ?? null
    expect(button ? '提交' : state).toBe(shown)
    // the form stays editable in every state
    await type(t, '填写姓名', '王五')
    expect(t.page().querySelector<HTMLInputElement>('.van-field input')?.value).toBe('王五')
  })

  it('shows why the last application was refused', async () => {
    const t = await open(scriptedServer().ok('user/user/userApply', applyState(2, '图片不清晰')).ok('settings/getRegion', regionTree()))
    expect(t.page().querySelector('[data-test="reject-reason"]')?.textContent).toContain('图片不清晰')
  })

  it('offers to ask for the status again when it could not be had', async () => {
    const server = mall().on('user/user/userApply', { status: 500, body: 'oops' })
    const t = await open(server)
    expect(t.page().querySelector('.apply__submit')).toBeNull()
    server.ok('user/user/userApply', applyState(-1))
    await t.tap('申请状态加载失败，点击重试')
    expect(t.page().querySelector('.apply__submit')).not.toBeNull()
  })

  it('asks for the region tree again when it could not be had, and stops at "请上传图片" when the upload names no file', async () => {
    const server = mall().on('settings/getRegion', new Error('offline')).ok('file/upload/image', { ...uploaded, filePath: undefined })
    const t = await open(server)
    server.ok('settings/getRegion', regionTree())
    ;(t.page().querySelector('[data-test="region"]') as HTMLElement).click()
    await t.settle()
    expect(t.toast()).toBe('地区数据加载失败，正在重新加载')
    expect(server.sent('settings/getRegion')).toHaveLength(2)
    await t.tap('上传图片')
    // Waits for the request and not for a picture as `upload` does, because this answer has no
    // `filePath`.
    await vi.waitFor(() => expect(server.sent('file/upload/image')).toHaveLength(1))
    await t.settle()
    await fill(t, { picture: false })
    await t.tap('提交')
    expect(t.toast()).toBe('请上传图片')
  })
})
