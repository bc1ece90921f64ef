// Rules of the ride-sharing home: where a driver's publish leads and what the card shows.
import type { AddressPoint, GeocodedPlace } from '@/store'
import type { RideRole } from '@/utils/ride'
import { asList, asText } from '@/utils/fields'

export interface RideHomeInfo {
  driverId?: string | number
  isRideDriver?: number | string
  state?: number | string
  status?: number | string
}

export type DriverTarget = 'certification' | 'publish' | 'review' | null

const int = (v: unknown) => Number.parseInt(asText(v), 10)

/** Where "接个顺路乘客" leads by the last ride-home reply; null: nowhere yet. */
export function driverTarget(info: RideHomeInfo | null | undefined): DriverTarget {
  if (!info)
    return null
  if (int(info.isRideDriver) === 0)
    return 'certification'
  if (int(info.isRideDriver) === 1 && int(info.state) === 2 && int(info.status) === 1)
    return 'publish'
  const state = int(info.state)
  return state === 1 || state === 3 ? 'review' : null
}

export const roleWord = (role: RideRole) => (role === 1 ? '乘客' : '车主')
export const otherRole = (role: RideRole): RideRole => (role === 1 ? 2 : 1)
export const publishText = (role: RideRole) => (role === 1 ? '发布行程' : '接个顺路乘客')

/** The pending rows of a count reply, or null when the reply holds no list. */
export function pendingRows(data: unknown): unknown[] | null {
  return Array.isArray(data) ? asList(data) : null
}

/** The driver id of the user record; a missing id counts as empty. */
export function driverIdOf(user: { driverId?: unknown } | null | undefined): string {
  return asText(user?.driverId).trim()
}

/** The ride-sharing start from a geocoded place, with the coordinates that were sent. */
export function sharingStartOf(place: Pick<GeocodedPlace, 'name' | 'address'>, latitude: number, longitude: number): AddressPoint {
  return { name: asText(place.name), address: asText(place.address), latitude, longitude }
}
