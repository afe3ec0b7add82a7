// Rules of the settings page that are more than wiring.
import { host } from '@/host'
import { KEY } from '@/common/storage-keys'

/** The mall's SMS switch from storage "setting": on only when `smsOpen` equals 1. */
export function readSmsOpen(): boolean {
  const setting = host.storage.get(KEY.setting)
  if (!setting || typeof setting !== 'object') return false
  return Number((setting as { smsOpen?: unknown }).smsOpen) === 1
}

/** Why the mobile dialog's "确认" may not send yet, or null when it may. */
export function mobileConfirmError(smsOpen: boolean, code: string): string | null {
  if (smsOpen && code === '') return '请输入验证码'
  return null
}

