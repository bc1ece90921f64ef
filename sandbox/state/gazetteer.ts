// A small gazetteer around 泸州市 (and a centre for every other open city) for the map web service:
// districts, places and the routes between points. Everything is deterministic.

export interface GazCity {
  /**
   * This name is the join key: GazDistrict.city and the city test in searchPlaces compare it
   * character for character, so it keeps its 市 and must be spelled the same in both tables.
   */
  name: string
  adcode: string
  /**
   * Not unique: 成都市, 眉山市 and 资阳市 share 028, and 贵阳市 and 遵义市 share 0851. It is kept as a string
   * because the leading zero matters to the exact comparison in findCity.
   */
  citycode: string
  province: string
  /** the city centre; a city without one finds no point for "<city>中心" */
  centre?: [number, number]
}

/**
 * A district is held as one centre point with one township, not as an area with borders. Whether a
 * coordinate belongs to it is decided only by distance to that centre.
 */
export interface GazDistrict {
  name: string
  /**
   * Unlike the name, this tells the two 市中区 rows apart: 511002 is in 内江市, 511102 in 乐山市.
   */
  adcode: string
  city: string
  township: string
  /**
   * In each row this begins with the district's own adcode, as 510502003000 does with 510502; keep
   * the two in step when adding a row.
   */
  towncode: string
  centre: [number, number]
}

export interface GazPlace {
  /**
   * Also the tie-break of placesAround, so ids should stay distinct for its order to be fixed.
   */
  id: string
  name: string
  address: string
  type: string
  /**
   * The same value for every entry of PLACES, since P fills it in; only the type text tells kinds
   * of place apart.
   */
  typecode: string
  /**
   * Must equal the name of a row in DISTRICTS. Otherwise districtOf finds nothing and the place
   * counts as lying in no city, which drops it from city-only searches.
   */
  district: string
  /** longitude, latitude; none for a tip without a point (a bus line) */
  at?: [number, number]
  /** further texts the place is found by */
  aliases?: string[]
  /** the city, where the district's name alone is not enough (市中区) */
  city?: string
}

/**
 * Order matters where a citycode is shared, because findCity takes the first hit: 028 gives 成都市
 * and 0851 gives 贵阳市. The other cities with those codes are reached by name or adcode.
 */
export const CITIES: GazCity[] = [
  { name: '泸州市', adcode: '510500', citycode: '0830', province: '四川省', centre: [105.4433, 28.8717] },
  { name: '成都市', adcode: '510100', citycode: '028', province: '四川省', centre: [104.0657, 30.6598] },
  { name: '宜宾市', adcode: '511500', citycode: '0831', province: '四川省', centre: [104.6432, 28.7518] },
  { name: '重庆市', adcode: '500000', citycode: '023', province: '重庆市', centre: [106.5516, 29.5630] },
  { name: '自贡市', adcode: '510300', citycode: '0813', province: '四川省', centre: [104.7794, 29.3392] },
  { name: '内江市', adcode: '511000', citycode: '0832', province: '四川省', centre: [105.0584, 29.5802] },
  { name: '毕节市', adcode: '520500', citycode: '0857', province: '贵州省', centre: [105.2918, 27.2839] },
  { name: '宝鸡市', adcode: '610300', citycode: '0917', province: '陕西省', centre: [107.2376, 34.3619] },
  { name: '德阳市', adcode: '510600', citycode: '0838', province: '四川省', centre: [104.3979, 31.1270] },
  { name: '贵阳市', adcode: '520100', citycode: '0851', province: '贵州省', centre: [106.6302, 26.6477] },
  { name: '乐山市', adcode: '511100', citycode: '0833', province: '四川省', centre: [103.7656, 29.5521] },
  { name: '绵阳市', adcode: '510700', citycode: '0816', province: '四川省', centre: [104.6796, 31.4675] },
  { name: '眉山市', adcode: '511400', citycode: '028', province: '四川省', centre: [103.8485, 30.0754] },
  { name: '南充市', adcode: '511300', citycode: '0817', province: '四川省', centre: [106.1106, 30.8373] },
  { name: '遂宁市', adcode: '510900', citycode: '0825', province: '四川省', centre: [105.5927, 30.5328] },
  { name: '资阳市', adcode: '512000', citycode: '028', province: '四川省', centre: [104.6279, 30.1289] },
  { name: '遵义市', adcode: '520300', citycode: '0851', province: '贵州省', centre: [106.9273, 27.7254] },
  // Known by name and code, but no centre: their centre search finds nothing. 巴中市 is an
  // open city on purpose, so the city picker's "no centre" road can be walked in the demo.
  { name: '巴中市', adcode: '511900', citycode: '0827', province: '四川省' },
  { name: '攀枝花市', adcode: '510400', citycode: '0812', province: '四川省' },
]

/**
 * Each city named here needs a row in CITIES, as cityOf relies on it. Order matters for the
 * repeated name 市中区: a lookup without a city gets the 内江市 row because it stands before the 乐山市
 * one.
 */
export const DISTRICTS: GazDistrict[] = [
  { name: '江阳区', adcode: '510502', city: '泸州市', township: '南城街道', towncode: '510502003000', centre: [105.4353, 28.8780] },
  { name: '龙马潭区', adcode: '510504', city: '泸州市', township: '红星街道', towncode: '510504002000', centre: [105.4376, 28.9130] },
  { name: '纳溪区', adcode: '510503', city: '泸州市', township: '安富街道', towncode: '510503001000', centre: [105.3711, 28.7730] },
  { name: '泸县', adcode: '510521', city: '泸州市', township: '玉蟾街道', towncode: '510521001000', centre: [105.3818, 29.1515] },
  { name: '合江县', adcode: '510522', city: '泸州市', township: '合江镇', towncode: '510522100000', centre: [105.8308, 28.8115] },
  { name: '叙永县', adcode: '510524', city: '泸州市', township: '叙永镇', towncode: '510524100000', centre: [105.4447, 28.1559] },
  { name: '古蔺县', adcode: '510525', city: '泸州市', township: '古蔺镇', towncode: '510525100000', centre: [105.8127, 28.0386] },
  { name: '青羊区', adcode: '510105', city: '成都市', township: '西御河街道', towncode: '510105001000', centre: [104.0617, 30.6740] },
  { name: '翠屏区', adcode: '511502', city: '宜宾市', township: '西郊街道', towncode: '511502002000', centre: [104.6200, 28.7650] },
  { name: '渝中区', adcode: '500103', city: '重庆市', township: '解放碑街道', towncode: '500103002000', centre: [106.5690, 29.5530] },
  { name: '自流井区', adcode: '510302', city: '自贡市', township: '五星街街道', towncode: '510302001000', centre: [104.7770, 29.3375] },
  { name: '市中区', adcode: '511002', city: '内江市', township: '城东街道', towncode: '511002001000', centre: [105.0670, 29.5870] },
  { name: '七星关区', adcode: '520502', city: '毕节市', township: '市西街道', towncode: '520502001000', centre: [105.2918, 27.2839] },
  { name: '渭滨区', adcode: '610302', city: '宝鸡市', township: '经二路街道', towncode: '610302001000', centre: [107.2376, 34.3619] },
  { name: '旌阳区', adcode: '510603', city: '德阳市', township: '城北街道', towncode: '510603001000', centre: [104.3979, 31.1270] },
  { name: '南明区', adcode: '520102', city: '贵阳市', township: '中华南路街道', towncode: '520102001000', centre: [106.6302, 26.6477] },
  { name: '市中区', adcode: '511102', city: '乐山市', township: '张公桥街道', towncode: '511102001000', centre: [103.7656, 29.5521] },
  { name: '涪城区', adcode: '510703', city: '绵阳市', township: '城厢街道', towncode: '510703001000', centre: [104.6796, 31.4675] },
  { name: '东坡区', adcode: '511402', city: '眉山市', township: '通惠街道', towncode: '511402001000', centre: [103.8485, 30.0754] },
  { name: '顺庆区', adcode: '511302', city: '南充市', township: '中城街道', towncode: '511302001000', centre: [106.1106, 30.8373] },
  { name: '船山区', adcode: '510903', city: '遂宁市', township: '凯旋路街道', towncode: '510903001000', centre: [105.5927, 30.5328] },
  { name: '雁江区', adcode: '512002', city: '资阳市', township: '莲花街道', towncode: '512002001000', centre: [104.6279, 30.1289] },
  { name: '红花岗区', adcode: '520302', city: '遵义市', township: '老城街道', towncode: '520302001000', centre: [106.9273, 27.7254] },
]

/**
 * Builds one row of PLACES from positional arguments. Because type comes before aliases and city,
 * a row that needs a city has to spell out both of the others first, as the two 市中区 places do.
 */
function P(id: string, name: string, district: string, address: string, at: [number, number] | undefined, type = '地名地址信息', aliases?: string[], city?: string): GazPlace {
  // The id gets a fixed prefix, so 'FFG1001' becomes 'B0FFG1001'. The city key is left out
  // entirely when none is given, while at and aliases stay present as keys with the value
  // undefined.
  return { id: `B0${id}`, name, address, type, typecode: '190000', district, at, aliases, ...(city ? { city } : {}) }
}

/**
 * The position in this list is the last tie-break of searchPlaces, so moving a row can change
 * which results come first or fall past the limit. A place in 市中区 must pass its city, or it would
 * resolve to 内江市 whatever its coordinates say.
 */
export const PLACES: GazPlace[] = [
  // 江阳区
  P('FFG1001', '泸州市人民政府', '江阳区', '江阳区江阳中路18号', [105.4430, 28.8719], '政府机构及社会团体'),
  P('FFG1002', '泸州百子图广场', '江阳区', '江阳区迎晖路', [105.4432, 28.8890], '风景名胜', ['泸州市中心']),
  P('FFG1003', '泸州佳乐世纪广场', '江阳区', '江阳区大山坪路2号', [105.4468, 28.8840], '购物服务'),
  P('FFG1004', '泸州市人民医院', '江阳区', '江阳区宝来桥路316号', [105.4401, 28.8762], '医疗保健服务'),
  P('FFG1005', '西南医科大学附属医院', '江阳区', '江阳区太平街25号', [105.4475, 28.8860], '医疗保健服务'),
  P('FFG1006', '泸州老窖博物馆', '江阳区', '江阳区三星街', [105.4502, 28.8872], '科教文化服务'),
  P('FFG1007', '钟鼓楼', '江阳区', '江阳区钟鼓楼广场', [105.4415, 28.8885], '风景名胜'),
  P('FFG1008', '泸州客运中心站', '江阳区', '江阳区蓝田街道蓝安路', [105.4160, 28.8570], '交通设施服务'),
  P('FFG1009', '泸州万象汇', '江阳区', '江阳区酒城大道三段', [105.4220, 28.8690], '购物服务'),
  // A place without an address text.
  P('FFG1010', '江阳公园', '江阳区', '', [105.4437, 28.8712], '风景名胜'),
  P('FFG1011', '泸州长江大桥', '江阳区', '江阳区滨江路', [105.4560, 28.8950], '交通设施服务'),
  P('FFG1012', '泸州市图书馆', '江阳区', '江阳区康城路', [105.4290, 28.8620], '科教文化服务'),
  // 龙马潭区
  P('FFG2001', '龙马潭区人民政府', '龙马潭区', '龙马潭区龙南路1号', [105.4380, 28.9135], '政府机构及社会团体'),
  P('FFG2002', '泸州万达广场', '龙马潭区', '龙马潭区蜀泸大道一段', [105.4260, 28.9170], '购物服务'),
  P('FFG2003', '四川警察学院', '龙马潭区', '龙马潭区龙马大道186号', [105.4160, 28.9350], '科教文化服务'),
  P('FFG2004', '泸州东站', '龙马潭区', '龙马潭区金龙镇', [105.5060, 28.9480], '交通设施服务'),
  P('FFG2005', '泸州职业技术学院', '龙马潭区', '龙马潭区玉带路', [105.4310, 28.9420], '科教文化服务'),
  P('FFG2006', '泸州港', '龙马潭区', '龙马潭区特兴街道', [105.4900, 28.9600], '交通设施服务'),
  P('FFG2007', '龙马潭公园', '龙马潭区', '龙马潭区春雨路', [105.4410, 28.9090], '风景名胜'),
  // 纳溪区
  P('FFG3001', '纳溪区人民政府', '纳溪区', '纳溪区永宁路', [105.3710, 28.7733], '政府机构及社会团体'),
  P('FFG3002', '纳溪汽车站', '纳溪区', '纳溪区云溪西路', [105.3760, 28.7800], '交通设施服务'),
  P('FFG3003', '天仙硐景区', '纳溪区', '纳溪区大渡口镇', [105.3350, 28.7000], '风景名胜'),
  P('FFG3004', '纳溪区人民医院', '纳溪区', '纳溪区安富街道', [105.3690, 28.7760], '医疗保健服务'),
  // 泸县
  P('FFG4001', '泸县人民政府', '泸县', '泸县玉蟾街道', [105.3818, 29.1515], '政府机构及社会团体'),
  P('FFG4002', '玉蟾山景区', '泸县', '泸县玉蟾山', [105.3900, 29.1700], '风景名胜'),
  P('FFG4003', '泸县汽车站', '泸县', '泸县福集镇', [105.3760, 29.1480], '交通设施服务'),
  P('FFG4004', '泸州云龙机场', '泸县', '泸县云龙镇', [105.3940, 29.0300], '交通设施服务'),
  // 合江县、叙永县、古蔺县
  P('FFG5001', '合江县人民政府', '合江县', '合江县合江镇', [105.8308, 28.8115], '政府机构及社会团体'),
  P('FFG5002', '合江汽车站', '合江县', '合江县少岷路', [105.8250, 28.8120], '交通设施服务'),
  P('FFG5003', '福宝古镇', '合江县', '合江县福宝镇', [106.0470, 28.5490], '风景名胜'),
  P('FFG6001', '叙永县人民政府', '叙永县', '叙永县叙永镇', [105.4447, 28.1559], '政府机构及社会团体'),
  P('FFG6002', '丹山风景区', '叙永县', '叙永县丹山', [105.4600, 28.1800], '风景名胜'),
  P('FFG7001', '古蔺县人民政府', '古蔺县', '古蔺县古蔺镇', [105.8127, 28.0386], '政府机构及社会团体'),
  P('FFG7002', '黄荆老林', '古蔺县', '古蔺县黄荆镇', [106.0700, 28.2600], '风景名胜'),
  // A bus line: a tip without a point.
  P('V1001', '泸州公交1路', '江阳区', '客运中心站—百子图广场', undefined, '公交线路'),
  // Centres of the neighbouring cities.
  P('FFH1001', '天府广场', '青羊区', '青羊区人民南路一段', [104.0657, 30.6598], '风景名胜', ['成都市中心']),
  P('FFH2001', '宜宾市人民公园', '翠屏区', '翠屏区人民路', [104.6432, 28.7518], '风景名胜', ['宜宾市中心']),
  P('FFH3001', '解放碑', '渝中区', '渝中区民族路', [106.5516, 29.5630], '风景名胜', ['重庆市中心']),
  P('FFH4001', '自贡彩灯公园', '自流井区', '自流井区公园路', [104.7794, 29.3392], '风景名胜', ['自贡市中心']),
  P('FFH5001', '内江大千园', '市中区', '市中区大千路', [105.0584, 29.5802], '风景名胜', ['内江市中心'], '内江市'),
  P('FFH6001', '毕节市民广场', '七星关区', '七星关区洪山路', [105.2918, 27.2839], '风景名胜', ['毕节市中心']),
  P('FFH7001', '宝鸡人民公园', '渭滨区', '渭滨区经二路', [107.2376, 34.3619], '风景名胜', ['宝鸡市中心']),
  P('FFH8001', '德阳文庙广场', '旌阳区', '旌阳区文庙街', [104.3979, 31.1270], '风景名胜', ['德阳市中心']),
  P('FFH9001', '贵阳人民广场', '南明区', '南明区遵义路', [106.6302, 26.6477], '风景名胜', ['贵阳市中心']),
  P('FFJ1001', '乐山嘉州广场', '市中区', '市中区滨河路', [103.7656, 29.5521], '风景名胜', ['乐山市中心'], '乐山市'),
  P('FFJ2001', '绵阳人民公园', '涪城区', '涪城区人民公园路', [104.6796, 31.4675], '风景名胜', ['绵阳市中心']),
  P('FFJ3001', '三苏祠', '东坡区', '东坡区纱縠行南段', [103.8485, 30.0754], '风景名胜', ['眉山市中心']),
  P('FFJ4001', '南充五星花园', '顺庆区', '顺庆区五星街', [106.1106, 30.8373], '风景名胜', ['南充市中心']),
  P('FFJ5001', '遂宁市民广场', '船山区', '船山区遂州中路', [105.5927, 30.5328], '风景名胜', ['遂宁市中心']),
  P('FFJ6001', '资阳九曲河广场', '雁江区', '雁江区九曲河路', [104.6279, 30.1289], '风景名胜', ['资阳市中心']),
  P('FFJ7001', '遵义会议会址', '红花岗区', '红花岗区子尹路', [106.9273, 27.7254], '风景名胜', ['遵义市中心']),
]

/** A point in the fields between 纳溪 and 泸县 with no place within the search radius. */
export const EMPTY_POINT: [number, number] = [105.2600, 28.9600]

/**
 * The default radius of placesAround; a place at exactly this distance still counts.
 */
export const POI_RADIUS_M = 3000
/** Farther than this from every district centre: the point lies outside the gazetteer. */
export const DISTRICT_RANGE_M = 150000

/** Distance in metres between two longitude, latitude points. */
export function metres(a: [number, number], b: [number, number]): number {
  // The haversine formula on a sphere, which stays accurate for the short distances used here. One
  // degree of latitude comes out as about 111,195 m.
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  // The cosines shrink the longitude part with latitude: near 泸州 a degree of longitude is only
  // about 0.88 of a degree of latitude. The two numbers of a point must therefore never be
  // swapped.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and asin
  // would then give NaN; the min prevents that.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The non-null assertion holds only while every district's city is listed in CITIES. A row
 * breaking that would hand callers undefined under the type GazCity.
 */
export function cityOf(district: GazDistrict): GazCity {
  return CITIES.find(c => c.name === district.city)!
}

/**
 * An omitted or empty city means any city, and then the first row of that name wins. The name must
 * match in full, so 江阳 does not find 江阳区.
 */
export function districtByName(name: string, city?: string): GazDistrict | undefined {
  return DISTRICTS.find(d => d.name === name && (!city || d.city === city))
}

/** The district a place lies in. */
export function districtOf(place: GazPlace): GazDistrict | undefined {
  // For most places the city is undefined and the district name alone decides.
  return districtByName(place.district, place.city)
}

/** The district whose centre is nearest, within range. */
export function nearestDistrict(at: [number, number]): GazDistrict | undefined {
  let best: GazDistrict | undefined
  // Starting from the range limit lets one comparison do two jobs: it rejects centres that are too
  // far away and keeps the smallest distance so far.
  let bestM = DISTRICT_RANGE_M
  for (const d of DISTRICTS) {
    const m = metres(at, d.centre)
    // With <= a centre at exactly the limit is accepted, and of two equally near centres the later
    // row wins.
    if (m <= bestM) {
      best = d
      bestM = m
    }
  }
  // Still undefined when no centre was in range. A point without places around it can have a
  // district all the same: EMPTY_POINT gets 龙马潭区, whose centre is about 18 km away.
  return best
}

/** Places with a point within the radius, nearest first, with their distance. */
export function placesAround(at: [number, number], radius = POI_RADIUS_M, limit = 10): Array<{ place: GazPlace, m: number }> {
  // Dropping places without a point first is what makes the at! in the next step valid. The limit
  // is applied after sorting, so it cuts off the farthest places; equal distances are ordered by
  // id to keep the result stable.
  return PLACES.filter(p => p.at)
    .map(place => ({ place, m: metres(at, place.at!) }))
    .filter(x => x.m <= radius)
    .sort((a, b) => a.m - b.m || a.place.id.localeCompare(b.place.id))
    .slice(0, limit)
}

/** A city by name (with or without 市), adcode or citycode. */
export function findCity(q: string): GazCity | undefined {
  const t = q.trim()
  if (!t)
    return undefined
  // Whole-string matches only: 泸州 succeeds because 泸州市 is tried as well, but 泸 finds nothing.
  return CITIES.find(c => c.name === t || c.name === `${t}市` || c.adcode === t || c.citycode === t)
}

/** Places whose name, address, district or alias holds the keyword; name matches first. */
export function searchPlaces(keyword: string, opts: { city?: GazCity, cityOnly?: boolean, limit?: number } = {}): GazPlace[] {
  const kw = keyword.trim()
  // Every string includes the empty string, so without this check a blank keyword would match
  // every place.
  if (!kw)
    return []
  // False for every place when no city is given, so cityOnly without a city yields an empty list.
  // A place whose district cannot be resolved is in no city either.
  const inCity = (p: GazPlace) => !!opts.city && districtOf(p)?.city === opts.city.name
  const score = (p: GazPlace) => {
    // Aliases match in both directions, so a longer keyword also hits: 泸州市中心广场 contains the alias
    // 泸州市中心 and finds 泸州百子图广场. An empty alias would match every keyword, so none may be added.
    if (p.name.includes(kw) || p.aliases?.some(a => a.includes(kw) || kw.includes(a)))
      return 2
    if (p.address.includes(kw) || p.district.includes(kw))
      return 1
    return 0
  }
  // Being in the city outranks the quality of the match, but a place must match the text to be
  // listed at all. For 公园路 with 绵阳市, 绵阳人民公园 comes before 自贡彩灯公园; without a city both score 1 and
  // list order puts 自贡彩灯公园 first. A limit of 0 is honoured and gives an empty list.
  return PLACES.map((p, i) => ({ p, i, s: score(p), c: inCity(p) ? 1 : 0 }))
    .filter(x => x.s > 0 && (!opts.cityOnly || x.c === 1))
    .sort((a, b) => b.c - a.c || b.s - a.s || a.i - b.i)
    .slice(0, opts.limit ?? 10)
    .map(x => x.p)
}

/**
 * Six decimals of a degree are roughly 0.1 m, enough to hide the floating-point noise that
 * interpolation leaves.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const pt = (p: [number, number]) => `${round6(p[0])},${round6(p[1])}`

/**
 * The distance is in whole metres, and the polyline is longitude,latitude pairs joined by
 * semicolons.
 */
export interface GazStep { instruction: string, road: string, distance: number, polyline: string }

/**
 * A route as two legs (first along the longitude, then along the latitude), each leg one step
 * of a few points; the step that follows starts at the point where the one before ended.
 */
export function routeSteps(from: [number, number], to: [number, number]): GazStep[] {
  // The turning point takes the destination's longitude and the start's latitude, so the first leg
  // runs purely east or west and the second purely north or south.
  const corner: [number, number] = [to[0], from[1]]
  // Splitting into n parts gives n + 1 points, five by default, with both ends included. The first
  // leg's last point and the second leg's first are both the corner, and rounding in pt makes them
  // the same text.
  const leg = (a: [number, number], b: [number, number], n = 4) =>
    Array.from({ length: n + 1 }, (_, i) => [a[0] + (b[0] - a[0]) * i / n, a[1] + (b[1] - a[1]) * i / n] as [number, number])
  // A leg of one metre or less is left out, so a route has two steps, one, or none when start and
  // end coincide. Callers must cope with an empty list.
  const steps: GazStep[] = []
  // From [105.4433, 28.8717] to [105.4380, 28.9135] this leg heads west, as the longitude falls,
  // for 516 m.
  if (metres(from, corner) > 1)
    steps.push({ instruction: `向${to[0] > from[0] ? '东' : '西'}行驶`, road: '酒城大道', distance: Math.round(metres(from, corner)), polyline: leg(from, corner).map(pt).join(';') })
  // In the same example this leg runs north for 4648 m. Only this step's text announces the
  // arrival, so a route straight east or west ends without it.
  if (metres(corner, to) > 1)
    steps.push({ instruction: `向${to[1] > from[1] ? '北' : '南'}行驶到达终点`, road: '蜀泸大道', distance: Math.round(metres(corner, to)), polyline: leg(corner, to).map(pt).join(';') })
  return steps
}
