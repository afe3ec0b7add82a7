// The state actions of the order screens (cancel or ask to cancel, confirm receipt, show the
// pickup code), each behind the confirm dialog where it has one. One action at a time: while a
// dialog is open or a request is out, a second tap does nothing, so a double tap sends once.
import { readonly, ref } from 'vue'
import { host } from '@/host'
import { usePageContext } from '@/common/context'
import { tip } from '@/common/services'

/** Picture sources the pickup code may come as: an inline picture, or a web or site address. */
export function isPictureSource(src: unknown): src is string {
  return typeof src === 'string' && (/^data:image\/(png|jpeg|gif|webp);base64,/.test(src) || /^https?:\/\//.test(src) || /^\/(?!\/)/.test(src))
}

export interface OrderActionTexts {
  /** Content of the cancel dialog. */
  cancel: string
  /** Tip shown when the receipt dialog is declined; none when absent. */
  receiptDeclined?: string
}

/**
 * `refresh(release)` runs after a cancel or a receipt went through: it loads what the screen
 * shows again and calls `release` once that is done, so a tap on the old state waits for it.
 */
export function useOrderActions(texts: OrderActionTexts, refresh: (release: () => void) => void) {
  const ctx = usePageContext()
  const busy = ref(false)

  function release(): void {
    busy.value = false
  }

  /** Runs `send(ok, complete)` unless an action is under way; `ok` marks the request as gone through. */
  function run(send: (ok: () => void, complete: () => void) => void): void {
    let done = false
    send(
      () => {
        done = true
      },
      () => {
        if (done) refresh(release)
        else release()
      },
    )
  }

  async function confirmed(content: string, declined?: () => void): Promise<boolean> {
    const ok = await host.messages.confirm({ title: '提示', content })
    if (!ok) {
      release()
      declined?.()
    }
    return ok
  }

  async function cancel(orderId: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    if (!(await confirmed(texts.cancel))) return
    run((ok, complete) => {
      host.messages.showLoading({ title: '正在处理' })
      ctx._post(
        'user/order/cancel',
        { orderId },
        () => {
          ok()
          void host.messages.toast({ title: '操作成功', icon: 'success', duration: 2000 })
        },
        null,
        complete,
      )
    })
  }

  async function receipt(orderId: string): Promise<void> {
    if (busy.value) return
    busy.value = true
    const declined = texts.receiptDeclined
    if (!(await confirmed('您确定要收货吗?', declined ? () => tip(declined, 1000) : undefined))) return
    run((ok, complete) => {
      host.messages.showLoading({ title: '正在处理' })
      ctx._post(
        'user/order/receipt',
        { orderId },
        (res) => {
          ok()
          void host.messages.toast({ title: res.msg || '操作成功', icon: 'success', duration: 2000 })
        },
        null,
        complete,
      )
    })
  }

  /** Asks for the pickup code of an order and hands its picture to `show`. */
  function pickupCode(orderId: string, show: (src: string) => void): void {
    if (busy.value) return
    busy.value = true
    host.messages.showLoading({ title: '加载中' })
    ctx._get(
      'user/order/qrcode',
      { orderId, source: ctx.getPlatform() },
      (res) => {
        if (isPictureSource(res.data)) show(res.data)
        else ctx.showError('核销码获取失败，请稍后重试')
      },
      null,
      release,
    )
  }

  return { busy: readonly(busy), cancel, receipt, pickupCode }
}
