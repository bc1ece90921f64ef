// The saved-passenger form outside booking: its record, its checks in order and the body it sends.
import type { SavedPassenger } from '@/components/passengers'
import type { UserId } from '@/store/types'
import { PHONE_RE } from '@/components/passengers'
import { asText } from '@/utils/fields'

export interface PassengerRecordForm {
  orderPassengerId: string | number
  userId: UserId
  name: string
  /** 1 男, 0 女 */
  gender: number
  identityNumber: string
  address: string
  phone: string
  type: number | string
  [key: string]: unknown
}

export function addForm(userId: UserId): PassengerRecordForm {
  return { orderPassengerId: '', userId, name: '', gender: 1, identityNumber: '', address: '', phone: '', type: 1 }
}

/** The edit form of a listed record: its own fields (not `updateTime`), its own type kept. */
export function editForm(record: SavedPassenger, userId: UserId): PassengerRecordForm {
  const { updateTime: _u, checked: _c, ...rest } = record
  return {
    ...rest,
    orderPassengerId: record.id ?? '',
    userId,
    name: asText(record.name),
    gender: record.gender === '男' || record.gender === 1 || record.gender === '1' ? 1 : 0,
    identityNumber: asText(record.identityNumber),
    address: asText(record.address),
    phone: asText(record.phone),
    type: record.type ?? 1,
  }
}

export function formError(f: PassengerRecordForm): string | null {
  if (!f.name)
    return '请输入乘客姓名'
  if (!f.phone)
    return '请输入乘客手机号码'
  if (!PHONE_RE.test(f.phone))
    return '请输入正确的手机号码'
  if (!f.identityNumber)
    return '请输入乘客身份证'
  if (!f.address)
    return '请输入乘客居住地址'
  return null
}
