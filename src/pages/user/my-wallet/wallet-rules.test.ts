/*
 * Pins the wallet's rules as plain functions, without a page or a server. Tables of input and
 * expected result cover how a typed amount becomes cents, what the transfer and account dialogs
 * refuse and in which order, and how ledger amounts and account numbers are displayed. The
 * messages are compared literally, because the page shows them to the shopper as they are.
 */
import { describe, expect, it } from 'vitest'
import { readAmount } from './amount'
import { accountError, checkTransfer, maskAccount, signedMoney } from './wallet-rules'

describe('a typed amount', () => {
  // Amounts are read into whole cents, and `text` is the same value with two decimals: ".5" gives
  // 50 and "0.50". The last row is the largest amount accepted.
  it.each([
    ['10.50', 1050, '10.50'],
    ['10.5', 1050, '10.50'],
    [' 7 ', 700, '7.00'],
    ['0.01', 1, '0.01'],
    ['12.', 1200, '12.00'],
    ['.5', 50, '0.50'],
    ['0012', 1200, '12.00'],
    ['99999999.99', 9_999_999_999, '99999999.99'],
  ])('%j is %d cents', (typed, cents, text) => {
    expect(readAmount(typed, '金额')).toEqual({ ok: true, cents, text })
  })

  // The rows also fix which message wins. "0.001" is refused for its decimals, not for its size;
  // "1.500" fails although its last digit is zero; "-5" counts as a number that is too small,
  // while "+5" is not read as one.
  it.each([
    ['', '请输入金额'],
    ['   ', '请输入金额'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['-5', '金额必须大于0'],
    ['-0.5', '金额必须大于0'],
    ['12.345', '金额最多两位小数'],
    ['1.500', '金额最多两位小数'],
    ['0.001', '金额最多两位小数'],
    ['abc', '请输入正确的金额'],
    ['NaN', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['+5', '请输入正确的金额'],
    ['1,000', '请输入正确的金额'],
    ['¥12', '请输入正确的金额'],
    ['1.2.3', '请输入正确的金额'],
    ['.', '请输入正确的金额'],
    ['100000000', '金额过大'],
    ['123456789012345678901234', '金额过大'],
  ])('%j is refused: %s', (typed, message) => {
    expect(readAmount(typed, '金额')).toEqual({ ok: false, message })
  })

  it('names the amount in its messages and reads nothing but text or a number', () => {
    // The second argument is the name put into the messages; null is treated like an empty field.
    expect(readAmount('', '转账金额')).toEqual({ ok: false, message: '请输入转账金额' })
    expect(readAmount(null, '提现金额')).toEqual({ ok: false, message: '请输入提现金额' })
    expect(readAmount(3.5)).toEqual({ ok: true, cents: 350, text: '3.50' })
  })
})

describe('the transfer dialog', () => {
  // The mobile is checked before the amount. "23800000002" has the right length but a wrong first
  // digit.
  it.each([
    [{ mobile: '', amount: '1' }, '请输入手机号'],
    [{ mobile: '1380000000', amount: '1' }, '请输入正确的手机号'],
    [{ mobile: '23800000002', amount: '1' }, '请输入正确的手机号'],
    [{ mobile: '13800000002', amount: '' }, '请输入转账金额'],
    [{ mobile: '13800000002', amount: '0' }, '转账金额必须大于0'],
  ])('refuses %j: %s', (form, message) => {
    expect(checkTransfer(form)).toEqual({ ok: false, message })
  })

  it('takes the mobile without surrounding blanks and the amount in cents', () => {
    expect(checkTransfer({ mobile: ' 13800000002 ', amount: '10.5' })).toEqual({ ok: true, mobile: '13800000002', amount: { ok: true, cents: 1050, text: '10.50' } })
  })
})

describe('the account dialog', () => {
  const good = { bankAccount: '张三', account: '6222 0212 3456 7890', bankName: '工商银行杭州分行' }
  // Each row spoils one field of `good`. A card needs 12 to 19 digits once blanks are removed, so
  // 11 and 20 digits fail, and so do dashes, which are not removed.
  it.each([
    [{ ...good, bankAccount: ' ' }, '请输入银行户名'],
    [{ ...good, account: '' }, '请输入银行卡号'],
    [{ ...good, account: '6222-0212-3456' }, '请输入正确的银行卡号'],
    [{ ...good, account: '12345678901' }, '请输入正确的银行卡号'],
    [{ ...good, account: '12345678901234567890' }, '请输入正确的银行卡号'],
    [{ ...good, bankName: '' }, '请输入银行开户行'],
    [good, ''],
  ])('%j → %j', (form, message) => {
    expect(accountError(form)).toBe(message)
  })
})

describe('ledger and record texts', () => {
  // The plus appears only above zero, and decimals are neither added nor cut. Null becomes empty
  // text, which `Number` reads as 0, so the unit stands alone.
  it.each([
    ['12.00', '+12.00元'],
    ['0.00', '0.00元'],
    ['0', '0元'],
    ['-5.00', '-5.00元'],
    [3, '+3元'],
    [null, '元'],
  ])('an amount of %j reads %j', (money, text) => {
    expect(signedMoney(money)).toBe(text)
  })

  // Text with a "*" passes through with its blanks. Otherwise blanks go first, and only more than
  // eight characters are masked: eight would already be shown whole by the first four and last
  // four.
  it.each([
    ['6222021234567890123', '6222****0123'],
    ['6222 0212 3456 7890', '6222****7890'],
    ['6222****7890', '6222****7890'],
    ['**** **** **** 0123', '**** **** **** 0123'],
    ['alipay@example.com', 'alip****.com'],
    ['12345678', '12345678'],
    ['', ''],
    [undefined, ''],
  ])('an account %j shows as %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })
})
