/*
 * Checks the pure functions between the app's points and the map service's replies: writing
 * coordinates as query text, and reading a city, a place or a route. No request is made; replies
 * are literals, and one without usable content gives null.
 */
import { describe, expect, it } from 'vitest'
import { decimal, geocodedPlace, lngLat, locatedCity, routePoints } from '@/utils/map-records'

describe('map records', () => {
  // String(1e-7) would give "1e-7", so small values need writing out digit by digit. Text is
  // trimmed.
  it.each([
    [105.4433, '105.4433'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [0, '0'],
    [' 105.1 ', '105.1'],
  ])('writes %j in full decimal form as %j', (v, out) => {
    expect(decimal(v)).toBe(out)
  })

  it('writes a point as longitude, comma, latitude', () => {
    expect(lngLat({ longitude: 105.44, latitude: 1e-7 })).toBe('105.44,0.0000001')
  })

  // The first four digits are kept and "00" is added: 510521 becomes 5105 + 00. With no code, just
  // "00" is left.
  it.each([
    ['a county', '510521', '510500'],
    ['a district', '510502', '510500'],
    ['a municipality', '500103', '500100'],
    ['no code', '', '00'],
  ])('takes the city code of %s', (_, adcode, city) => {
    expect(locatedCity({ regeocode: { addressComponent: { adcode, citycode: '0830', city: '泸州市' } } })).toEqual({ adcode: city, citycode: '0830', name: '泸州市' })
  })

  it.each([null, 'text', { status: '0' }, { regeocode: {} }, { regeocode: { addressComponent: [] } }])('reads no place from %j', (reply) => {
    expect(locatedCity(reply)).toBeNull()
    expect(geocodedPlace(reply, { longitude: 1, latitude: 2 })).toBeNull()
  })

  // The empty list in city adds nothing to the joined district, and as an address it reads as
  // empty text.
  it('joins province, city and district into each place, reading a list value as no text', () => {
    const reply = { regeocode: { addressComponent: { province: '重庆市', city: [], district: '渝中区' }, pois: [{ name: '解放碑', address: [] }] } }
    const place = geocodedPlace(reply, { longitude: 106.5, latitude: 29.5 })!
    expect(place.pois[0].district).toBe('重庆市渝中区')
    expect(place.address).toBe('')
    expect(place.name).toBe('解放碑')
  })

  it.each([
    ['no route', {}],
    ['no path', { route: { paths: [] } }],
    ['a path without steps', { route: { paths: [{}] } }],
    ['a path with an empty step list', { route: { paths: [{ steps: [] }] } }],
  ])('gives no points for %s', (_, reply) => {
    expect(routePoints(reply)).toBeNull()
  })

  // "x,5" is dropped, while the repeated 3,4 stays. The second path's 9,9 is absent because the
  // first path alone is read.
  it('keeps the points of every step in order and leaves out a damaged one', () => {
    const reply = { route: { paths: [{ steps: [{ polyline: '1,2;3,4' }, { polyline: '3,4;x,5;5,6' }] }, { steps: [{ polyline: '9,9' }] }] } }
    expect(routePoints(reply)).toEqual([
      { longitude: 1, latitude: 2 },
      { longitude: 3, latitude: 4 },
      { longitude: 3, latitude: 4 },
      { longitude: 5, latitude: 6 },
    ])
  })
})
