/*
 * Tests the bare rules `draftError` and `backDelta` first, then the add and edit address screens
 * in the app harness. `mall` scripts a good answer for the endpoints used, and `open` stacks
 * checkout, the address list and the form, so that going back has somewhere to land. The helpers
 * type, pick a region or read fields by their visible label. A test replaces single answers on its
 * server to reach slow, refused or failed requests, and uses fake timers where it waits for the
 * return after saving.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type Answer, type ScriptedServer } from '@/test/harness'
import { addressDetail, addressFixtures, addressList, regionTree } from './address.fixtures'
import { backDelta, draftError, type AddressDraft, type FormMode } from './address-form'

afterEach(() => vi.useRealTimers())

// The screen's code and its Vant widgets are compiled once here, not inside the first test's time.
beforeAll(async () => {
  await Promise.all([import('./add/add.vue'), import('./edit/edit.vue')])
}, 60_000)

/** A valid answer (`data`) for every path the address list and forms ask. */
export const fixtures = addressFixtures

const LIST = '/pages/user/address/address'
const ADD = '/pages/user/address/add/add'
const EDIT = '/pages/user/address/edit/edit'
const full = { provinceId: 330000, cityId: 330100, regionId: 330106 }
/**
 * Zero stands for a level that is not chosen.
 */
const none = { provinceId: 0, cityId: 0, regionId: 0 }
/**
 * Passes the checks of both modes as it stands, so a row fails only through what it overrides.
 */
const draft = (over: Partial<AddressDraft>): AddressDraft => ({ name: '张三', phone: '13812345678', detail: '文三路100号', ...full, ...over })

describe('address form checks', () => {
  // Rows breaking two rules pin the order of the checks: a blank name is told before a missing
  // phone. A written detail makes up for a missing region in both modes, while an empty detail
  // with a full region is refused by "add" alone.
  it.each<[FormMode, Partial<AddressDraft>, string | null]>([
    ['add', { name: '' }, '请输入收货人姓名'],
    ['add', { name: '  ', phone: '' }, '请输入收货人姓名'],
    ['add', { phone: '' }, '请输入手机号码'],
    // the phone is only required
    ['add', { phone: 'abc' }, null],
    ['add', { ...none, detail: '' }, '请选择完整省市区'],
    ['add', { ...none, regionId: 330106, detail: '' }, '请选择完整省市区'],
    ['add', { detail: '' }, '请输入街道小区楼牌号等'],
    ['add', { ...none }, null],
    ['edit', { detail: '' }, null],
    ['edit', { ...none, detail: '' }, '请选择完整省市区'],
    ['edit', { ...none }, null],
  ])('%s form with %j: %s', (mode, over, error) => {
    expect(draftError(draft(over), mode)).toBe(error)
  })

  it.each([
    [undefined, 1],
    ['2', 2],
    ['0', 1],
    ['x', 1],
    ['1.5', 1],
  ])('delta %j goes back %i pages', (delta, pages) => {
    expect(backDelta(delta)).toBe(pages)
  })
})

/**
 * Builds a new server on each call, so an answer replaced in one test does not reach the next.
 */
const mall = () =>
  scriptedServer()
    .ok('user/address/lists', addressList())
    .ok('settings/getRegion', regionTree())
    .ok('user/address/add', 13, '添加成功')
    .ok('user/address/detail', addressDetail())
    .ok('user/address/edit', null, '修改成功')

/** `url` opened over checkout and the address list opened from it. */
async function open(server: ScriptedServer, url: string, list = LIST) {
  const t = await openApp({ url: '/pages/order/confirm-order?orderType=cart&cartIds=1_0', server, storage: { token: 't', userId: 7 } })
  t.stack.navigateTo(list)
  await t.settle()
  t.stack.navigateTo(url)
  await t.settle()
  return t
}
type T = Awaited<ReturnType<typeof open>>

/**
 * The paste box is found by its id, the other fields by their exact label. An unknown label fails
 * here rather than in a later expectation.
 */
function control(t: T, label: string): HTMLInputElement | HTMLTextAreaElement {
  if (label === '粘贴并识别') return t.page().querySelector('#address-paste')!
  const field = [...t.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)
  return field!.querySelector('input, textarea')!
}
async function type(t: T, label: string, value: string) {
  // Setting `value` from code fires no event, so `input` is dispatched by hand for the form to
  // notice the text.
  const el = control(t, label)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await t.settle()
}
const value = (t: T, label: string) => control(t, label).value
const values = (t: T) => ['收货人', '联系方式', '所在地区', '详细地址'].map((l) => value(t, l))
/**
 * Needs the region lists to have come, as no picker opens before that. `names` runs from province
 * to district.
 */
async function pickRegion(t: T, names: string[]) {
  ;(t.page().querySelector('[data-test="region"]') as HTMLElement).click()
  await t.settle()
  const columns = [...t.page().querySelectorAll('.van-picker-column')]
  for (const [i, name] of names.entries()) {
    // The options are looked up anew for each level, after the previous choice has settled,
    // because a chosen province or city decides what the next column offers.
    const option = [...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)
    option!.click()
    await t.settle()
  }
  await t.tap('确认')
}
const top = (t: T) => t.stack.top.value?.path
/**
 * Wraps an answer so that it waits until `release` is called. The gate stays open from then on, so
 * later requests are answered without waiting.
 */
function held(answer: Answer) {
  // The empty function is only a starting value: a promise runs its executor at once, so `release`
  // is the real resolver before `held` returns.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const fn: Answer = async (req) => {
    await gate
    return typeof answer === 'function' ? answer(req) : (answer as { body: unknown })
  }
  return { fn, release: () => release() }
}
/**
 * For clicks made directly, without waiting for the screen to settle in between.
 */
const saveButton = (t: T) => t.page().querySelector<HTMLElement>('.address-form__save .van-button')!

describe('add address form', () => {
  it('offers the region picker once the lists have come, and sends the chosen region', async () => {
    vi.useFakeTimers()
    const server = mall()
    const gate = held({ body: { code: 1, msg: '', data: regionTree() } })
    server.on('settings/getRegion', gate.fn)
    const t = await open(server, ADD)
    expect(control(t, '所在地区').placeholder).toBe('选择省,市,区')
    ;(t.page().querySelector('[data-test="region"]') as HTMLElement).click()
    await t.settle()
    expect(t.toast()).toBe('地区数据加载中，请稍候')
    expect(t.page().querySelector('.van-picker')).toBeNull()
    gate.release()
    await t.settle()
    await pickRegion(t, ['浙江省', '杭州市', '西湖区'])
    expect(value(t, '所在地区')).toBe('浙江省,杭州市,西湖区')
    // The spaces around the name are typed on purpose; the request below must carry it trimmed.
    await type(t, '收货人', ' 王五 ')
    await type(t, '联系方式', '13900000000')
    await type(t, '详细地址', '文三路100号')
    await t.tap('保存')
    const sent = t.server.sent('user/address/add')
    expect(sent.map((r) => [r.header['content-type'], r.data])).toEqual([
      ['application/json;charset=UTF-8', expect.objectContaining({ name: '王五', phone: '13900000000', detail: '文三路100号', provinceId: 330000, cityId: 330100, regionId: 330106 })],
    ])
    expect([t.toast(), messageState.toast?.icon]).toEqual(['添加成功', 'success'])
    // The form stays on top after the save succeeded, and the list shows once 1500 ms have passed.
    expect(top(t)).toBe(ADD)
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(top(t)).toBe(LIST)
  })

  // With neither region nor detail the region is asked for first. The last row is sent with three
  // zero ids, since a written detail is enough and the server decides.
  it.each([
    [{ detail: false, region: false }, '请选择完整省市区', null],
    [{ detail: false, region: true }, '请输入街道小区楼牌号等', null],
    [{ detail: true, region: false }, null, { provinceId: 0, cityId: 0, regionId: 0, detail: '文三路100号' }],
  ])('with name and phone and %j: %s', async (has, toast, sent) => {
    const t = await open(mall(), ADD)
    await type(t, '收货人', '王五')
    await type(t, '联系方式', '13900000000')
    if (has.region) await pickRegion(t, ['上海市', '上海市', '浦东新区'])
    if (has.detail) await type(t, '详细地址', '文三路100号')
    await t.tap('保存')
    if (toast) expect([t.toast(), messageState.toast?.icon]).toEqual([toast, 'none'])
    expect(t.server.sent('user/address/add').map((r) => r.data)).toEqual(sent ? [expect.objectContaining(sent)] : [])
  })

  // `delta=2` passes over the list and lands on checkout; without it the form goes back one page.
  // `top` compares paths without their query.
  it.each([
    [`${ADD}`, LIST, LIST],
    [`${ADD}?delta=2`, `${LIST}?source=order`, '/pages/order/confirm-order'],
  ])('%s opened over %s lands on %s after saving', async (url, list, after) => {
    vi.useFakeTimers()
    const t = await open(mall(), url, list)
    await type(t, '收货人', '王五')
    await type(t, '联系方式', '13900000000')
    await type(t, '详细地址', '文三路100号')
    await t.tap('保存')
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(top(t)).toBe(after)
  })

  it('sends one save however often "保存" is tapped, again after a refusal, and keeps the input', async () => {
    const server = mall()
    const gate = held({ body: { code: 0, msg: '收货地址最多保存20个', data: null } })
    server.on('user/address/add', gate.fn)
    const t = await open(server, ADD)
    await type(t, '收货人', '王五')
    await type(t, '联系方式', '13900000000')
    await type(t, '详细地址', '文三路100号')
    // taps before the screen has drawn the busy button, and after
    saveButton(t).click()
    saveButton(t).click()
    await t.settle()
    saveButton(t).click()
    await t.settle()
    gate.release()
    await t.settle()
    expect(t.server.sent('user/address/add')).toHaveLength(1)
    expect(t.toast()).toBe('收货地址最多保存20个')
    // The region is empty because none was picked; the other three fields must survive the
    // refusal.
    expect(values(t)).toEqual(['王五', '13900000000', '', '文三路100号'])
    server.ok('user/address/add', 14, '添加成功')
    await t.tap('保存')
    // A click after the successful save, while the form is still open, must not add the address
    // twice: the total stays at the refused request and the accepted one.
    saveButton(t).click()
    await t.settle()
    expect(t.server.sent('user/address/add')).toHaveLength(2)
  })

  it('does not go back a second time when the shopper has left before the message ended', async () => {
    vi.useFakeTimers()
    const t = await open(mall(), ADD)
    await type(t, '收货人', '王五')
    await type(t, '联系方式', '13900000000')
    await type(t, '详细地址', '文三路100号')
    await t.tap('保存')
    // The shopper leaves by hand during the 1500 ms. If the delayed return still ran, it would
    // take the list off as well, which is why the whole stack is compared.
    t.stack.navigateBack(1)
    await t.settle()
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(t.stack.getCurrentPages().map((p) => '/' + p.route)).toEqual(['/pages/order/confirm-order', LIST])
  })

  it('asks for the region lists again when they could not be had and the region is tapped', async () => {
    const server = mall().on('settings/getRegion', new Error('offline'))
    const t = await open(server, ADD)
    // Replaced before the tap, because the tap itself starts the new request.
    server.ok('settings/getRegion', regionTree())
    ;(t.page().querySelector('[data-test="region"]') as HTMLElement).click()
    await t.settle()
    expect(t.toast()).toBe('地区数据加载失败，正在重新加载')
    // Taps the region once more: the first tap only reloaded the lists, this one opens the picker.
    await pickRegion(t, ['浙江省', '宁波市', '海曙区'])
    expect(value(t, '所在地区')).toBe('浙江省,宁波市,海曙区')
  })

  // A phone written as "+86 139 0000 1111" is reduced to its eleven digits, and Shanghai fills
  // both province and city. Without a region the other parts are still filled in, and the tip asks
  // for a choice by hand.
  it.each([
    ['张三 13812345678 浙江省杭州市西湖区文三路100号', ['张三', '13812345678', '浙江省,杭州市,西湖区', '文三路100号'], '识别完成，请核对后保存'],
    ['收货人：李四\n手机号：+86 139 0000 1111\n地址：上海市浦东新区世纪大道88号', ['李四', '13900001111', '上海市,上海市,浦东新区', '世纪大道88号'], '识别完成，请核对后保存'],
    ['王五 13700000000 文三路1号', ['王五', '13700000000', '', '文三路1号'], '未识别到完整的省市区，请手动选择所在地区'],
    ['！！', ['', '', '', ''], '未能识别，请检查粘贴的内容'],
  ])('fills the form from the pasted %j and sends nothing until "保存"', async (text, filled, toast) => {
    const t = await open(mall(), ADD)
    await type(t, '粘贴并识别', text)
    await t.tap('识别')
    expect(values(t)).toEqual(filled)
    expect(t.toast()).toBe(toast)
    expect(t.server.requests.map((r) => r.path).filter((p) => p.startsWith('user/address/add'))).toEqual([])
  })

  it('saves what was recognised, with the ids of the tree', async () => {
    const t = await open(mall(), ADD)
    // Province and city come without their 省 and 市, and the separators are full-width commas; the
    // ids must still be found.
    await type(t, '粘贴并识别', '张三，13812345678，浙江杭州西湖区文三路100号')
    await t.tap('识别')
    await t.tap('保存')
    expect(t.server.sent('user/address/add').map((r) => r.data)).toEqual([
      expect.objectContaining({ name: '张三', phone: '13812345678', detail: '文三路100号', provinceId: 330000, cityId: 330100, regionId: 330106 }),
    ])
  })
})

describe('edit address form', () => {
  it('starts filled with the stored address and sends its region record when it is kept', async () => {
    const t = await open(mall(), EDIT + '?addressId=11')
    expect(t.server.sent('user/address/detail').map((r) => r.data.addressId)).toEqual(['11'])
    // The stored region shows its names run together, while a choice from the picker shows them
    // with commas.
    expect(values(t)).toEqual(['张三', '13812345678', '浙江省杭州市西湖区', '文三路100号'])
    // An emptied detail may be saved here, because the edit form does not require one when the
    // region is complete. The untouched region goes out as a record of names.
    await type(t, '详细地址', '')
    await t.tap('保存')
    expect(t.server.sent('user/address/edit').map((r) => r.data)).toEqual([
      expect.objectContaining({ addressId: '11', name: '张三', detail: '', ...full, region: { province: '浙江省', city: '杭州市', region: '西湖区' } }),
    ])
    expect(t.toast()).toBe('修改成功')
  })

  it('sends the three chosen names after a new choice in the picker, and goes back one page', async () => {
    vi.useFakeTimers()
    const t = await open(mall(), EDIT + '?addressId=11')
    await pickRegion(t, ['上海市', '上海市', '徐汇区'])
    expect(value(t, '所在地区')).toBe('上海市,上海市,徐汇区')
    await t.tap('保存')
    // After a new choice `region` is an array of the three names, no longer the record sent for an
    // untouched region.
    expect(t.server.sent('user/address/edit')[0]?.data).toMatchObject({ provinceId: 310000, cityId: 310100, regionId: 310104, region: ['上海市', '上海市', '徐汇区'] })
    await vi.advanceTimersByTimeAsync(1500)
    await t.settle()
    expect(top(t)).toBe(LIST)
  })

  it('shows the failure state, not an empty form, when the address cannot be had', async () => {
    const server = mall().code('user/address/detail', 0, '地址不存在')
    const t = await open(server, EDIT + '?addressId=99')
    expect(t.text()).toContain('重新加载')
    // A form drawn here would be empty, and saving it could overwrite the stored address with
    // blanks.
    expect(t.page().querySelector('.van-field')).toBeNull()
    // Replaced before "重新加载" is tapped, so the retry finds the address and the form fills.
    server.ok('user/address/detail', addressDetail())
    await t.tap('重新加载')
    expect(values(t)[0]).toBe('张三')
  })
})
