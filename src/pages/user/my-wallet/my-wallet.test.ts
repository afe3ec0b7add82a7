/*
 * Opens the wallet screen in the app harness against a scripted server, acts on it as a shopper
 * would, and checks both what the page shows and which requests left. The helpers find dialogs by
 * their aria label and inputs by `data-test`, and settle the app after each action so that the
 * next check sees the finished state. `mall()` scripts the successful answers, and a test replaces
 * single paths before opening the screen, or later to change the answer to a retry. Transfer and
 * withdrawal share the amount and double-tap tests through `flows`; their own dialogs, messages
 * and reloads are tested separately below.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { host } from '@/host'
import { messageState } from '@/host/browser/messages'
import { openApp, scriptedServer, type RecordedRequest, type ScriptedAnswer, type ScriptedServer } from '@/test/harness'
import { balanceIndex, balanceLine, login, pageOf, WALLET_URL } from './wallet.fixtures'

// The components are imported once up front, so that loading and transforming them counts against
// this hook's 60 seconds and not against the timeout of whichever test runs first.
beforeAll(async () => {
  await Promise.all([
    import('./my-wallet.vue'),
    import('../tixianjilu/tixianjilu.vue'),
    import('@/components/load-failed/LoadFailed.vue'),
    import('@/components/empty-state/EmptyState.vue'),
  ])
}, 60_000)

/**
 * These values are distinctive on purpose of the log checks: a captured console line that contains
 * one of them can only have got it from the form.
 */
const PASSWORD = 'pw-864209'
const CARD = '6222021234567890123'
const HOLDER = '张小明'

/** Ten lines a page over `pages` pages; the n-th line of page p is "场景" + (p·10 + n). */
function ledgerAnswers(pages: number) {
  return (req: RecordedRequest): ScriptedAnswer => {
    const p = Number(req.data.pageIndex)
    const lines = Array.from({ length: 10 }, (_x, i) => balanceLine((p - 1) * 10 + i + 1))
    return { body: { code: 1, msg: '', data: pageOf(lines, p, pages) } }
  }
}

/**
 * Each call builds a fresh server, so recorded requests and replaced answers do not carry over
 * between tests. Tests script a path again on the result and rely on the later answer taking the
 * place of the one given here.
 */
function mall(): ScriptedServer {
  return scriptedServer()
    .ok('balance/log/index', balanceIndex('1288.00'))
    .on('/balance/log/lists', ledgerAnswers(2))
    .ok('user/user/transferBalance', { balance: '1277.50' }, '转账成功')
    .ok('user/cash/apply', { cashId: 5, balance: '1188.00' }, '申请成功')
}

async function open(server: ScriptedServer = mall()) {
  return openApp({ url: WALLET_URL, server, storage: login })
}
type T = Awaited<ReturnType<typeof open>>

/**
 * Closed dialogs can stay in the document, so being found is not enough. The walk goes up through
 * the ancestors because the `display: none` may sit on a wrapper; only inline styles are read, so
 * hiding by a CSS class would go unnoticed.
 */
const visible = (el: Element): boolean => {
  for (let e: Element | null = el; e; e = e.parentElement) if (e instanceof HTMLElement && e.style.display === 'none') return false
  return true
}
/** The open dialog named `label`, or undefined. */
const dialog = (t: T, label: string) => [...t.page().querySelectorAll(`[role="dialog"][aria-label="${label}"]`)].find(visible)
/**
 * The labels come in document order, and the tests compare whole arrays, so a dialog left open by
 * mistake fails them too.
 */
const openDialogs = (t: T) => [...t.page().querySelectorAll('[role="dialog"]')].filter(visible).map((d) => d.getAttribute('aria-label'))
/**
 * Unlike `dialog`, this does not ask whether the field is visible. Tests depend on that to read a
 * field after its dialog has closed, for example to see that the password was cleared.
 */
const input = (t: T, name: string) => t.page().querySelector<HTMLInputElement>(`[data-test="${name}"] input`)!

async function type(t: T, name: string, text: string) {
  // Setting `value` from a script fires no event, so the `input` event is dispatched by hand;
  // without it the component's state would keep the old text.
  const el = input(t, name)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

/** Taps a button of the open dialog named `label`. */
async function press(t: T, label: string, button: '确定' | '取消') {
  // The search stays inside one dialog because several can be open at once, each with its own
  // "确定". A missing dialog throws with the labels that are open, which explains more than a null
  // error would.
  const d = dialog(t, label)
  if (!d) throw new Error('no open dialog ' + label + '; open: ' + openDialogs(t).join(', '))
  const b = [...d.querySelectorAll<HTMLElement>('button')].find((x) => x.textContent?.trim() === button)!
  b.click()
  await t.settle()
}

/**
 * Empty spans are dropped before joining, so a line without an origin reads as three parts and one
 * with an origin as four.
 */
const rows = (t: T) =>
  [...t.page().querySelectorAll('[data-test="ledger-row"]')].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent?.trim()).filter(Boolean).join(' | '),
  )
const bottom = async (t: T) => {
  t.stack.reachBottom(t.stack.top.value!)
  await t.settle()
}
const bodies = (s: ScriptedServer, path: string) => s.sent(path).map((r) => r.data)

/** Fills the transfer dialog and confirms it; the password dialog is then open. */
async function startTransfer(t: T, mobile: string, amount: string) {
  // When the mobile or amount is refused, the password dialog stays shut and no error is thrown
  // here; callers look at the dialogs or the toast themselves.
  await t.tap('转账')
  await type(t, 'transfer-mobile', mobile)
  await type(t, 'transfer-amount', amount)
  await press(t, '转账', '确定')
}

/** Opens the withdrawal, types the amount, confirms it, and fills the account dialog if it opened. */
async function startWithdraw(t: T, money: string) {
  await t.tap('提现')
  await type(t, 'withdraw-money', money)
  await press(t, '提现', '确定')
  // The account dialog has one of two headings, depending on whether the bank card channel was
  // ticked. If neither is open the amount was refused, and returning early leaves the toast for
  // the test to check.
  if (!dialog(t, '账号') && !dialog(t, '银行卡账号')) return
  await type(t, 'bank-account', HOLDER)
  await type(t, 'bank-card', CARD)
  await type(t, 'bank-name', '工商银行杭州文三路支行')
}

const logged: string[] = []
// `logged` is shared by the tests of this module, so it is emptied after each one, and the console
// gets its real methods back.
afterEach(() => {
  vi.restoreAllMocks()
  logged.length = 0
})
/**
 * Call this before `open()`, or whatever is logged while the screen loads is missed. Objects are
 * turned into JSON so that a secret nested in a logged request body is still found by a text
 * search.
 */
function watchConsole() {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
  }
}

describe('wallet page', () => {
  it('shows the balance and the ledger of every scene, ten lines a page, to the last page', async () => {
    const t = await open()
    expect(t.page().querySelector('[data-test="balance"]')?.textContent).toBe('1288.00')
    expect(bodies(t.server, '/balance/log/lists')).toEqual([{ pageIndex: 1, type: '', startIndex: 0, pageSzie: 10, appId: 10001 }])
    expect(t.server.sent('/balance/log/lists')[0]!.url).toContain('/api/front//balance/log/lists')
    expect(rows(t)[0]).toBe('场景1 | -1.00 | 2026-01-02 10:00:01')
    // The first call brings page 2, which is the last; the second must send nothing, hence 20 rows
    // and the page numbers 1 and 2 only.
    await bottom(t)
    await bottom(t)
    expect(rows(t)).toHaveLength(20)
    expect(bodies(t.server, '/balance/log/lists').map((b) => b.pageIndex)).toEqual([1, 2])
  })

  it('shows who a line came from beside its time', async () => {
    const server = mall().ok('/balance/log/lists', pageOf([balanceLine(1, { sceneText: '转账转入', money: '10.50', originName: '林晓峰', origin: '2' })]))
    const t = await open(server)
    expect(rows(t)).toEqual(['转账转入 | 10.50 | 林晓峰 2 | 2026-01-02 10:00:01'])
  })

  it('opens the withdrawal records from the header and says recharging is not open', async () => {
    const t = await open()
    await t.tap('充值')
    expect([t.toast(), messageState.toast?.icon]).toEqual(['暂未开放', 'none'])
    t.page().querySelector<HTMLElement>('button[aria-label="提现记录"]')!.click()
    await t.settle()
    expect(t.stack.top.value?.path).toBe('/pages/user/tixianjilu/tixianjilu')
  })

  it('does not read a balance it could not have as zero, and asks again', async () => {
    const server = mall().code('balance/log/index', 0, '服务繁忙')
    const t = await open(server)
    expect(t.page().querySelector('[data-test="balance"]')?.textContent).toBe('--')
    // The script is changed on the server already in use, so the first request has failed and only
    // the retry gets the new balance.
    server.ok('balance/log/index', balanceIndex('66.00'))
    await t.tap('余额未能加载，点击重试')
    expect(t.page().querySelector('[data-test="balance"]')?.textContent).toBe('66.00')
  })
})

// Each money action, as far as its amount: what the shopper sees, and what leaves.
const flows = [
  {
    name: 'transfer',
    path: 'user/user/transferBalance',
    label: '转账金额',
    field: 'amount',
    // Returns without a password when the amount was refused, so the same call serves accepted and
    // refused amounts.
    async send(t: T, amount: string) {
      await startTransfer(t, '13800000002', amount)
      if (!dialog(t, '请输入支付密码')) return
      await type(t, 'pay-password', PASSWORD)
      await press(t, '请输入支付密码', '确定')
    },
  },
  {
    name: 'withdrawal',
    path: 'user/cash/apply',
    label: '提现金额',
    field: 'money',
    // The channel is never ticked on this path, so "账号" is the only heading to look for.
    async send(t: T, amount: string) {
      await startWithdraw(t, amount)
      if (dialog(t, '账号')) await press(t, '账号', '确定')
    },
  },
] as const

describe.each(flows)('the $name amount', (flow) => {
  // A number as outcome is the amount that must be sent, a text is the toast that must show.
  // "100000000" is 10,000,000,000 cents, one above `MAX_AMOUNT_CENTS`, so it is the smallest whole
  // amount refused as too large.
  it.each([
    ['10.50', 10.5],
    ['10.5', 10.5],
    [' 7 ', 7],
    ['0.01', 0.01],
    ['', '请输入' + flow.label],
    ['0', flow.label + '必须大于0'],
    ['-3', flow.label + '必须大于0'],
    ['1.005', flow.label + '最多两位小数'],
    ['abc', '请输入正确的' + flow.label],
    ['1e3', '请输入正确的' + flow.label],
    ['NaN', '请输入正确的' + flow.label],
    ['100000000', flow.label + '过大'],
  ])('typed %j → %j', async (typed, outcome) => {
    const t = await open()
    await flow.send(t, typed)
    const sent = t.server.sent(flow.path).map((r) => r.data[flow.field])
    if (typeof outcome === 'number') {
      // Comparing the whole list also proves that the request left exactly once, with the amount
      // as a number in yuan, not cents.
      expect(sent).toEqual([outcome])
    } else {
      expect(sent).toEqual([])
      expect(t.toast()).toBe(outcome)
    }
  })
})

describe.each(flows)('a $name tapped twice', (flow) => {
  it('is sent once while the first is out, and can be sent again after', async () => {
    let release: ((a: ScriptedAnswer) => void) | undefined
    // The answer is a promise that the test settles through `release`, which keeps the first
    // request out for as long as the extra taps need.
    const server = mall().on(flow.path, () => new Promise<ScriptedAnswer>((r) => (release = r)))
    const t = await open(server)
    await flow.send(t, '5')
    const d = dialog(t, flow.name === 'transfer' ? '请输入支付密码' : '账号')!
    const confirm = [...d.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!
    // `flow.send` has already confirmed once, so these are the second and third taps. They go
    // straight to the button with no settling between them, as a fast double tap would.
    confirm.click()
    confirm.click()
    await t.settle()
    expect(server.sent(flow.path)).toHaveLength(1)
    release!({ body: { code: 0, msg: '余额不足', data: null } })
    await t.settle()
    // The refusal's toast has to go away before the second attempt, so this polls for up to 3
    // seconds. The second request is never answered; only its having been sent is counted.
    await vi.waitFor(() => expect(t.toast()).not.toBe('余额不足'), { timeout: 3000 })
    await flow.send(t, '5')
    expect(server.sent(flow.path)).toHaveLength(2)
  })
})

describe('a transfer', () => {
  it('asks the payment password before anything leaves, then sends it once with the amount and mobile', async () => {
    watchConsole()
    const t = await open()
    await startTransfer(t, '13800000002', '10.5')
    expect(t.server.sent('user/user/transferBalance')).toEqual([])
    const ask = dialog(t, '请输入支付密码')!
    expect(ask.textContent).toContain('转账给 138****0002')
    expect(ask.textContent).toContain('¥10.50')
    expect(input(t, 'pay-password').type).toBe('password')

    // Confirming with an empty password must be refused on the screen, which the unchanged empty
    // request list shows.
    await press(t, '请输入支付密码', '确定')
    expect(t.toast()).toBe('请输入支付密码')
    expect(t.server.sent('user/user/transferBalance')).toEqual([])

    await type(t, 'pay-password', PASSWORD)
    await press(t, '请输入支付密码', '确定')
    expect(bodies(t.server, 'user/user/transferBalance')).toEqual([{ amount: 10.5, mobile: '13800000002', payPassword: PASSWORD, appId: 10001 }])
    expect(input(t, 'pay-password').value).toBe('')
    expect([t.toast(), messageState.toast?.icon]).toEqual(['转账成功', 'none'])
    expect(openDialogs(t)).toEqual([])
    // the balance and the ledger as they are now
    expect(t.server.sent('balance/log/index')).toHaveLength(2)
    // Page 1 is asked for twice: once on opening and once after the transfer, when the ledger
    // starts over.
    expect(bodies(t.server, '/balance/log/lists').map((b) => b.pageIndex)).toEqual([1, 1])
    // a new transfer starts from an empty form
    await t.tap('转账')
    expect([input(t, 'transfer-mobile').value, input(t, 'transfer-amount').value]).toEqual(['', ''])
    expect(logged.filter((l) => l.includes(PASSWORD))).toEqual([])
  })

  it('shows "正在转账" while it is out', async () => {
    let release: ((a: ScriptedAnswer) => void) | undefined
    const t = await open(mall().on('user/user/transferBalance', () => new Promise<ScriptedAnswer>((r) => (release = r))))
    await startTransfer(t, '13800000002', '1')
    await type(t, 'pay-password', PASSWORD)
    await press(t, '请输入支付密码', '确定')
    expect(messageState.loading?.title).toBe('正在转账')
    release!({ body: { code: 1, msg: '转账成功', data: { balance: '1.00' } } })
    await t.settle()
    expect(messageState.loading).toBeNull()
  })

  it('refused (a wrong password) keeps the transfer dialog and its fields, and asks the password afresh', async () => {
    const server = mall().code('user/user/transferBalance', 0, '支付密码错误')
    const t = await open(server)
    await startTransfer(t, '13800000002', '3')
    await type(t, 'pay-password', PASSWORD)
    await press(t, '请输入支付密码', '确定')
    expect(t.toast()).toBe('支付密码错误')
    expect(openDialogs(t)).toEqual(['转账'])
    expect([input(t, 'transfer-mobile').value, input(t, 'transfer-amount').value, input(t, 'pay-password').value]).toEqual(['13800000002', '3', ''])
    // One balance request is the one from opening the screen; a refused transfer moved no money,
    // so nothing is reloaded.
    expect(t.server.sent('balance/log/index')).toHaveLength(1)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('to %j is refused on the screen: %s', async (mobile, message) => {
    const t = await open()
    await startTransfer(t, mobile, '1')
    expect(t.toast()).toBe(message)
    expect(openDialogs(t)).toEqual(['转账'])
  })

  // Cancelling goes back one dialog at a time: first from the password to the transfer form, then
  // out of the form.
  it('cancelled at the password leaves the password empty and sends nothing', async () => {
    const t = await open()
    await startTransfer(t, '13800000002', '1')
    await type(t, 'pay-password', PASSWORD)
    await press(t, '请输入支付密码', '取消')
    expect(openDialogs(t)).toEqual(['转账'])
    expect(input(t, 'pay-password').value).toBe('')
    await press(t, '转账', '取消')
    expect(openDialogs(t)).toEqual([])
    expect(t.server.sent('user/user/transferBalance')).toEqual([])
  })
})

describe('a withdrawal', () => {
  // Each row carries a function that alters the scripted mall before the screen opens. A fee of 0
  // is shown as "0%", while an unknown fee leaves the number out, so the two cases cannot be
  // mistaken for each other.
  it.each<[string, string, (s: ScriptedServer) => ScriptedServer]>([
    ['the mall\'s fee', '提现将扣除8%提现手续费', (s) => s],
    ['a fee the operator changed', '提现将扣除5%提现手续费', (s) => s.ok('balance/log/index', balanceIndex('1288.00', 5))],
    ['no fee', '提现将扣除0%提现手续费', (s) => s.ok('balance/log/index', balanceIndex('1288.00', 0))],
    ['an answer without the fee', '提现将扣除提现手续费', (s) => s.ok('balance/log/index', { balance: '1288.00', cashFrozen: '0.00' })],
    ['a failed balance', '提现将扣除提现手续费', (s) => s.on('balance/log/index', new Error('offline'))],
  ])('tells the fee the server keeps: with %s, %j', async (_case, note, answer) => {
    const t = await open(answer(mall()))
    await t.tap('提现')
    expect(t.page().querySelector('[data-test="withdraw-fee"]')?.textContent).toBe(note)
  })

  it('goes to a bank card whether or not the channel was ticked; the heading names the channel', async () => {
    const t = await open()
    await startWithdraw(t, '100')
    expect(openDialogs(t)).toEqual(['提现', '账号'])
    await press(t, '账号', '取消')
    expect(openDialogs(t)).toEqual(['提现'])
    await t.tap('银行卡')
    await press(t, '提现', '确定')
    expect(openDialogs(t)).toEqual(['提现', '银行卡账号'])
    expect(input(t, 'bank-card').placeholder).toBe('输入银行卡账号')
  })

  it('sends the account once, then clears it from the dialog and shows balance and ledger as they are now', async () => {
    watchConsole()
    const t = await open()
    await startWithdraw(t, '100.5')
    // This overwrites the card number typed by `startWithdraw` with the same digits in groups; the
    // body expected below has them without spaces.
    await type(t, 'bank-card', '6222 0212 3456 7890 123')
    await press(t, '账号', '确定')
    expect(bodies(t.server, 'user/cash/apply')).toEqual([
      { money: 100.5, userId: '7', payType: 20, bankCard: CARD, bankAccount: HOLDER, bankName: '工商银行杭州文三路支行', appId: 10001 },
    ])
    expect(t.toast()).toBe('申请成功')
    expect(openDialogs(t)).toEqual([])
    expect(t.server.sent('balance/log/index')).toHaveLength(2)
    expect(bodies(t.server, '/balance/log/lists').map((b) => b.pageIndex)).toEqual([1, 1])
    await t.tap('提现')
    expect(['withdraw-money', 'bank-account', 'bank-card', 'bank-name'].map((f) => input(t, f).value)).toEqual(['', '', '', ''])
    // The group "3456" is searched for as well, because a log of the number as typed, with spaces,
    // would not contain `CARD`.
    expect(logged.filter((l) => l.includes(CARD) || l.includes('3456') || l.includes(HOLDER))).toEqual([])
  })

  it.each([
    ['bank-account', '', '请输入银行户名'],
    ['bank-card', '6222', '请输入正确的银行卡号'],
    ['bank-name', ' ', '请输入银行开户行'],
  ])('with %s %j is refused on the screen: %s', async (field, value, message) => {
    const t = await open()
    await startWithdraw(t, '100')
    // `startWithdraw` has filled in valid values, so exactly one field is wrong in each case and
    // the message must be about that field. The single space shows that blank text counts as
    // empty.
    await type(t, field, value)
    await press(t, '账号', '确定')
    expect(t.toast()).toBe(message)
    expect(t.server.sent('user/cash/apply')).toEqual([])
    expect(openDialogs(t)).toEqual(['提现', '账号'])
  })

  it('refused keeps both dialogs with what was typed', async () => {
    const t = await open(mall().code('user/cash/apply', 0, '超过今日提现额度'))
    await startWithdraw(t, '100')
    await press(t, '账号', '确定')
    expect(t.toast()).toBe('超过今日提现额度')
    expect(openDialogs(t)).toEqual(['提现', '账号'])
    expect(input(t, 'bank-card').value).toBe(CARD)
    // Still one page on the stack: the refusal neither opened another screen nor left this one.
    expect(host.navigation.getCurrentPages()).toHaveLength(1)
  })
})
