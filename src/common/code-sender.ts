// "获取验证码" of every form that asks for an SMS code (login, registration, password reset,
// settings, phone binding): one request while one is out, then a 60-second countdown, one a
// second; the button is back when the count reaches 0. The count ends with its page.
import { ref } from 'vue'
import { usePageTimers } from '@/host'
import type { Envelope } from '@/types/envelope'
import { isMobile, MOBILE_ERROR } from './phone'
import { _post } from './request'
import { tip } from './services'

export const COUNTDOWN_SECONDS = 60

export interface CodeSenderOptions {
  /** The sending endpoint ("user/user/sendCode" unless told). */
  path?: 'user/user/sendCode' | 'user.userweb/sendCode'
  /** Checks the number before sending (default: the mobile rule); false sends any text. */
  checkMobile?: boolean
  /**
   * Said when the code went out (default: the server's message, if any); answering false
   * starts no countdown (the answer did not confirm the sending).
   */
  sent?: (res: Envelope<null>) => boolean | void
}

export function useCodeSender(options: CodeSenderOptions = {}) {
  const isSend = ref(false)
  const countdown = ref(COUNTDOWN_SECONDS)
  const sending = ref(false)
  const timers = usePageTimers()
  let timer: number | undefined

  function startCountdown(): void {
    isSend.value = true
    countdown.value = COUNTDOWN_SECONDS
    timer = timers.setInterval(() => {
      countdown.value--
      if (countdown.value <= 0) {
        if (timer !== undefined) timers.clear(timer)
        timer = undefined
        countdown.value = COUNTDOWN_SECONDS
        isSend.value = false
      }
    }, 1000)
  }

  function sendCode(mobile: string): void {
    if (isSend.value || sending.value) return
    if (options.checkMobile !== false && !isMobile(mobile)) {
      tip(MOBILE_ERROR)
      return
    }
    sending.value = true
    _post(
      options.path ?? 'user/user/sendCode',
      { mobile },
      (res) => {
        if (options.sent) {
          if (options.sent(res) === false) return
        } else if (res.msg) tip(res.msg)
        startCountdown()
      },
      null,
      () => {
        sending.value = false
      },
    )
  }

  return { isSend, countdown, sending, sendCode }
}
