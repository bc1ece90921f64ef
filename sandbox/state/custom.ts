// Custom intercity lines around 泸州市: lines with their car models and parcel prices, the
// operator's quick sites by county, the users' recent searches, and the insurance rule.
import type { SandboxContext } from '../context'

export interface CarModel {
  customCarModelId: number
  carModelName: string
  carModelPhoto: string
  /** fare per rider, yuan */
  price: number
  remarks: string
  seats: number
  /**
   * Each seeded line marks its first model with 1 and any others with 0.
   */
  isSelected: 0 | 1
}

export interface GoodsPrice {
  lineGoodsPriceId: number
  specificationName: string
  description: string
  /** yuan */
  price: number
}

export interface ItemType {
  baggage: GoodsPrice[]
  goods: GoodsPrice[]
  document: GoodsPrice
}

/** The area a line serves around one of its ends. */
export interface ServedArea {
  /**
   * Longitude first, the reverse of the lat/lon field order in CustomLine.
   */
  centre: [number, number]
  radiusKm: number
}

export interface CustomLine {
  customLineId: number
  start: string
  end: string
  startLat: number
  startLon: number
  endLat: number
  endLon: number
  startCustomSiteId: number
  endCustomSiteId: number
  /** yuan per rider */
  serviceMoney: number
  customCarModel: CarModel[]
  /** parcel prices; a line without them carries no parcels */
  itemType?: ItemType
  /** yuan per parcel order */
  mileageMoney: number
  /** the driver the line is bound to (found only through the driver's scanned link) */
  driverid?: string
  from: ServedArea
  to: ServedArea
}

export interface QuickSite {
  siteName: string
  centerCustomAddress: string
  /**
   * Empty text means the site has no coordinates, as for 福宝古镇, so check before calculating with
   * it.
   */
  centerLongitude: number | ''
  centerLatitude: number | ''
}

export interface CountyGroup {
  county: string
  countyCode: string
  /**
   * Serves to find the nearest county; countyGroups removes it from what it returns.
   */
  centre: [number, number]
  siteList: QuickSite[]
}

export interface RecentLine {
  start: string
  startLongitude: string
  startLatitude: string
  end: string
  endLongitude: string
  endLatitude: string
  orderType: number
  time: number
}

const PHOTO = '/static/image/car.png'
function car(customCarModelId: number, carModelName: string, price: number, seats: number, isSelected: 0 | 1, remarks: string): CarModel {
  return { customCarModelId, carModelName, carModelPhoto: PHOTO, price, remarks, seats, isSelected }
}

const ITEMS: ItemType = {
  baggage: [
    { lineGoodsPriceId: 501, specificationName: '小件行李', description: '10公斤以内', price: 10 },
    { lineGoodsPriceId: 502, specificationName: '大件行李', description: '10-30公斤', price: 20 },
  ],
  goods: [
    { lineGoodsPriceId: 511, specificationName: '小件货物', description: '20公斤以内', price: 15 },
    { lineGoodsPriceId: 512, specificationName: '大件货物', description: '20-50公斤', price: 30 },
  ],
  document: { lineGoodsPriceId: 521, specificationName: '文件', description: '纸质文件、证件', price: 8 },
}

const CITY: ServedArea = { centre: [105.4400, 28.8800], radiusKm: 12 }

function makeLines(): CustomLine[] {
  return [
    {
      customLineId: 301,
      start: '泸州客运中心站',
      end: '宜宾市人民公园',
      startLat: 28.8570,
      startLon: 105.4160,
      endLat: 28.7518,
      endLon: 104.6432,
      startCustomSiteId: 4001,
      endCustomSiteId: 4101,
      serviceMoney: 1,
      customCarModel: [car(11, '舒适五座', 50, 4, 1, '大众朗逸或同级'), car(12, '商务七座', 70, 6, 0, '别克GL8或同级')],
      itemType: ITEMS,
      mileageMoney: 5,
      from: CITY,
      to: { centre: [104.6432, 28.7518], radiusKm: 15 },
    },
    {
      customLineId: 302,
      start: '泸州客运中心站',
      end: '成都天府广场',
      startLat: 28.8570,
      startLon: 105.4160,
      endLat: 30.6598,
      endLon: 104.0657,
      startCustomSiteId: 4001,
      endCustomSiteId: 4201,
      serviceMoney: 2,
      customCarModel: [car(21, '舒适五座', 120, 4, 1, '大众帕萨特或同级'), car(22, '商务七座', 150, 6, 0, '别克GL8或同级')],
      itemType: ITEMS,
      mileageMoney: 12,
      from: CITY,
      to: { centre: [104.0657, 30.6598], radiusKm: 25 },
    },
    {
      customLineId: 303,
      start: '泸州东站',
      end: '成都天府广场',
      startLat: 28.9480,
      startLon: 105.5060,
      endLat: 30.6598,
      endLon: 104.0657,
      startCustomSiteId: 4002,
      endCustomSiteId: 4201,
      serviceMoney: 2,
      customCarModel: [car(23, '经济五座', 100, 4, 1, '丰田卡罗拉或同级')],
      mileageMoney: 12,
      from: CITY,
      to: { centre: [104.0657, 30.6598], radiusKm: 25 },
    },
    {
      customLineId: 304,
      start: '泸州客运中心站',
      end: '合江汽车站',
      startLat: 28.8570,
      startLon: 105.4160,
      endLat: 28.8120,
      endLon: 105.8250,
      startCustomSiteId: 4001,
      endCustomSiteId: 4301,
      serviceMoney: 1,
      customCarModel: [car(31, '舒适五座', 30, 4, 1, '大众朗逸或同级'), car(32, '商务七座', 40, 6, 0, '别克GL8或同级')],
      itemType: ITEMS,
      mileageMoney: 3,
      from: CITY,
      to: { centre: [105.8308, 28.8115], radiusKm: 8 },
    },
    {
      customLineId: 305,
      start: '泸州客运中心站',
      end: '重庆解放碑',
      startLat: 28.8570,
      startLon: 105.4160,
      endLat: 29.5630,
      endLon: 106.5516,
      startCustomSiteId: 4001,
      endCustomSiteId: 4401,
      serviceMoney: 2,
      customCarModel: [car(41, '舒适五座', 90, 4, 1, '大众帕萨特或同级')],
      mileageMoney: 10,
      driverid: 'D9001',
      from: CITY,
      to: { centre: [106.5516, 29.5630], radiusKm: 25 },
    },
    {
      customLineId: 306,
      start: '泸州客运中心站',
      end: '合江汽车站',
      startLat: 28.8570,
      startLon: 105.4160,
      endLat: 28.8120,
      endLon: 105.8250,
      startCustomSiteId: 4001,
      endCustomSiteId: 4301,
      serviceMoney: 1,
      customCarModel: [car(42, '舒适五座', 35, 4, 1, '刘师傅的大众朗逸')],
      mileageMoney: 3,
      driverid: 'D9001',
      from: CITY,
      to: { centre: [105.8308, 28.8115], radiusKm: 8 },
    },
  ]
}

function site(siteName: string, centerCustomAddress: string, lng: number | '', lat: number | ''): QuickSite {
  return { siteName, centerCustomAddress, centerLongitude: lng, centerLatitude: lat }
}

/** Quick sites by open city (openCityId), county by county. */
function makeSites(): Map<string, CountyGroup[]> {
  // Keys are text and a Map does not convert, so looking up the number 1008 finds nothing.
  return new Map([
    ['1008', [
      { county: '江阳区', countyCode: '510502', centre: [105.4353, 28.8780], siteList: [site('客运中心站', '泸州客运中心站', 105.4160, 28.8570), site('百子图广场', '泸州百子图广场', 105.4432, 28.8890)] },
      { county: '龙马潭区', countyCode: '510504', centre: [105.4376, 28.9130], siteList: [site('泸州东站', '泸州东站', 105.5060, 28.9480), site('万达广场', '', 105.4260, 28.9170)] },
      { county: '合江县', countyCode: '510522', centre: [105.8308, 28.8115], siteList: [site('合江汽车站', '合江汽车站', 105.8250, 28.8120), site('福宝古镇', '合江县福宝古镇', '', '')] },
      { county: '泸县', countyCode: '510521', centre: [105.3818, 29.1515], siteList: [site('泸县汽车站', '泸县汽车站', 105.3760, 29.1480)] },
    ]],
    ['1015', [
      { county: '翠屏区', countyCode: '511502', centre: [104.6200, 28.7650], siteList: [site('人民公园', '宜宾市人民公园', 104.6432, 28.7518)] },
    ]],
  ] as Array<[string, CountyGroup[]]>)
}

/** Kilometres between two [lng, lat] points. */
export function distanceKm(a: [number, number], b: [number, number]): number {
  // Haversine formula on a sphere of radius 6371 km. From the CITY centre to 泸州客运中心站 it gives
  // about 3.5 km.
  const rad = (d: number) => d * Math.PI / 180
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  // For points on opposite sides of the globe, rounding can lift the root just above 1, where asin
  // returns NaN; the min prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The edge counts as inside. A NaN coordinate makes the distance NaN and the comparison false, so
 * such a point lies in no area.
 */
const within = (p: [number, number], area: ServedArea) => distanceKm(p, area.centre) <= area.radiusKm

/** The insurance for a unit price (fares × riders, plus the mileage fee of a parcel): 1 yuan per started 100 yuan. */
export function insuranceFor(unitPriceYuan: number): number {
  // Three riders at 50 yuan make 150, which gives 2; four at 120 make 480, which gives 5. An exact
  // 300 stays at 3, and the subtraction keeps it there if float error adds a trace.
  return Number.isFinite(unitPriceYuan) && unitPriceYuan > 0 ? Math.ceil(unitPriceYuan / 100 - 1e-9) : 0
}

export class CustomState {
  lines: CustomLine[] = makeLines()
  sites = makeSites()
  /**
   * Lists by user id, newest first and at most five entries long; remember keeps both rules.
   */
  recent = new Map<string, RecentLine[]>()
  /** the pay window of new orders */
  payWindowMs = 15 * 60_000
  /** the customer-service phone sent with every search */
  contactPhone = '0830-3110000'

  /** The lines serving a trip: rider lines (`goods` false) or parcel lines; bound lines only for their driver. */
  search(from: [number, number], to: [number, number], goods: boolean, driverId = ''): CustomLine[] {
    // A driver id narrows the search to that driver's lines instead of adding them to the open
    // ones. From central 泸州 to 合江, no driver finds 304, D9001 finds 306, and D9001 with goods
    // finds nothing. Direction counts: the return trip matches none of the seeded lines.
    return this.lines.filter(l =>
      (driverId ? l.driverid === driverId : !l.driverid)
      && (!goods || !!l.itemType)
      && within(from, l.from) && within(to, l.to))
  }

  line(id: unknown): CustomLine | undefined {
    return this.lines.find(l => String(l.customLineId) === String(id ?? ''))
  }

  remember(userId: string, entry: RecentLine) {
    // An entry with the same start and end is replaced even when its orderType differs, so a
    // parcel search overwrites a rider search.
    const list = (this.recent.get(userId) ?? []).filter(r => !(r.start === entry.start && r.end === entry.end))
    // A sixth entry pushes out the oldest. Storing a new array leaves a list handed out earlier by
    // recentOf unchanged.
    this.recent.set(userId, [entry, ...list].slice(0, 5))
  }

  recentOf(userId: string): RecentLine[] {
    // Returns the stored array itself, so callers should not modify it; the empty list for an
    // unknown user is not stored.
    return this.recent.get(userId) ?? []
  }

  /** The county groups of a city, the group nearest the point marked `checked` when the point lies in the city. */
  countyGroups(openCityId: string, point: [number, number] | null) {
    const groups = this.sites.get(openCityId) ?? []
    let nearest = -1
    if (point) {
      // The starting value doubles as a limit in kilometres: a point 30 km or more from each
      // centre checks no group, such as one in 宜宾 tested against the groups of 1008. On a tie the
      // earlier group wins.
      let best = 30
      groups.forEach((g, i) => {
        const d = distanceKm(point, g.centre)
        if (d < best) {
          best = d
          nearest = i
        }
      })
    }
    // With no match nearest is still -1, so no group is checked. The groups are new objects, but
    // their siteList arrays are the stored ones.
    return groups.map(({ centre: _centre, ...g }, i) => ({ ...g, checked: i === nearest }))
  }
}

export function customState(ctx: SandboxContext): CustomState {
  return ctx.area('custom', () => new CustomState())
}

/** The line as the search replies give it (without the served areas). */
export function lineRecord(l: CustomLine): Record<string, unknown> {
  // The mileage fee is held back along with the areas. itemType and driverid return only when set,
  // so a line without them lacks the key instead of carrying undefined.
  const { from: _from, to: _to, mileageMoney: _m, itemType, driverid, ...rest } = l
  return { ...rest, ...(itemType ? { itemType } : {}), ...(driverid ? { driverid } : {}) }
}
