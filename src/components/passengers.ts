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

/** The checks of name and phone, in order, as the first failure's toast; null when both pass. */
export function contactError(form: { name: string, phone: string }, title: string): string | null {
  if (!form.name)
    return `请输入${title}姓名`
  if (!form.phone)
    return `请输入${title}手机号码`
  if (!PHONE_RE.test(form.phone))
    return '请输入正确的手机号码'
  return null
}

/** The first failed check of the form, as its toast; null when the form can be sent. */
export function formError(form: PassengerForm, title: string): string | null {
  const contact = contactError(form, title)
  if (contact)
    return contact
  if (!form.address)
    return `请输入${title}居住地址`
  return null
}

export const LOGIN = '/pages/login/index'
export const CERTIFICATION = '/pages/mine/setting/certification/index'
export type Gate = typeof LOGIN | typeof CERTIFICATION

/** What stands before the chooser: signing in, then real-name certification. */
export function gateFor(token: unknown, user: { isCertification?: unknown } | undefined): Gate | null {
  if (!token)
    return LOGIN
  const cert = user?.isCertification
  if (cert !== undefined && cert !== null && String(cert) === '0')
    return CERTIFICATION
  return null
}

/**
 * The gate's memory: once the user has backed out of a gate, a load the screen starts on its
 * own (its show hook) pushes no gate again; one opens again once the user opens the chooser.
 */
export function createGateMemory() {
  let over = false
  let declined = false
  let userAsked = false
  let pending = false
  return {
    /** a load met a gate: whether to push it now (else it waits for the user) */
    meet(): boolean {
      if (over || (declined && !userAsked)) {
        pending = true
        return false
      }
      return true
    },
    pushed: () => {
      over = true
    },
    pushFailed: () => {
      over = false
    },
    /** the screen shows again: the user came back from the gate */
    shown() {
      if (over) {
        over = false
        declined = true
        userAsked = false
      }
    },
    /** the user opened the chooser: whether a gate waits to be pushed */
    opened(): boolean {
      userAsked = true
      const wasPending = pending
      pending = false
      return wasPending && !over
    },
    passed() {
      declined = false
      pending = false
    },
  }
}

/** The saved records of a list reply, the first ticked when the chooser fills itself. */
export function listedRows(data: unknown, fill: boolean): SavedPassenger[] {
  const rows = Array.isArray(data) ? data.filter((r): r is SavedPassenger => !!r && typeof r === 'object' && !Array.isArray(r)) : []
  return rows.map((r, i) => ({ ...r, checked: fill ? i === 0 : false }))
}

export const MSG_TOO_MANY = '不得添加人数过多'

/** A tap on a rider's mark: the refusal's toast when it would pass the limit, else null. */
export function markRefusal(row: SavedPassenger, tickedCount: number, limit: number): string | null {
  return !row.checked && tickedCount >= limit ? MSG_TOO_MANY : null
}
