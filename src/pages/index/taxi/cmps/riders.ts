// Rules of the taxi rider picker: marking riders under a limit, and the records its saves send.
import type { PassengerForm, SavedPassenger } from '@/components/passengers'
import { markRefusal } from '@/components/passengers'

export { MSG_TOO_MANY } from '@/components/passengers'
export const MSG_PICK_ONE = '请选择乘车人'

/** The marked records, in list order. */
export function marked(list: SavedPassenger[]): SavedPassenger[] {
  return list.filter(r => r.checked)
}

/**
 * Marks or unmarks one record. An unmarked one is refused (the toast's text is returned)
 * while `max` records are marked already.
 */
export function toggleMark(list: SavedPassenger[], index: number, max: number): string | null {
  const row = list[index]
  if (!row)
    return null
  const refused = markRefusal(row, marked(list).length, max)
  if (refused)
    return refused
  row.checked = !row.checked
  return null
}

/** A new saved passenger: the form's fields, the type, the user and an empty record id. */
export function addBody(form: PassengerForm, type: number | string, userId: unknown) {
  return {
    name: form.name,
    gender: form.gender,
    identityNumber: form.identityNumber,
    address: form.address,
    phone: form.phone,
    type,
    userId,
    orderPassengerId: '',
  }
}

/** An edited one: every field of the listed record as edited, the type, the user, and its id last. */
export function updateBody(form: PassengerForm, type: number | string, userId: unknown) {
  const { orderPassengerId, ...rest } = form
  return { ...rest, type, userId, orderPassengerId: orderPassengerId ?? rest.id ?? '' }
}

/** After a save: the listed record takes what was typed (its gender as listed, "男" or "女"). */
export function writeBack(record: SavedPassenger, form: PassengerForm) {
  record.name = form.name
  record.gender = form.gender === 1 ? '男' : '女'
  record.phone = form.phone
  record.identityNumber = form.identityNumber
  record.address = form.address
}
