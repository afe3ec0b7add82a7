// The mainland resident identity-card number (GB 11643): 6 digits of the issuing region, the
// birth date as 8 digits, 3 digits of sequence, and a check character computed from the first
// 17 digits (ISO 7064 MOD 11-2; "X" stands for 10).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = '10X98765432'

/** The number as it is sent: blanks dropped, a lower-case "x" written "X". */
export function normaliseIdCard(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

function birthDateValid(digits: string, today: Date): boolean {
  const y = Number(digits.slice(0, 4))
  const m = Number(digits.slice(4, 6))
  const d = Number(digits.slice(6, 8))
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  return date.getTime() <= today.getTime()
}

/**
 * What is wrong with a typed identity-card number, as the shopper is told; null when it is a
 * valid number. The message never repeats the number.
 */
export function idCardError(text: string, today: Date = new Date()): string | null {
  const id = normaliseIdCard(text)
  if (id === '') return '请填写身份证号'
  if (id.length !== 18) return '身份证号应为18位，请核对'
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return '身份证号格式不正确，请核对'
  if (!birthDateValid(id.slice(6, 14), today)) return '身份证号中的出生日期不正确，请核对'
  if (idCardCheckChar(id) !== id[17]) return '身份证号校验位不正确，请核对'
  return null
}
