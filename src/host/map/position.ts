// The phone's own position for the map's position mark and moveToLocation. The host's position
// service is loaded lazily and may be missing; tests pass their own source.
import type { NetError } from '../network'
import type { LatLngPoint } from './types'
import { toLatLng } from './geometry'

export type PositionSource = () => Promise<LatLngPoint>

interface LocationModule { getLocationFix?: () => Promise<Partial<LatLngPoint>> }

const services = import.meta.glob<LocationModule>('../location.ts')
let override: PositionSource | null = null

/** Replaces the position source (tests); null goes back to the host's service. */
export function setPositionSource(source: PositionSource | null) {
  override = source
}

/** The failure of a map operation, in the host's `{ errMsg }` form. */
export function mapFail(errMsg: string): NetError {
  return { errMsg }
}

export async function ownPosition(): Promise<LatLngPoint> {
  let fix: unknown
  if (override) {
    fix = await override()
  }
  else {
    const load = services['../location.ts']
    const service = load ? await load() : undefined
    if (typeof service?.getLocationFix !== 'function')
      throw mapFail('getLocation:fail no position service')
    fix = await service.getLocationFix()
  }
  const point = toLatLng(fix as LatLngPoint)
  if (!point)
    throw mapFail('getLocation:fail no position')
  return { latitude: point[0], longitude: point[1] }
}
