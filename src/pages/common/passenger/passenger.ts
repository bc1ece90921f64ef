// The proxy caller's rider: a mainland mobile number (the whole entry) and a name.
export const PHONE = /^1[3-9]\d{9}$/

/** The toast that stops the hand-back, or null when both fields will do. */
export function riderProblem(phone: string, name: string): string | null {
  if (!PHONE.test(phone))
    return '请输入有效手机号'
  if (!name.trim())
    return '请输入姓名'
  return null
}
