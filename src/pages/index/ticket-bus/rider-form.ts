// The add form of the ticket rider picker: its empty states and its checks, in order.
export interface RiderForm {
  orderPassengerId?: string
  name: string
  gender: 0 | 1
  identityNumber: string
  address: string
  phone: string
  type: number | string
}

export const firstForm = (): RiderForm => ({ orderPassengerId: '', name: '', gender: 1, identityNumber: '', address: '', phone: '', type: 1 })
/** The form after an add: no `orderPassengerId` any more. */
export const clearedForm = (): RiderForm => ({ name: '', gender: 1, identityNumber: '', address: '', phone: '', type: 1 })

const PHONE = /^1[3-9]\d{9}$/

/** The first failing check's toast, or null. */
export function checkRider(form: RiderForm, title: string): string | null {
  if (!form.name)
    return `请输入${title}姓名`
  if (!form.phone)
    return `请输入${title}手机号码`
  if (!PHONE.test(form.phone))
    return '请输入正确的手机号码'
  return null
}
