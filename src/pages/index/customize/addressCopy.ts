// The custom address picker's rules: titles, the hand-back form of a picked place, quick-site groups.
import { asList, asRecord, asText } from '@/utils/fields'

export const titleOf = (type: string) => (type === '1' ? '选择起点' : '选择终点')

const LNG_LAT = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

export interface PickedPlace {
  address: string
  longitude: string
  latitude: string
}

/**
 * The hand-back form of a picked tip, nearby place or quick site: its district followed by its
 * name (its address when it has neither) and the halves of its "lng,lat" text; null without a point.
 */
export function pickedPlace(record: unknown): PickedPlace | null {
  const r = asRecord(record)
  const m = LNG_LAT.exec(asText(r.location))
  if (!m)
    return null
  const district = asText(r.district)
  const name = asText(r.name)
  return { address: district || name ? district + name : asText(r.address), longitude: m[1], latitude: m[2] }
}

/** The field a pick sets on the screen below: 1 the start, 2 the destination, else none. */
export function handBackField(type: string): 'startAddress' | 'endAddress' | null {
  return type === '1' ? 'startAddress' : type === '2' ? 'endAddress' : null
}

/** The text a row shows under the name: its address, else its district. */
export function rowDetail(record: unknown): string {
  const r = asRecord(record)
  return asText(r.address) || asText(r.district)
}

export interface QuickSite {
  siteName?: string
  centerCustomAddress?: string
  centerLongitude?: unknown
  centerLatitude?: unknown
  [key: string]: unknown
}

export interface CountyGroup {
  county?: string
  countyCode?: string
  checked?: boolean
  siteList: QuickSite[]
  [key: string]: unknown
}

export function readGroups(data: unknown): CountyGroup[] {
  return asList(data).filter(g => g && typeof g === 'object').map((g) => {
    const r = g as Record<string, any>
    return { ...r, siteList: asList<QuickSite>(r.siteList).filter(s => s && typeof s === 'object') }
  })
}

/** The active county after a reply: every checked group in turn, so the last one wins. */
export function activeCounty(groups: CountyGroup[], index: number, code: string): { index: number, code: string } {
  let out = { index, code }
  groups.forEach((g, i) => {
    if (g.checked === true)
      out = { index: i, code: asText(g.countyCode) }
  })
  return out
}

export const siteLabel = (s: QuickSite) => asText(s.centerCustomAddress) || asText(s.siteName)

/** The tip form of a quick site, or null for a site without a centre longitude. */
export function siteTip(s: QuickSite): { address: string, location: string } | null {
  const lng = asText(s.centerLongitude)
  if (!lng)
    return null
  return { address: siteLabel(s), location: `${lng},${asText(s.centerLatitude)}` }
}
