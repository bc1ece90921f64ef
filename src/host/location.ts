// The phone's position service: one WGS-84 fix and the location permission, over the
// browser's geolocation. `settings.demoPosition` pins a fixed point for the demo and tests.
import type { NetError } from './network'
import { NETWORK_TIMEOUT } from '@/config'
import { settings } from '@/config/settings'

export interface GeoFix { longitude: number, latitude: number }
/** 1 granted, 0 refused, -1 refused for ever */
export type PermissionAnswer = 1 | 0 | -1

export interface LocationPlatform {
  navigator: Pick<Navigator, 'geolocation'> & { permissions?: Pick<Permissions, 'query'> }
  /** "longitude,latitude" or empty */
  demoPosition: () => string
}

function defaults(): LocationPlatform {
  return {
    navigator: globalThis.navigator,
    demoPosition: () => settings.demoPosition,
  }
}
let platform: LocationPlatform = defaults()

/** Tests swap the navigator or the pin; `null` restores the globals. */
export function setLocationPlatform(p: Partial<LocationPlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

/** The pinned point, or null when none is set or it does not read as two numbers in range. */
export function demoPin(text = platform.demoPosition()): GeoFix | null {
  const parts = String(text ?? '').split(',').map(s => s.trim())
  if (parts.length !== 2 || parts.includes(''))
    return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90)
    return null
  return { longitude, latitude }
}

const FIX_TIMEOUT = 15000
// A fix a few seconds old will do: with none allowed, a phone lying still may report no new
// position before the time-out (the browser then keeps a second request waiting).
const FIX_MAX_AGE = 10000

function geoError(code: number | undefined, message?: string): NetError {
  const why = code === 1 ? 'auth deny' : code === 2 ? 'position unavailable' : code === 3 ? 'timeout' : (message || 'unknown')
  return { errMsg: `getLocation:fail ${why}` }
}

/** One raw fix; the browser's own time-out does not run while its prompt is open, so ours does. */
function currentPosition(): Promise<GeolocationPosition> {
  const geo = platform.navigator?.geolocation
  if (!geo)
    return Promise.reject(geoError(undefined, 'no position service'))
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => reject(geoError(3)), NETWORK_TIMEOUT)
    try {
      geo.getCurrentPosition(
        (pos) => {
          clearTimeout(guard)
          resolve(pos)
        },
        (err) => {
          clearTimeout(guard)
          reject(err)
        },
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT, maximumAge: FIX_MAX_AGE },
      )
    }
    catch (err: any) {
      clearTimeout(guard)
      reject(geoError(undefined, err?.message))
    }
  })
}

/** One position fix in WGS-84 (what the browser gives); fails with `{ errMsg }`. */
export async function getLocationFix(): Promise<GeoFix> {
  const pin = demoPin()
  if (pin)
    return pin
  try {
    const pos = await currentPosition()
    return { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
  }
  catch (err: any) {
    throw typeof err?.errMsg === 'string' ? err : geoError(err?.code, err?.message)
  }
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await platform.navigator?.permissions?.query({ name: 'geolocation' as PermissionName })
    return status?.state ?? 'unknown'
  }
  catch {
    return 'unknown'
  }
}

/** The permission as it stands, without asking: granted 1, not yet decided 0, blocked -1. */
export async function getLocationPermission(): Promise<PermissionAnswer> {
  if (demoPin())
    return 1
  if (!platform.navigator?.geolocation)
    return -1
  const state = await permissionState()
  return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
}

/**
 * Asks for the permission (the browser asks with its first fix). A dismissed prompt is a
 * refusal (0); a blocked permission is a refusal for ever (-1). A fix that fails for want of
 * signal still means the permission was granted.
 */
export async function requestLocationPermission(): Promise<PermissionAnswer> {
  if (demoPin())
    return 1
  if (!platform.navigator?.geolocation)
    return -1
  if (await permissionState() === 'denied')
    return -1
  try {
    await currentPosition()
    return 1
  }
  catch (err: any) {
    if (err?.code === 2 || err?.code === 3)
      return 1
    if (err?.code === 1)
      return await permissionState() === 'denied' ? -1 : 0
    // no answer to the prompt at all
    return 0
  }
}
/** The old name, kept for code written before the rename. */
export const useLocationPlatform = setLocationPlatform
