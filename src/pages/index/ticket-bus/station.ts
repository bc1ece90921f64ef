// Rules of the station picker: titles, the point handed back from any kind of row, tips kept.
import { asList, asRecord, asText } from '@/utils/fields'

export interface PickedPoint {
  address: string
  latitude: string
  longitude: string
  id: string
}

export function titleOf(type: string): string {
  return type === '1' ? '选择起点' : '选择终点'
}

function first(...vals: unknown[]) {
  for (const v of vals) {
    const t = asText(v)
    if (t !== '')
      return t
  }
  return ''
}

/** A row of any list (tip, nearby place, station) as the point the search page keeps. */
export function pickedPoint(row: unknown): PickedPoint {
  const r = asRecord(row)
  const [lng = '', lat = ''] = asText(r.location).split(',')
  return {
    address: first(r.name, r.address),
    latitude: first(r.latitude, r.lat, lat),
    longitude: first(r.longitude, r.lon, lng),
    id: first(r.id),
  }
}

/** Tips that name a point ("lng,lat"); the others cannot be a start or a stop. */
export function tipsWithPoint(tips: unknown): Record<string, any>[] {
  return asList(tips).filter((t) => {
    const loc = asText(asRecord(t).location)
    return /^\s*-?[\d.]+\s*,\s*-?[\d.]+\s*$/.test(loc)
  }) as Record<string, any>[]
}

/** The location failure as the user is told it. */
export function locationFailureText(err: unknown): string {
  const msg = typeof err === 'string' ? err : asText(asRecord(err).errMsg) || asText(asRecord(err).message)
  return msg.includes('auth deny') ? '访问位置被拒绝' : msg
}

/** Which search a text runs. */
export function searchMode(bustype: string, type: string): 'tips' | 'stations' | 'tipsByName' {
  if (bustype === '1')
    return type === '1' ? 'tips' : 'stations'
  return 'tipsByName'
}
