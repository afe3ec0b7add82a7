/*
 * Checks the cashier's decisions as plain functions, with no page or server: a row gives an input
 * and the result expected. Together they follow a payment from the order kind and the offered
 * types, through the request, to reading its status. Many inputs are deliberately text, null or of
 * the wrong type.
 */
import { describe, expect, it } from 'vitest'
import {
  answerOrderId,
  balanceOffered,
  firstPayType,
  kindOf,
  leaveWarning,
  offeredTypes,
  paymentState,
  payParams,
  payRows,
  readPayInfo,
  type CashierKind,
  type PayChoice,
} from './cashier-rules'

describe('cashier rules', () => {
  // The six known kinds are read from text; 70, abc, empty and absent all fall back to 10.
  it.each([
    [undefined, 10],
    ['', 10],
    ['10', 10],
    ['20', 20],
    ['30', 30],
    ['40', 40],
    ['50', 50],
    ['60', 60],
    ['70', 10],
    ['abc', 10],
  ])('orderType %j is kind %i', (orderType, kind) => {
    expect(kindOf(orderType)).toBe(kind)
  })

  // Type 10, the balance, is chosen only when it stands alone: [10, 60, 30] gives 60, the first
  // other type. An empty list gives 20.
  it.each([
    [[], 20],
    [[10], 10],
    [[10, 30], 30],
    [[10, 60, 30], 60],
    [[30, 10], 30],
    [[20, 30], 20],
  ])('offered %j: first choice %i', (types, choice) => {
    expect(firstPayType(types)).toBe(choice)
  })

  it('reads offered types as numbers in the server order, dropping what is no type', () => {
    expect(offeredTypes(['10', 30, 'x', null, 60, 0])).toEqual([10, 30, 60])
    // Text is not split at its commas; what is no list offers nothing.
    expect(offeredTypes('10,30')).toEqual([])
    // 10 and 40 get no row here; the balance has its own rule in balanceOffered.
    expect(payRows([10, 60, 40, 30, 20])).toEqual([60, 30, 20])
  })

  // The row needs three things at once: 10 among the types, a balance above zero, and a kind other
  // than 30.
  it.each<[CashierKind, number[], unknown, boolean]>([
    [10, [10, 30], '12.00', true],
    [10, [10, 30], '0.00', false],
    [10, [10, 30], '0', false],
    [10, [10, 30], '', false],
    [10, [10, 30], null, false],
    [10, [30], '12.00', false],
    [30, [10, 30], '12.00', false],
    [60, [10], 5, true],
  ])('kind %i, offered %j, balance %j: balance row %s', (kind, types, balance, shown) => {
    expect(balanceOffered(kind, types, balance)).toBe(shown)
  })

  const choice = (over: Partial<PayChoice>): PayChoice => ({ orderId: '7', pinkId: '', payType: 30, payPrice: '59.00', useBalance: false, useVoucher: false, paySource: 'mp', ...over })
  // A price of zero turns useBalance on although the switch is off. An empty price means unknown
  // and must not count as zero, though Number('') is 0.
  it.each([
    ['Alipay, switches off', {}, { payType: 30, useBalance: 0, useVoucher: 0 }],
    ['the balance type goes as 0', { payType: 10 }, { payType: 0, useBalance: 0 }],
    ['balance and voucher switches on', { useBalance: true, useVoucher: true }, { useBalance: 1, useVoucher: 1 }],
    ['nothing to pay ("0.00")', { payPrice: '0.00' }, { useBalance: 1 }],
    ['nothing to pay ("0")', { payPrice: '0' }, { useBalance: 1 }],
    ['an amount not had', { payPrice: '' }, { useBalance: 0 }],
  ])('payment request: %s', (_n, over, sent) => {
    expect(payParams(choice(over))).toMatchObject({ orderId: '7', paySource: 'mp', pinkId: '', ...sent })
  })

  // A limit of 0 or none gets the general wording, so no warning speaks of 0 minutes.
  it.each([
    [30, '您的订单如在30分钟内未支付将被取消，请尽快完成支付'],
    [45, '您的订单如在45分钟内未支付将被取消，请尽快完成支付'],
    [0, '您的订单如在规定时间内未支付将被取消，请尽快完成支付'],
    [undefined, '您的订单如在规定时间内未支付将被取消，请尽快完成支付'],
  ])('the back warning with limit %j', (limit, text) => {
    expect(leaveWarning(limit)).toBe(text)
  })

  // Order status 20 closes an unpaid order, and a missing answer reads as unpaid, never as paid.
  it.each([
    [{ payStatus: 20, orderStatus: 10 }, 'paid'],
    [{ payStatus: 0, orderStatus: 10 }, 'unpaid'],
    [{ payStatus: 0, orderStatus: 20 }, 'closed'],
    [{ payStatus: 10 }, 'unpaid'],
    [null, 'unpaid'],
  ] as const)('status answer %j reads %s', (data, state) => {
    expect(paymentState(data as Parameters<typeof paymentState>[0])).toBe(state)
  })

  it('reads a pay-information answer with fields of the wrong kind as absent', () => {
    expect(readPayInfo({ payTypes: [10, 30], payPrice: '9.90', balance: '1', voucher: '2', isVoucher: true, payLimitMinutes: 30, payEndSeconds: 60.5 })).toEqual({
      types: [10, 30],
      payPrice: '9.90',
      balance: '1',
      voucher: '2',
      isVoucher: true,
      limitMinutes: 30,
      endSeconds: 60,
    })
    // The text "false" is truthy, yet must read as false; -3 seconds becomes 0.
    const odd = JSON.parse('{"payTypes":null,"payPrice":null,"isVoucher":"false","payEndSeconds":-3}')
    expect(readPayInfo(odd)).toMatchObject({ types: [], payPrice: '', isVoucher: false, endSeconds: 0, limitMinutes: 0 })
    // Id 0 counts as absent, so the known id stays; 9 comes back as text.
    expect(answerOrderId({ orderId: 0 }, '7')).toBe('7')
    expect(answerOrderId({ orderId: 9 }, '7')).toBe('9')
  })
})
