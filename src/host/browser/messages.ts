/*
 * Holds toasts, the loading message, the waiting notice and dialogs as one reactive state for an
 * overlay to draw. The service writes that state and hands back promises or a handle; a dialog's
 * promise settles when the resolve stored with it is called. State and toast timer belong to the
 * module, so all services made by createMessages share them.
 */
import { reactive } from 'vue'
import type { ConfirmOptions, MessageService, ToastOptions, WaitingHandle } from '../types'

interface ToastState {
  title: string
  icon: 'success' | 'none' | 'error'
  mask: boolean
}

interface DialogState {
  id: number
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  /**
   * Takes the dialog off the list and settles the promise confirm returned.
   */
  resolve: (confirmed: boolean) => void
}

/** What the overlay draws; also read by tests. */
export const messageState = reactive({
  toast: null as ToastState | null,
  loading: null as { title: string; mask: boolean } | null,
  waiting: null as { title: string } | null,
  dialogs: [] as DialogState[],
  preview: null as { urls: string[]; index: number } | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastDone: (() => void) | undefined
let dialogSeq = 0

/**
 * Shared ending for a toast, whether by timer, hideToast, a newer toast or a reset; the caller
 * waiting on it is released in each case.
 */
function endToast(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
  messageState.toast = null
  const done = toastDone
  toastDone = undefined
  done?.()
}

export function createMessages(): MessageService {
  return {
    toast(options: ToastOptions) {
      // A new toast replaces the one shown; its waiter is released.
      endToast()
      messageState.toast = { title: options.title, icon: options.icon ?? 'success', mask: options.mask ?? false }
      return new Promise<void>((resolve) => {
        toastDone = resolve
        toastTimer = setTimeout(endToast, options.duration ?? 1500)
      })
    },
    hideToast: endToast,
    showLoading(options) {
      messageState.loading = { title: options?.title ?? '加载中', mask: options?.mask ?? false }
    },
    // Nothing is counted: one call takes the loading message down however often showLoading ran.
    hideLoading() {
      messageState.loading = null
    },
    confirm(options: ConfirmOptions) {
      return new Promise<boolean>((resolve) => {
        const id = ++dialogSeq
        messageState.dialogs.push({
          id,
          title: options.title ?? '',
          content: options.content ?? '',
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          showCancel: options.showCancel ?? true,
          resolve: (ok) => {
            const i = messageState.dialogs.findIndex((d) => d.id === id)
            // A second resolve finds no entry, and splice(-1, 1) would then remove some other
            // dialog.
            if (i >= 0) messageState.dialogs.splice(i, 1)
            resolve(ok)
          },
        })
      })
    },
    async alert(options) {
      // showCancel follows the spread so options cannot bring the button back. The call goes
      // through this, so alert must be called as a method of the service.
      await this.confirm({ ...options, showCancel: false })
    },
    waiting(title: string): WaitingHandle {
      messageState.waiting = { title }
      // Read back from the reactive state to get its proxy: the plain object would never equal
      // messageState.waiting, and title changes on it would not redraw. The comparison keeps a
      // handle of an older notice from touching a newer one.
      const state = messageState.waiting
      return {
        setTitle(t) {
          if (messageState.waiting === state) state.title = t
        },
        close() {
          if (messageState.waiting === state) messageState.waiting = null
        },
      }
    },
  }
}

/** Clears every message; for tests and a reLaunch of the whole app. */
export function resetMessages(): void {
  endToast()
  messageState.loading = null
  messageState.waiting = null
  // Loops over a copy because each resolve removes its entry, which would make a direct loop skip
  // dialogs. Callers still waiting get false.
  for (const d of [...messageState.dialogs]) d.resolve(false)
  messageState.preview = null
}
