// The store's three rules, as pure functions over plain values.
import type { AddressPoint, OpenCity, UserData, UserId } from './types'

export const HISTORY_SIZE = 5
export const DEFAULT_CITY_NAME = '泸州市'

function isSetId(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

/** The user id of a user record: its `passengerInfoId` when set, else its `userId` (or ""). */
export function userIdOf(user: UserData | null | undefined): UserId {
  if (!user || typeof user !== 'object')
    return ''
  if (isSetId(user.passengerInfoId))
    return user.passengerInfoId as UserId
  const id = user.userId
  return id === undefined || id === null ? '' : id
}

function hasId(city: OpenCity | null | undefined): boolean {
  return !!city && city.id !== undefined && city.id !== null && city.id !== ''
}

/**
 * The current city after a new city list: the list's entry with the current id (by value),
 * else, with no current id, the last entry named 泸州市; otherwise the current city unchanged.
 */
export function cityAfterList(list: OpenCity[], current: OpenCity): OpenCity {
  let next = current
  if (hasId(current)) {
    for (const c of list) {
      if (c && hasId(c) && String(c.id) === String(current.id))
        next = c
    }
    return next
  }
  for (const c of list) {
    if (c && c.name === DEFAULT_CITY_NAME)
      next = c
  }
  return next
}

function coord(v: unknown): number {
  if (typeof v === 'number')
    return v
  if (typeof v === 'string' && v.trim() !== '')
    return Number(v)
  return Number.NaN
}

function near(a: unknown, b: unknown): boolean {
  const x = coord(a)
  const y = coord(b)
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < 1000
}

function isEmptyPoint(p: unknown): boolean {
  return !p || typeof p !== 'object' || Object.keys(p).length === 0
}

/** The recent-address list after committing `point` (newest first, at most five). */
export function nextHistory(list: AddressPoint[], point: AddressPoint | null | undefined): AddressPoint[] {
  if (isEmptyPoint(point))
    return []
  const p = point as AddressPoint
  if (!list.length)
    return [{ ...p }]
  let match = -1
  list.forEach((e, i) => {
    if (e && e.address === p.address && near(e.latitude, p.latitude) && near(e.longitude, p.longitude))
      match = i
  })
  if (match === 0)
    return list
  if (match > 0)
    return [list[match], ...list.slice(0, match), ...list.slice(match + 1)]
  return [{ ...p }, ...list.slice(0, HISTORY_SIZE - 1)]
}
