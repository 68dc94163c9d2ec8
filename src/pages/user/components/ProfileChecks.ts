// The profile form's field checks. Each answers true, or the message to show at the field.

const EMAIL = /^[A-Za-z0-9](?:[._%+-]*[A-Za-z0-9])*@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/
const ID15 = /^[1-9]\d{5}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/
const ID18 = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

export function validateEmail(value: unknown): true | string {
  return EMAIL.test(String(value ?? '')) ? true : '邮箱格式不正确'
}

/** The check character of an 18-character resident identity number (ISO 7064 MOD 11-2). */
export function check18IdCardValidate(id: string): boolean {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK_CHARS[sum % 11] === id[17].toUpperCase()
}

/** An empty number passes: the field is optional. */
export function validateIdCard(value: unknown): true | string {
  const id = String(value ?? '')
  if (!id) return true
  if (ID15.test(id)) return true
  if (ID18.test(id)) return check18IdCardValidate(id) ? true : '18 位身份证号校验不通过'
  return '身份证号格式不正确'
}
