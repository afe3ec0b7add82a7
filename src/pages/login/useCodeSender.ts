import { ref } from 'vue'
import { usePageTimers } from '@/host'
import { _post } from '@/common/request'
import { isMobile, MOBILE_ERROR } from './account'
import { tip } from './session'

export const COUNTDOWN_SECONDS = 60

/**
 * "获取验证码": sends "user/user/sendCode" for a valid number and then counts 60 seconds down,
 * one a second; the button is back when the count reaches 0. While a request is out or the
 * count runs, a tap sends nothing. The count ends with its page.
 */
export function useCodeSender() {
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
    if (!isMobile(mobile)) {
      tip(MOBILE_ERROR)
      return
    }
    sending.value = true
    _post(
      'user/user/sendCode',
      { mobile },
      (res) => {
        if (res.msg) tip(res.msg)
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
