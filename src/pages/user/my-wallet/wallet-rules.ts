// Rules of the wallet screens that are more than wiring: how an amount of a ledger line reads,
// how an account number is shown, and what the transfer and withdrawal dialogs refuse before
// anything is sent.
import { textOf } from '@/common/answers'
import { isMobile } from '@/common/phone'
import { readAmount, type AmountReading } from './amount'

/** The withdrawal channels offered; the server knows bank cards only (`payType` 20). */
export const RADIO_GROUP = [{ name: '银行卡', payType: 20 }] as const
export type ChannelName = (typeof RADIO_GROUP)[number]['name']
export const BANK_CARD_PAY_TYPE = 20

/** A ledger amount with its unit: "+12.00元" above zero, else as sent ("0.00元", "-5.00元"). */
export function signedMoney(money: unknown): string {
  const text = textOf(money)
  return (Number(text) > 0 ? '+' : '') + text + '元'
}

/**
 * An account number as a list shows it: one the server masked ("**** **** **** 1234") as it
 * came; one in full as its first four and last four characters around "****" ("6222****1234");
 * short texts as they are.
 */
export function maskAccount(value: unknown): string {
  const text = textOf(value).trim()
  if (text.includes('*')) return text
  const compact = text.replace(/\s+/g, '')
  return compact.length > 8 ? compact.slice(0, 4) + '****' + compact.slice(-4) : compact
}

/** The account dialog's heading: the chosen channel + "账号", or "账号" alone. */
export function accountHeading(channel: string): string {
  return channel + '账号'
}

/** A card number as typed, without the blanks a shopper puts between its groups. */
export function cardDigits(typed: string): string {
  return typed.replace(/\s+/g, '')
}

export interface TransferForm {
  mobile: string
  amount: string
}

/** What the transfer dialog refuses, in this order: the mobile number, then the amount. */
export function checkTransfer(f: TransferForm): { ok: true; mobile: string; amount: AmountReading & { ok: true } } | { ok: false; message: string } {
  const mobile = f.mobile.trim()
  if (mobile === '') return { ok: false, message: '请输入手机号' }
  if (!isMobile(mobile)) return { ok: false, message: '请输入正确的手机号' }
  const amount = readAmount(f.amount, '转账金额')
  if (!amount.ok) return amount
  return { ok: true, mobile, amount }
}

export interface AccountForm {
  bankAccount: string
  account: string
  bankName: string
}

/** What the account dialog refuses, in the order of its fields; "" when all is there. */
export function accountError(f: AccountForm): string {
  if (f.bankAccount.trim() === '') return '请输入银行户名'
  const card = cardDigits(f.account)
  if (card === '') return '请输入银行卡号'
  if (!/^\d{12,19}$/.test(card)) return '请输入正确的银行卡号'
  if (f.bankName.trim() === '') return '请输入银行开户行'
  return ''
}
