// The saved-passenger records and the chooser's form rules.
import { asText } from '@/utils/fields'

export interface SavedPassenger {
  id?: string | number
  name?: string
  /** "男" or "女" as listed */
  gender?: string | number
  identityNumber?: string | null
  address?: string | null
  phone?: string | null
  type?: string | number
  userId?: string | number
  updateTime?: string
  /** the chooser's tick mark */
  checked?: boolean
  [key: string]: unknown
}

export interface PassengerForm {
  orderPassengerId?: string | number
  name: string
  /** 1 男, 0 女 */
  gender: number
  identityNumber: string
  address: string
  phone: string
  type: number | string
  userId?: string | number
  [key: string]: unknown
}

export const PHONE_RE = /^1[3-9]\d{9}$/

/** The form of a fresh chooser. */
export function emptyForm(): PassengerForm {
  return { orderPassengerId: '', name: '', gender: 1, identityNumber: '', address: '', phone: '', type: 1 }
}

/** The form after a save: emptied, and no longer carrying a record id. */
export function clearedForm(): PassengerForm {
  return { name: '', gender: 1, identityNumber: '', address: '', phone: '', type: 1 }
}

/** The edit form of a listed record: a deep copy, so the list is untouched until a save. */
export function editForm(record: SavedPassenger): PassengerForm {
  const copy = JSON.parse(JSON.stringify(record ?? {})) as SavedPassenger
  return {
    ...copy,
    name: asText(copy.name),
    gender: copy.gender === '男' ? 1 : 0,
    identityNumber: asText(copy.identityNumber),
    address: asText(copy.address),
    phone: asText(copy.phone),
    type: copy.type ?? 1,
    orderPassengerId: copy.id ?? '',
  }
}

/** The first failed check of the form, as its toast; null when the form can be sent. */
export function formError(form: PassengerForm, title: string): string | null {
  if (!form.name)
    return `请输入${title}姓名`
  if (!form.phone)
    return `请输入${title}手机号码`
  if (!PHONE_RE.test(form.phone))
    return '请输入正确的手机号码'
  if (!form.address)
    return `请输入${title}居住地址`
  return null
}
