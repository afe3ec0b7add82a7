/*
 * Pins the pure rules of the account forms with tables of input and expected result; no page is
 * opened and no request is sent. The form checks return a message, or '' when the form may go out,
 * so many rows break several rules at once to fix which message wins. The last group covers the
 * way back after a login: returnUrl turns the stored page into an address, and pagesToClose uses
 * such an address to decide how much of the page stack goes.
 */
import { describe, expect, it } from 'vitest'
import type { PageInfo } from '@/host'
import { checkCode, checkLogin, checkNewPassword, checkRegister, isMobile, pagesToClose, returnUrl, switchOn, type RegisterForm } from './account'

// The whole text must be eleven ASCII digits starting with 1. Second digits 3, 4 and 9 pass here
// while 0 and 2 fail, and spaces are refused, not trimmed, so a caller must pass the number
// exactly as it will be sent.
describe('phone-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000011', false], // 12 digits
    ['138 0000001', false], // a space inside
    [' 13800000001', false], // nothing is trimmed
    ['13800000001 ', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['１３８０００００００１', false], // full-width digits
    ['', false],
  ])('%j → %s', (mobile, ok) => {
    expect(isMobile(mobile)).toBe(ok)
  })
})

// Only the number 1 and the text '1' turn a switch on; `true` does not, because the comparison is
// strict. A setting that is null or plain text gives false before the key is read, so unread
// storage counts as off.
describe('mall switches', () => {
  it.each([
    [{ smsOpen: 1 }, true],
    [{ smsOpen: '1' }, true],
    [{ smsOpen: 0 }, false],
    [{ smsOpen: '0' }, false],
    [{ smsOpen: true }, false],
    [{}, false],
    [null, false],
    ['1', false],
  ])('%j → %s', (setting, on) => {
    expect(switchOn(setting, 'smsOpen')).toBe(on)
  })
})

// The order differs between the forms: login asks for the agreement before the password,
// registration asks for it last. Moving a check changes which message the user sees first, and
// these rows then fail. A password of one space passes, since only '' counts as empty.
describe('validation order', () => {
  it.each([
    [{ mobile: '12800000001', password: '', agreed: false }, '手机有误,请重填！'],
    [{ mobile: '13800000001', password: '', agreed: false }, '请勾选隐私政策'],
    [{ mobile: '13800000001', password: 'x', agreed: false }, '请勾选隐私政策'],
    [{ mobile: '13800000001', password: '', agreed: true }, '密码不能为空！'],
    [{ mobile: '13800000001', password: ' ', agreed: true }, ''],
  ])('login %j → %j', (form, message) => {
    expect(checkLogin(form)).toBe(message)
  })

  // A registration that passes every check. Each row below overrides a few fields, so the expected
  // message follows from those fields alone.
  const good: RegisterForm = {
    mobile: '13800000001',
    code: '123456',
    password: 'a',
    passwords: 'a',
    payPassword: 'p',
    refereeId: '7',
    smsOpen: true,
    refereeOpen: true,
    agreed: true,
  }
  // Switches decide whether a field is asked for at all: with smsOpen false an empty code is
  // skipped and the empty password is reported instead. The repeated password is compared exactly,
  // so 'a ' and 'A' both differ from 'a'.
  it.each<[Partial<RegisterForm>, string]>([
    [{ mobile: '1380000000', code: '', password: '' }, '手机有误,请重填！'],
    [{ code: '', password: '' }, '验证码不能为空！'],
    [{ code: '', smsOpen: false, password: '' }, '密码不能为空！'],
    [{ password: '', passwords: '' }, '密码不能为空！'],
    [{ passwords: 'A', payPassword: '' }, '二次输入密码不相同！'],
    [{ passwords: 'a ', payPassword: '' }, '二次输入密码不相同！'],
    [{ payPassword: '', refereeId: '' }, '支付密码不能为空！'],
    [{ refereeId: '', agreed: false }, '推荐人不能为空！'],
    [{ refereeId: '', refereeOpen: false, agreed: false }, '请勾选隐私政策'],
    [{ agreed: false }, '请勾选隐私政策'],
    [{ code: '', smsOpen: false, refereeId: '', refereeOpen: false }, ''],
    [{}, ''],
  ])('registration %j → %j', (change, message) => {
    // `change` is spread last so that it wins over `good`; the {} row leaves the form untouched
    // and expects ''.
    expect(checkRegister({ ...good, ...change })).toBe(message)
  })

  // In the first row both fields are wrong, as the second digit is 2 and the code is empty; the
  // number is reported first.
  it.each([
    ['12345678901', '', '手机有误,请重填！'],
    ['13800000001', '', '请输入验证码！'],
    ['13800000001', '1', ''],
  ])('code check %j %j → %j', (mobile, code, message) => {
    expect(checkCode({ mobile, code })).toBe(message)
  })

  // Two empty passwords are equal, so the checks for '' must come before the comparison, or the
  // first row would pass.
  it.each([
    ['', '', '请输入新密码！'],
    ['a', '', '请再次输入新密码！'],
    ['a', 'b', '两次密码不一致！'],
    ['a', 'a', ''],
  ])('new password %j %j → %j', (a, b, message) => {
    expect(checkNewPassword(a, b)).toBe(message)
  })
})

// Leading slashes are stripped and one is put back, so both spellings of a route give the same
// address. Query values are encoded: 'x=y' arrives as x%3Dy. A missing or non-text route leads
// home, and so does a login page, which would otherwise send the user back to the login just
// finished.
describe('return after login', () => {
  it.each([
    ['pages/shop/shop', { shopId: '3' }, '/pages/shop/shop?shopId=3'],
    ['pages/order/myorder', { dataType: 'all', page: 2 }, '/pages/order/myorder?dataType=all&page=2'],
    ['pages/product/list/list', { search: '鞋 & 包', a: 'x=y' }, '/pages/product/list/list?search=%E9%9E%8B%20%26%20%E5%8C%85&a=x%3Dy'],
    ['pages/user/index/index', {}, '/pages/user/index/index'],
    ['pages/user/index/index', null, '/pages/user/index/index'],
    ['/pages/cart/cart', undefined, '/pages/cart/cart'],
    ['', { a: '1' }, '/pages/index/index'],
    [undefined, undefined, '/pages/index/index'],
    [42, undefined, '/pages/index/index'],
    ['pages/login/weblogin', {}, '/pages/index/index'],
  ])('%j %j → %s', (page, options, url) => {
    expect(returnUrl(page, options)).toBe(url)
  })

  // pagesToClose reads only `route` and `options`, so the fixed id and a fullPath without the
  // query do no harm.
  const page = (route: string, options: Record<string, string> = {}): PageInfo => ({ id: 0, route, options, fullPath: '/' + route })
  // The last page left is replaced by the address, which is why the count can be one less than the
  // login pages on top. In the second row two login pages lie on the very page returned to, so 2
  // are closed and that page is replaced. In the third the shop below has shopId 4, not 3, so it
  // stays: 1 is closed and the remaining login page is replaced.
  it.each<[string, PageInfo[], string, number]>([
    ['the page under the login is the one returned to', [page('pages/index/index'), page('pages/shop/shop', { shopId: '3' }), page('pages/login/weblogin')], '/pages/shop/shop?shopId=3', 1],
    ['registration opened from the login', [page('pages/shop/shop', { shopId: '3' }), page('pages/login/weblogin'), page('pages/register/register')], '/pages/shop/shop?shopId=3', 2],
    ['another page is under the login', [page('pages/shop/shop', { shopId: '4' }), page('pages/login/weblogin'), page('pages/register/register')], '/pages/shop/shop?shopId=3', 1],
    ['login is the only page', [page('pages/login/weblogin')], '/pages/index/index', 0],
    ['no login page on top', [page('pages/shop/shop')], '/pages/index/index', 0],
  ])('%s', (_name, pages, url, n) => {
    expect(pagesToClose(pages, url)).toBe(n)
  })
})
