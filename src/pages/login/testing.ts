// Helpers of the account page tests.
import type { Opened } from '@/test/harness'

/** The input of the top page with this placeholder. */
export function field(t: Opened, placeholder: string): HTMLInputElement {
  const el = t.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error('no field ' + placeholder)
  return el
}

/** Types a value into the field with this placeholder. */
export async function fill(t: Opened, placeholder: string, value: string): Promise<void> {
  const el = field(t, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await t.settle()
}

/** Routes and queries of the open pages, bottom first. */
export function pages(t: Opened): string[] {
  return t.stack.getCurrentPages().map((p) => p.fullPath)
}

/** A login answer of the server. */
export function loginAnswer(userId = 7, token = 'tok-7') {
  return { token, loginUserVo: { userId, nickName: 'n', mobile: '13800000001', avatarUrl: '' } }
}
