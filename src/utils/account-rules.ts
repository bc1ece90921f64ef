// The form rules of the sign-in, registration, reset and phone-change screens.

/** A mainland mobile number: 1, a digit from 3 to 9, nine more digits. */
export const PHONE_RULE = /^1[3-9]\d{9}$/
const SIX_DIGITS = /^\d{6}$/

export function isPhone(v: unknown): boolean {
  return typeof v === 'string' && PHONE_RULE.test(v)
}

export type FormField = 'phone' | 'code' | 'password'

export interface FormRefusal {
  toast: string
  /** the field the check empties, if any */
  clear?: FormField
}

/** The checks of the reset and registration forms, in their order; null when all pass. */
export function checkAccountForm(f: { phone: string, code: string, password: string }): FormRefusal | null {
  if (!f.phone || !f.code || !f.password)
    return { toast: '信息填写不完整' }
  if (f.phone.length !== 11 || !isPhone(f.phone))
    return { toast: '手机号不正确', clear: 'phone' }
  if (!SIX_DIGITS.test(f.code))
    return { toast: '验证码是6位纯数字', clear: 'code' }
  if (!SIX_DIGITS.test(f.password))
    return { toast: '密码必须是6位纯数字', clear: 'password' }
  return null
}

/** A user record's flag read as the server means it: 0 (number or text) is "not set". */
export function isZero(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) === 0
}

/** A flag that is set: present and not 0. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && Number(v) !== 0
}

export const AGREE_FIRST = '请先阅读并同意平台协议'

/** The SMS sign-in checks (the verify-login screen has no agreement box: pass `agreed`). */
export function checkSmsSignIn(f: { agreed: boolean, phone: string, code: string }): FormRefusal | null {
  if (!f.agreed)
    return { toast: AGREE_FIRST }
  if (!isPhone(f.phone))
    return { toast: '请输入正确的手机号', clear: 'phone' }
  if (!f.code)
    return { toast: '请输入验证码' }
  return null
}
