// The address picker's rules: titles, the point built from a tip, what is handed back, and a
// tip search of which only the latest reply counts.
import type { AddressPoint, InputTip } from '@/store'
import { shallowRef } from 'vue'
import { useLatest } from '@/composables'
import { asText } from '@/utils/fields'
import { searchByGaode } from '@/utils/location'

export type AddressType = '1' | '2' | string

/** The picker opened with a type it does not know. */
export const MSG_UNKNOWN_TYPE = '无法识别的地址类型'

export const isKnownType = (type: AddressType) => type === '1' || type === '2'

export function titleOf(type: AddressType): string {
  return type === '1' ? '设置上车点' : type === '2' ? '设置目的地' : ''
}

export function placeholderOf(type: AddressType): string {
  return type === '2' ? '您要去哪儿' : '您从哪儿上车'
}

/** The two parts of a "longitude,latitude" text, or null when it does not hold two numbers. */
export function splitLocation(location: unknown): { longitude: string, latitude: string } | null {
  if (typeof location !== 'string')
    return null
  const parts = location.split(',')
  if (parts.length !== 2)
    return null
  const [longitude, latitude] = parts.map(p => p.trim())
  if (!longitude || !latitude || !Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude)))
    return null
  return { longitude, latitude }
}

/** The tips that carry a point. */
export function usableTips(tips: unknown): InputTip[] {
  return Array.isArray(tips) ? tips.filter(t => t && typeof t === 'object' && splitLocation(t.location)) : []
}

/** The second line of a tip: its address, else its district. */
export function tipAddress(tip: InputTip): string {
  const address = asText(Array.isArray(tip.address) ? '' : tip.address)
  return address || asText(tip.district)
}

/** The chosen point of a tip; its coordinates stay the tip's decimal texts. */
export function tipToPoint(tip: InputTip): AddressPoint {
  const at = splitLocation(tip.location)
  return {
    name: asText(tip.name),
    address: tipAddress(tip),
    latitude: at?.latitude ?? '',
    longitude: at?.longitude ?? '',
  }
}

/** The fields set on the calling screen for a pick, or null for an unknown type. */
export function handBackFields(type: AddressType, point: AddressPoint): Record<string, unknown> | null {
  if (type === '1')
    return { startAddress: point, latitude: point.latitude, longitude: point.longitude, doOnShow: false }
  if (type === '2')
    return { endAddress: point }
  return null
}

export type SearchFn = (keywords: string, city: string) => Promise<InputTip[]>

/**
 * Tip search: each call counts; a reply is applied only when no later call was made since.
 * A failed search leaves the shown results as they were.
 */
export function useTipSearch(search: SearchFn = searchByGaode) {
  const list = shallowRef<InputTip[]>([])
  const noData = shallowRef(false)
  const latest = useLatest(search)

  async function run(keywords: string, city: string): Promise<void> {
    const got = await latest.run(keywords, city).catch(() => null)
    if (!got || got.stale)
      return
    list.value = usableTips(got.value)
    noData.value = list.value.length === 0
  }

  return { list, noData, run, cancel: latest.cancel }
}
