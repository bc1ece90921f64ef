// The operator's open cities around 泸州市, with the business types each offers.
// Pinyin initials are worked out here, so the phone never needs the pinyin tables.
import type { SandboxContext } from '../context'
import { pinyin } from 'pinyin-pro'

export interface BusinessType {
  businessTypeId: number
  sort: number
}

export interface SandboxCity {
  id: number
  openCityId: number
  name: string
  cityName: string
  /** upper-case initial of the city's name */
  pinyin: string
  adcode: string
  /** 1: riders may call for somebody else here */
  isGenerationCalling: number
  /** the city centre (WGS-84), for the home request and the map gazetteer */
  longitude: number
  latitude: number
  businessTypeList: BusinessType[]
}

type Seed = [name: string, adcode: string, longitude: number, latitude: number, types: number[], proxy?: number]

// In initial order, so the headers fall where the app's list expects them.
const SEED: Seed[] = [
  ['巴中市', '511900', 106.7475, 31.8679, [1, 2]],
  ['毕节市', '520500', 105.2918, 27.2839, [1, 2]],
  ['宝鸡市', '610300', 107.2376, 34.3619, [1]],
  ['成都市', '510100', 104.0665, 30.5723, [1, 2, 3, 4], 1],
  ['重庆市', '500100', 106.5516, 29.5630, [1, 2, 3, 4], 1],
  ['德阳市', '510600', 104.3979, 31.1270, [1, 2]],
  ['贵阳市', '520100', 106.6302, 26.6477, [1, 2, 4]],
  ['泸州市', '510500', 105.4433, 28.8717, [1, 2, 3, 4, 6], 1],
  ['乐山市', '511100', 103.7656, 29.5521, [1, 2, 4]],
  ['绵阳市', '510700', 104.6796, 31.4675, [1, 2]],
  ['眉山市', '511400', 103.8485, 30.0754, [1]],
  ['内江市', '511000', 105.0584, 29.5802, [1, 2]],
  ['南充市', '511300', 106.1106, 30.8373, [1, 2, 4]],
  ['遂宁市', '510900', 105.5927, 30.5328, [1, 2]],
  ['宜宾市', '511500', 104.6433, 28.7518, [1, 2, 3, 4], 1],
  ['自贡市', '510300', 104.7784, 29.3392, [1, 2, 3]],
  ['资阳市', '512000', 104.6279, 30.1289, [1]],
  ['遵义市', '520300', 106.9273, 27.7254, [1, 2, 4]],
]

export function initialOf(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

function makeCities(): SandboxCity[] {
  return SEED.map(([name, adcode, longitude, latitude, types, proxy], i) => ({
    id: 101 + i,
    openCityId: 1001 + i,
    name,
    cityName: name,
    pinyin: initialOf(name),
    adcode,
    isGenerationCalling: proxy ?? 0,
    longitude,
    latitude,
    businessTypeList: types.map((businessTypeId, k) => ({ businessTypeId, sort: k + 1 })),
  }))
}

export class CityState {
  cities: SandboxCity[] = makeCities()

  /** The open-city list as the app reads it. */
  openCityList() {
    return this.cities.map(({ id, openCityId, name, cityName, pinyin, adcode, isGenerationCalling }) =>
      ({ id, openCityId, name, cityName, pinyin, adcode, isGenerationCalling }))
  }

  byOpenCityId(openCityId: unknown): SandboxCity | undefined {
    const key = String(openCityId ?? '').trim()
    return key ? this.cities.find(c => String(c.openCityId) === key) : undefined
  }

  byAdcode(adcode: unknown): SandboxCity | undefined {
    return this.cities.find(c => c.adcode === String(adcode ?? ''))
  }

  /** The city record with its business types, as the home and change-city replies give it. */
  withBusinessTypes(city: SandboxCity) {
    const { longitude: _lng, latitude: _lat, businessTypeList, ...rest } = city
    return { ...rest, businessTypeList: businessTypeList.map(b => ({ ...b })) }
  }

  /** The open city nearest to a point; 泸州市 when the point is unreadable. */
  nearest(longitude: unknown, latitude: unknown): SandboxCity {
    const lng = Number(longitude)
    const lat = Number(latitude)
    const home = this.cities.find(c => c.name === '泸州市') ?? this.cities[0]
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || (longitude === '' && latitude === ''))
      return home
    let best = home
    let bestD = Infinity
    for (const c of this.cities) {
      const d = (c.longitude - lng) ** 2 + (c.latitude - lat) ** 2
      if (d < bestD) {
        best = c
        bestD = d
      }
    }
    return best
  }
}

export function cityState(ctx: SandboxContext): CityState {
  return ctx.area('cities', () => new CityState())
}
