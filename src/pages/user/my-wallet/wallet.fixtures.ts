// Answers of the wallet's endpoints for the page tests.
import type { PageOf } from '@/types/catalog'
import type { BalanceIndexData, BalanceLogRecord, CashListData, CashRecord, VoucherLogRecord } from '@/types/wallet'

export const WALLET_URL = '/pages/user/my-wallet/my-wallet'
export const DETAILS_URL = '/pages/user/my-wallet/my-balance'
export const SHOP_BALANCE_URL = '/pages/user/shop_balance/shop_balance'
export const RECORDS_URL = '/pages/user/tixianjilu/tixianjilu'
export const VOUCHERS_URL = '/pages/user/shopping_voucher/shopping_voucher'

export const login = { token: 't', userId: 7 }

/**
 * Amounts are strings with two decimals; the balance and the fee percentage are the two values a
 * test can vary by position.
 */
export const balanceIndex = (balance = '1288.00', cashFeePercent = 8): BalanceIndexData => ({ balance, cashFrozen: '0.00', cashFeePercent })

/**
 * Builds an outgoing line by default: id 2 gives money "-2.00" and second 02. The seconds wrap at
 * 60, so ids 1 and 61 share a time. `over` is spread last and wins over any default.
 */
export const balanceLine = (id: number, over: Partial<BalanceLogRecord> = {}): BalanceLogRecord => ({
  logId: id,
  scene: 10,
  sceneText: '场景' + id,
  money: '-' + id + '.00',
  originName: '',
  origin: '',
  createTime: '2026-01-02 10:00:' + String(id % 60).padStart(2, '0'),
  ...over,
})

export const voucherLine = (id: number, over: Partial<VoucherLogRecord> = {}): VoucherLogRecord => ({
  logId: id,
  scene: 10,
  sceneText: '购物券' + id,
  money: id + '.00',
  origin: '订单' + id,
  createTime: '2026-01-03 09:00:00',
  ...over,
})

/**
 * `total` counts the records handed in, not those of all pages: two records with lastPage 2 still
 * give total 2.
 */
export function pageOf<T>(records: T[], pageIndex = 1, lastPage = 1, pageSize = 10): PageOf<T> {
  return { records, total: records.length, lastPage, pageIndex, pageSize }
}

/**
 * The fee and net amount are fixed: for id 1, 100.00 less 8.00 is 92.00. Another id changes
 * `money` alone, so pass `serviceMoney` and `realMoney` in `over` where the sums matter.
 */
export const cashRecord = (id: number, over: Partial<CashRecord> = {}): CashRecord => ({
  cashId: id,
  bankCard: '6222 **** **** ' + String(1000 + id),
  alipayAccount: '',
  bankName: '工商银行杭州分行',
  bankAccount: '张三',
  money: id + '00.00',
  serviceMoney: '8.00',
  realMoney: '92.00',
  applyStatus: 10,
  applyStatusText: '审核中',
  rejectReason: '',
  createTime: '2026-01-04 11:00:00',
  ...over,
})

export const cashList = (records: CashRecord[]): CashListData => ({ records })

/**
 * One incoming and one outgoing line, which `signedMoney` turns into "+10.50元" and "-2.00元";
 * lastPage 2 announces a further page.
 */
export const walletFixtures = {
  'balance/log/index': balanceIndex(),
  '/balance/log/lists': pageOf([balanceLine(1, { originName: '林晓峰', origin: '2', money: '10.50', sceneText: '转账转入' }), balanceLine(2)], 1, 2),
}
/**
 * The page size of 20 equals DETAILS_PAGE_SIZE, unlike the default of 10.
 */
export const detailsFixtures = { 'balance/log/lists': pageOf([balanceLine(1, { money: '12.00' }), balanceLine(2)], 1, 2, 20) }
export const shopBalanceFixtures = { 'balance/log/lists': pageOf([balanceLine(1, { scene: 130, sceneText: '购物余额奖励', money: '30.50' })], 1, 1) }
/**
 * A pending withdrawal without a reason beside a refused one with a reason, so both states are
 * covered.
 */
export const recordsFixtures = { 'user/cash/lists': cashList([cashRecord(1), cashRecord(2, { applyStatus: 30, applyStatusText: '已驳回', rejectReason: '户名不符' })]) }
export const vouchersFixtures = { 'voucher/log/lists': pageOf([voucherLine(1), voucherLine(2, { money: '-5.00' })], 1, 1) }
