// Bus stations of two open cities (泸州市, 宜宾市), the lines' service phones, the usual and hot
// stations, and each user's recent searches.
import type { SandboxContext } from '../context'

export interface BusSite {
  id: number
  name: string
  address: string
  longitude: number
  latitude: number
  /** the open city (`openCityId` of the open-city list) the station belongs to */
  openCityId: number
  cityId: number
  servicePhone: string
}

export interface HistorySearch {
  start: string
  startLongitude: string
  startLatitude: string
  end: string
  endSiteId: string
}

const LUZHOU = { openCityId: 1008, cityId: 108, phone: '0830-3100000' }
const YIBIN = { openCityId: 1015, cityId: 115, phone: '0831-8200000' }

type Seed = [id: number, name: string, address: string, lng: number, lat: number, city: typeof LUZHOU]
const SEED: Seed[] = [
  [201, '泸县客运站', '泸县玉蟾街道龙城大道', 105.3818, 29.1515, LUZHOU],
  [202, '合江客运站', '合江县合江镇滨江路', 105.8308, 28.8115, LUZHOU],
  [203, '叙永汽车站', '叙永县叙永镇永宁路', 105.4447, 28.1559, LUZHOU],
  [204, '古蔺客运站', '古蔺县古蔺镇金兰大道', 105.8127, 28.0386, LUZHOU],
  [205, '纳溪客运站', '纳溪区安富街道云溪路', 105.3711, 28.7730, LUZHOU],
  [301, '宜宾南岸客运站', '翠屏区南岸东区', 104.6433, 28.7518, YIBIN],
  [302, '宜宾高县客运站', '高县庆符镇', 104.5170, 28.4360, YIBIN],
]

export class BusSiteState {
  sites: BusSite[] = SEED.map(([id, name, address, longitude, latitude, c]) =>
    ({ id, name, address, longitude, latitude, openCityId: c.openCityId, cityId: c.cityId, servicePhone: c.phone }))

  history = new Map<string, HistorySearch[]>([
    ['10001', [
      { start: '钟鼓楼', startLongitude: '105.4415', startLatitude: '28.8885', end: '合江客运站', endSiteId: '202' },
      { start: '泸州客运中心站', startLongitude: '105.4510', startLatitude: '28.8960', end: '泸县客运站', endSiteId: '201' },
    ]],
  ])

  site(id: unknown): BusSite | undefined {
    const n = Number(id)
    return this.sites.find(s => s.id === n)
  }

  /**
   * Stations whose name holds the text: those of the asked open city when it has any, else
   * those of the first other city that has some, with that city's id.
   */
  search(text: string, openCityId: unknown): { openCityId: number | '', siteList: BusSite[] } {
    const t = text.trim()
    const found = t ? this.sites.filter(s => s.name.includes(t) || s.address.includes(t)) : []
    if (!found.length)
      return { openCityId: Number(openCityId) || '', siteList: [] }
    const own = found.filter(s => s.openCityId === Number(openCityId))
    const city = own.length ? own[0].openCityId : found[0].openCityId
    return { openCityId: city, siteList: found.filter(s => s.openCityId === city) }
  }

  /** The user's usual stations (`cy`, latitude/longitude) and the city's hot ones (`rm`, lat/lon). */
  hot(cityId: unknown, userId?: string) {
    const inCity = this.sites.filter(s => s.cityId === Number(cityId))
    const usedIds = new Set((userId ? this.history.get(userId) ?? [] : []).map(h => Number(h.endSiteId)))
    const cy = inCity.filter(s => usedIds.has(s.id)).map(s => ({ id: s.id, name: s.name, address: s.address, latitude: s.latitude, longitude: s.longitude }))
    const rm = inCity.slice(0, 3).map(s => ({ id: s.id, name: s.name, address: s.address, lat: s.latitude, lon: s.longitude }))
    return { cy, rm }
  }

  /** Newest first, one entry per start and station. */
  remember(userId: string, entry: HistorySearch) {
    const list = (this.history.get(userId) ?? []).filter(h => !(h.start === entry.start && h.endSiteId === entry.endSiteId))
    this.history.set(userId, [entry, ...list].slice(0, 5))
  }
}

export function busSites(ctx: SandboxContext): BusSiteState {
  return ctx.area('bus-sites', () => new BusSiteState())
}
