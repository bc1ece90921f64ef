// Shift requests: the time texts, the checks in order and the body sent.
import type { UserId } from '@/store/types'
import { parseTime, timeFormat } from '@/utils/date'
import { asText } from '@/utils/fields'

/** A picked time: a timestamp, or null for the one-way day of the return picker. */
export interface PickedTime {
  timestamp: number | null
}

export const shownTime = (t: PickedTime | null) => (!t ? '' : t.timestamp === null ? '单程' : timeFormat(t.timestamp, 'mm月dd日 hh点'))
export const sentTime = (t: PickedTime | null) => (!t || t.timestamp === null ? '' : timeFormat(t.timestamp, 'yyyy-mm-dd hh'))

/** A date text of a detail read from its parts; an empty one is a one-way return. */
export function readTime(text: unknown): PickedTime {
  const d = parseTime(asText(text) || null)
  return { timestamp: d ? d.getTime() : null }
}

export interface ShiftForm {
  startAddress: string
  endAddress: string
  number: string
  startTime: PickedTime | null
  endTime: PickedTime | null
  name: string
  phone: string
}

export const emptyShift = (): ShiftForm => ({ startAddress: '', endAddress: '', number: '', startTime: null, endTime: null, name: '', phone: '' })

/** The first failed check: 'login' when nobody is signed in, else its toast; null when the form can go. */
export function shiftError(userId: UserId, f: ShiftForm): string | null {
  if (!asText(userId))
    return 'login'
  if (!f.startAddress)
    return '请选择起点'
  if (!f.endAddress)
    return '请选择目的地'
  if (!asText(f.number))
    return '请输入乘车人数'
  if (!f.startTime || f.startTime.timestamp === null)
    return '请选择出发时间'
  if (!f.endTime)
    return '请选择返回时间'
  if (!f.name)
    return '请输入联系人'
  if (!/^1[3-9]\d{9}$/.test(f.phone))
    return '请输入正确的手机号'
  return null
}

export function shiftBody(city: { id?: unknown, name?: unknown }, userId: UserId, f: ShiftForm) {
  return {
    cityId: asText(city?.id),
    userId: asText(userId),
    area: asText(city?.name),
    start: f.startAddress,
    end: f.endAddress,
    number: f.number,
    startTime: sentTime(f.startTime),
    endTime: sentTime(f.endTime),
    name: f.name,
    phone: f.phone,
  }
}
