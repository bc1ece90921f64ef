/*
 * Checks how route answers become map lines and markers for the two ticket kinds. A fake route
 * service logs each request and numbers its answers, so a line's points tell which request
 * produced it. A scheduled trip needs one drive; a real-time trip needs the bus leg first and then
 * a walk at either end. Failures are passed on to the caller, and a later bus position replaces
 * just the bus marker.
 */
import { describe, expect, it } from 'vitest'
import { busMarker, ICONS, realTimeDrawing, scheduledDrawing, withBus } from '@/pages/index/ticket-bus/route-drawing'

const P = (n: number) => [{ longitude: n, latitude: n }]
/** A route service that answers each origin → destination in turn and records the asks. */
function routes(fail?: string) {
  // Requests in the order they were made, the failing one included, since each is logged before
  // the failure is decided.
  const asked: string[] = []
  const answer = (kind: string) => async (from: string, to: string) => {
    asked.push(`${kind} ${from} → ${to}`)
    if (fail === kind)
      // a route without a path fails without a value, as the map service does
      // eslint-disable-next-line prefer-promise-reject-errors
      return Promise.reject(undefined) as never
    // The length of the log after the push is the number of this request, so the second request
    // gets the path P(2).
    return P(asked.length)
  }
  return { asked, getPolyline: answer('drive'), getPolylineWalking: answer('walk') }
}

/**
 * Callout settings shared by both station markers of a scheduled trip; background and text are
 * added for each.
 */
const ALWAYS = { fontSize: 14, borderRadius: 14, padding: 6, display: 'ALWAYS', textAlign: 'center' }

describe('scheduled route drawing', () => {
  it('draws one green line and the two station markers with their callouts', async () => {
    const r = routes()
    // Start coordinates are numbers and end coordinates texts on purpose; the markers below must
    // hold numbers for both.
    const d = await scheduledDrawing({ startLongitude: 105.416, startLatitude: 28.857, endLongitude: '105.83', endLatitude: '28.81', startSiteName: '泸州客运中心站', startTime: '09:00', endSiteName: '合江客运站' }, r)
    expect(r.asked).toEqual(['drive 105.416,28.857 → 105.83,28.81'])
    expect(d.polyline).toEqual([{ points: P(1), color: '#00BF30', width: 6, dottedLine: false }])
    // The start callout has a second line with the departure time, while the end callout has the
    // station name alone.
    expect(d.covers).toEqual([
      { id: 33, latitude: 28.857, longitude: 105.416, iconPath: ICONS.start, width: 20, height: 20, anchor: { x: 0.5, y: 0.5 }, callout: { ...ALWAYS, bgColor: '#fff', content: '泸州客运中心站\n09:00发车' } },
      { id: 44, latitude: 28.81, longitude: 105.83, iconPath: ICONS.end, width: 20, height: 20, anchor: { x: 0.5, y: 0.5 }, callout: { ...ALWAYS, bgColor: '#fff', content: '合江客运站' } },
    ])
  })

  it('draws nothing when the route has no path', async () => {
    await expect(scheduledDrawing({}, routes('drive'))).rejects.toBeUndefined()
  })
})

/**
 * Two pairs of places: lon and lat with the siteIdEnd fields are the stops where the bus leg
 * begins and ends, and the start and end fields are where the walks begin and end.
 */
const RT = { lon: 105.43, lat: 28.87, siteName: '大山坪', siteIdEndLon: 105.45, siteIdEndLat: 28.89, siteNameEnd: '钟鼓楼', startLongitude: 105.42, startLatitude: 28.86, endLongitude: 105.46, endLatitude: 28.9, startName: '大山坪站' }

describe('real-time route drawing', () => {
  it('asks the bus leg, then both walks, and draws walk, bus leg, walk with five markers', async () => {
    const r = routes()
    const d = await realTimeDrawing(RT, () => ({ distance: 1234, lon: 105.41, lat: 28.85 }), r)
    expect(r.asked).toEqual(['drive 105.43,28.87 → 105.45,28.89', 'walk 105.42,28.86 → 105.43,28.87', 'walk 105.45,28.89 → 105.46,28.9'])
    // Drawing order differs from asking order. The bus leg was asked first and has P(1), yet it
    // lies between the two walks, P(2) and P(3), which are thinner and dotted.
    expect(d.polyline.map(l => [l.points, l.color, l.width, l.dottedLine])).toEqual([[P(2), '#2D62FF', 4, true], [P(1), '#00BF30', 6, false], [P(3), '#2D62FF', 4, true]])
    expect(d.covers.map(m => [m.id, m.latitude, m.longitude, m.width, m.height, m.callout?.content])).toEqual([
      [0, 28.87, 105.43, 20, 20, '大山坪'],
      [1, 28.89, 105.45, 20, 20, '钟鼓楼下车'],
      [2, 0, 0, 20, 24, undefined],
      [3, 28.9, 105.46, 20, 24, undefined],
      [4, 28.85, 105.41, 24, 24, '车辆离大山坪站1.234km'],
    ])
    expect(d.covers[4].callout).toMatchObject({ bgColor: '#ffffff', display: 'ALWAYS' })
  })

  it('asks no further route once one fails', async () => {
    const r = routes('drive')
    await expect(realTimeDrawing(RT, () => ({ distance: 0, lon: 0, lat: 0 }), r)).rejects.toBeUndefined()
    // The bus leg is awaited before the walks are asked for, so its failure leaves a single entry
    // in the log.
    expect(r.asked).toHaveLength(1)
  })

  it('hides the bus without a position and moves it when a later one lands', () => {
    // A position of 0, 0 counts as no position, and no marker is made even though a distance is
    // known.
    expect(busMarker(RT, { distance: 500, lon: 0, lat: 0 })).toBeNull()
    expect(busMarker(RT, { distance: 500, lon: 105.4, lat: 28.8 })!.callout!.content).toBe('车辆离大山坪站0.5km')
    // Only the marker with id 4 takes the new position; the one with id 0 keeps its place and
    // latitude 1.
    const moved = withBus([{ id: 0, latitude: 1, longitude: 1 }, { id: 4, latitude: 0, longitude: 0 }], RT, { distance: 10, lon: 105.4, lat: 28.8 })
    expect(moved.map(m => [m.id, m.latitude])).toEqual([[0, 1], [4, 28.8]])
  })
})
