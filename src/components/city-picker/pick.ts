// What a tap on a city does: make it current, look up its centre, hand the centre back to
// the screen below and go back; the city's business types follow when the server answers.
import type { PageInstance } from '@/host/navigation'
import type { InputTip, OpenCity } from '@/store'
import type { ChangeCityReply } from '@/utils/api-types'
import { config } from '@/config'
import { handBack, screenBelow } from '@/host/navigation'
import { useStore } from '@/store'
import { searchByGaode } from '@/utils/location'
import { rawRequest } from '@/utils/request'

export interface CentrePoint {
  latitude: number
  longitude: number
}

/** A "longitude,latitude" text as numbers, or null when it does not hold two numbers. */
export function parseLocation(text: unknown): CentrePoint | null {
  if (typeof text !== 'string')
    return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some(p => p.trim() === ''))
    return null
  const longitude = Number(parts[0])
  const latitude = Number(parts[1])
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null
}

/** The point of the first tip that has one. */
export function centreOfTips(tips: unknown): CentrePoint | null {
  if (!Array.isArray(tips))
    return null
  for (const tip of tips as InputTip[]) {
    const p = parseLocation(tip?.location)
    if (p)
      return p
  }
  return null
}

/** The centre of a city by the map service's tips for "<city>中心"; null when none has a point. */
export async function findCityCentre(cityName: string): Promise<CentrePoint | null> {
  if (!cityName)
    return null
  try {
    return centreOfTips(await searchByGaode(`${cityName}中心`, cityName))
  }
  catch {
    return null
  }
}

/** The city's business types from change-city, or undefined when the answer carries none. */
export async function askChangeCity(openCityId: unknown): Promise<unknown[] | undefined> {
  try {
    const res = await rawRequest<ChangeCityReply>({
      url: `${config.baseUrlTo7}/common/passenger/change-city`,
      method: 'POST',
      data: { openCityId },
      headerName: 'authorization',
    })
    const list = res.data && typeof res.data === 'object' ? res.data.data?.businessTypeList : undefined
    return Array.isArray(list) ? list : undefined
  }
  catch {
    return undefined
  }
}

export interface PickOptions {
  /** the picker's own screen; nothing is handed back once it has gone */
  self?: PageInstance
  /** false for the built-in list: no change-city request, no business types */
  changeCity?: boolean
}

/**
 * A city tap, in order: current city, centre search, `location` and `doOnShow` on the screen
 * below, change-city (answered later), back at once. Without a centre, `location` is left alone.
 */
export async function pickCity(city: OpenCity, opts: PickOptions = {}): Promise<void> {
  const store = useStore()
  store.setCurrentCity(city)
  const centre = await findCityCentre(String(city.cityName ?? ''))
  if (opts.self && opts.self.status === 'unloaded')
    return
  const below = screenBelow(opts.self)
  const back = handBack(centre ? { location: centre, doOnShow: false } : { doOnShow: false })
  if (opts.changeCity !== false) {
    // setData drops the late answer when that screen has gone meanwhile.
    void askChangeCity(city.openCityId).then((list) => {
      if (list)
        below?.setData({ businessTypeList: list })
    })
  }
  await back
}
