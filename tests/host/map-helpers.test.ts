/*
 * Checks the map's helper functions without mounting a view: reading zooms, coordinates and
 * padding, comparing and drawing markers, styling lines, and naming the cause of a move. Most
 * cases are tables of loose input and the exact value expected, since screens may pass strings,
 * nulls or incomplete lists. The marker tests follow the path of an update, from keys through the
 * comparison of looks to the element drawn. The last group drives a `RegionTracker` with scripted
 * steps and compares the reports it sends.
 */
import type { MapMarker } from '@/host/map/types'
import { describe, expect, it } from 'vitest'
import { fitOptions, normalizePadding, scaleToZoom, toLatLng, validLatLngs, zoomToScale } from '@/host/map/geometry'
import { polylineStyle } from '@/host/map/layers'
import { anchorTransform, diffMarkers, markerElement, markerKeys, markerLook } from '@/host/map/markers'
import { RegionTracker } from '@/host/map/region'

// Usable scales are held between 3 and 20, and unusable ones become 16. Null needs its own check,
// because `Number(null)` is 0 and would otherwise be clamped to 3.
describe('zoom', () => {
  it.each([
    [14, 14],
    ['18', 18],
    [18.5, 18.5],
    [1, 3],
    [25, 20],
    ['', 16],
    [undefined, 16],
    [null, 16],
    ['abc', 16],
    [Number.NaN, 16],
  ])('scale %j is zoom %j', (scale, zoom) => {
    expect(scaleToZoom(scale)).toBe(zoom)
  })

  it('reports a fractional zoom with two decimals, clamped', () => {
    expect(zoomToScale(14.123456)).toBe(14.12)
    expect(zoomToScale(0)).toBe(3)
  })
})

// Points come back as [latitude, longitude]. Zero is a valid coordinate, so a plain truthiness
// test would lose the point 0, 0, whereas null must not be converted to 0 and accepted.
describe('coordinates', () => {
  it.each([
    [{ latitude: 28.87, longitude: 105.44 }, [28.87, 105.44]],
    [{ latitude: '28.87', longitude: '105.44' }, [28.87, 105.44]],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
    [{ latitude: '', longitude: '' }, null],
    [{ latitude: null, longitude: 105 }, null],
    [{ latitude: 'n/a', longitude: 105 }, null],
    [{ latitude: 91, longitude: 105 }, null],
    [{ latitude: 28, longitude: 181 }, null],
    [null, null],
    ['28,105', null],
  ])('%j reads as %j', (point, expected) => {
    expect(toLatLng(point as any)).toEqual(expected)
  })

  it('keeps only the usable points of a list, in order', () => {
    expect(validLatLngs([{ latitude: 1, longitude: 2 }, {}, { latitude: '3', longitude: '4' }])).toEqual([[1, 2], [3, 4]])
    expect(validLatLngs('nope')).toEqual([])
  })
})

// Short lists fill up as in CSS: [10, 20] means 10 above and below and 20 at the sides. Negative
// or unreadable sides count as 0, and numeric strings are converted.
describe('padding', () => {
  it.each([
    [[150, 150, 150, 150], [150, 150, 150, 150]],
    [[10, 20, 30, 40], [10, 20, 30, 40]],
    [[10, 20], [10, 20, 10, 20]],
    [[10], [10, 10, 10, 10]],
    [24, [24, 24, 24, 24]],
    [undefined, [0, 0, 0, 0]],
    [[-5, 'x', '8', null], [0, 0, 8, 0]],
  ])('%j is [top, right, bottom, left] %j', (padding, expected) => {
    expect(normalizePadding(padding as any)).toEqual(expected)
  })

  it.each([
    // top, right, bottom, left → Leaflet's top-left [left, top] and bottom-right [right, bottom]
    [[10, 20, 30, 40], { x: 375, y: 600 }, [40, 10], [20, 30]],
    [[150, 150, 150, 150], { x: 375, y: 600 }, [150, 150], [150, 150]],
    // wider than the map: shrunk in proportion so a little room stays
    [[150, 150, 150, 150], { x: 300, y: 600 }, [140, 150], [140, 150]],
    [[0, 300, 0, 100], { x: 220, y: 400 }, [50, 0], [150, 0]],
    [[150, 150, 150, 150], { x: 0, y: 0 }, [0, 0], [0, 0]],
  ])('padding %j on a map of %j', (padding, size, topLeft, bottomRight) => {
    // Each axis keeps 20 pixels free. At width 300, the sides 150 + 150 exceed 280 and become 140
    // each; at width 220, 100 + 300 is halved to fit 200, giving 50 and 150. Height is judged
    // separately, so 150 + 150 stays as it is on 600. A map without size gets no padding.
    expect(fitOptions(padding, size)).toEqual({ paddingTopLeft: topLeft, paddingBottomRight: bottomRight })
  })
})

/**
 * Overrides are spread last, so `id: undefined` really takes the default id away.
 */
const marker = (over: Partial<MapMarker> = {}): MapMarker => ({ id: 8, latitude: 28.8, longitude: 105.4, iconPath: '/static/image/car_m.png', width: 24, height: 24, ...over })

describe('marker keys and diffing', () => {
  it('keys by id, by place when there is none, and keeps repeated ids apart', () => {
    // A marker without an id is keyed by its index, here 1. The second 9 gets a suffix so that it
    // does not replace the first in a map, and id 0 counts as a real id.
    expect(markerKeys([marker({ id: 9 }), marker({ id: undefined }), marker({ id: 9 }), marker({ id: 0 })]))
      .toEqual(['id:9', '#1', 'id:9#2', 'id:0'])
  })

  // This is the state before each case: key to look, for ids 8 and 10. Position is not part of a
  // look, so a move alone keeps the marker with `restyle` false, while a new callout or size sets
  // it to true.
  const shown = new Map([['id:8', markerLook(marker())], ['id:10', markerLook(marker({ id: 10 }))]])
  it.each([
    ['a move', [marker({ latitude: 28.81 }), marker({ id: 10 })], [], [['id:8', false], ['id:10', false]], []],
    ['a new callout', [marker({ callout: { content: '起点' } }), marker({ id: 10 })], [], [['id:8', true], ['id:10', false]], []],
    ['a new icon size', [marker({ width: 30 }), marker({ id: 10 })], [], [['id:8', true], ['id:10', false]], []],
    ['one gone, one new', [marker(), marker({ id: 11 })], ['id:11'], [['id:8', false]], ['id:10']],
    ['an empty list', [], [], [], ['id:8', 'id:10']],
  ])('%s', (_, next, added, kept, removed) => {
    const diff = diffMarkers(shown, next)
    expect(diff.added.map(a => a.key)).toEqual(added)
    expect(diff.kept.map(k => [k.key, k.restyle])).toEqual(kept)
    expect(diff.removed).toEqual(removed)
  })
})

describe('marker element', () => {
  it.each([
    [undefined, 'translate(-50%, -100%)'],
    [{ x: 0.5, y: 0.5 }, 'translate(-50%, -50%)'],
    [{ x: 0, y: 0 }, 'translate(0%, 0%)'],
    [{ x: 'a', y: 1 }, 'translate(-50%, -100%)'],
  ])('anchor %j stands the icon with %s', (anchor, transform) => {
    // The anchor is the point of the icon that sits on the coordinate, so the shift is its
    // negative in percent: 0.5 gives -50%. The default is the middle of the bottom edge, as for a
    // pin.
    expect(anchorTransform(anchor as any)).toBe(transform)
  })

  it('draws the icon at its size and an always-shown callout in its own colours', () => {
    const el = markerElement(marker({
      anchor: { x: 0.5, y: 0.5 },
      callout: { content: '起点\n发车', color: '#bf0003', fontSize: 14, borderRadius: 14, bgColor: '#ffffff', padding: 6, display: 'ALWAYS', textAlign: 'center' },
    }))
    const img = el.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/static/image/car_m.png')
    expect([img.style.width, img.style.height]).toEqual(['24px', '24px'])
    expect((el.querySelector('.mv-marker__body') as HTMLElement).style.transform).toBe('translate(-50%, -50%)')
    const callout = el.querySelector('.mv-callout') as HTMLElement
    expect(callout.classList.contains('mv-callout--open')).toBe(true)
    expect(callout.textContent).toBe('起点\n发车')
    expect(callout.style.fontSize).toBe('14px')
    expect(callout.style.borderRadius).toBe('14px')
    expect(callout.style.padding).toBe('6px')
    expect(callout.style.textAlign).toBe('center')
    // DOM implementations differ in whether they return a colour as written or as `rgb()`, so both
    // forms pass.
    expect(callout.style.color).toMatch(/#bf0003|rgb\(191, 0, 3\)/i)
  })

  it('shows callout and label texts as text, never as markup', () => {
    const el = markerElement(marker({ callout: { content: '<img src=x onerror=alert(1)>' }, label: { content: '<b>x</b>' } }))
    // The single image is the marker's own icon; markup parsed from the callout text would add a
    // second one.
    expect(el.querySelectorAll('img')).toHaveLength(1)
    expect(el.querySelector('b')).toBeNull()
    expect(el.querySelector('.mv-callout')!.textContent).toBe('<img src=x onerror=alert(1)>')
    // Without `display: 'ALWAYS'` the callout is present but starts closed.
    expect(el.querySelector('.mv-callout')!.classList.contains('mv-callout--open')).toBe(false)
  })

  it('draws a plain pin without a picture and no bubble for an empty callout', () => {
    const el = markerElement(marker({ iconPath: undefined, callout: { content: '' } }))
    expect(el.querySelector('.mv-marker__pin')).not.toBeNull()
    expect(el.querySelector('.mv-callout')).toBeNull()
  })
})

describe('polyline style', () => {
  // Dashed lines need flat caps: round ones add half the weight to each end of a dash, so at
  // weight 4 they would fill the 4-pixel gap of `6 4` with 2 from either side. A negative width
  // falls back to 2.
  it.each([
    [{ color: '#00BF30', width: 6 }, { color: '#00BF30', weight: 6, dashArray: undefined, lineCap: 'round' }],
    [{ color: '#2D62FF', width: 4, dottedLine: true }, { color: '#2D62FF', weight: 4, dashArray: '6 4', lineCap: 'butt' }],
    [{}, { color: '#000000', weight: 2, dashArray: undefined, lineCap: 'round' }],
    [{ width: -1 }, { weight: 2 }],
  ])('%j', (line, expected) => {
    expect(polylineStyle({ points: [], ...line })).toMatchObject(expected)
  })
})

describe('region-change reports', () => {
  // The tracker reads the zoom through a callback, so changing the local variable between start
  // and end imitates a pinch.
  function tracker() {
    let zoom = 14
    const reports: string[] = []
    const t = new RegionTracker((type, cause) => reports.push(`${type}:${cause}`), () => zoom)
    return { t, reports, zoomTo: (z: number) => (zoom = z) }
  }

  // steps: start / end of a Leaflet move, a zoom change, and moves run inside byCode (or quietly)
  type Step = 'start' | 'end' | 'zoom' | 'code:start' | 'code:start+end' | 'quiet:start+end'
  function run(x: ReturnType<typeof tracker>, steps: Step[]) {
    const plain = { start: () => x.t.moveStart(), end: () => x.t.moveEnd(), zoom: () => x.zoomTo(15) }
    for (const step of steps) {
      // A step such as `code:start+end` splits into the mode `code` and the calls `start` and
      // `end`, which then run together inside one `byCode`. A step without a colon has an empty
      // mode and runs directly, as a user's move would.
      const [mode, what] = step.includes(':') ? step.split(':') as [string, string] : ['', step]
      const fns = what.split('+').map(w => plain[w as keyof typeof plain])
      const all = () => fns.forEach(fn => fn())
      if (mode)
        x.t.byCode(all, mode === 'quiet')
      else
        all()
    }
  }

  // The cause is fixed when a move starts, so a code move stays `update` even if it ends after
  // `byCode` has returned. For a gesture, a changed zoom at the end makes it `scale`, otherwise
  // `drag`. In the last case the first `end` has no open move, the inner start is ignored, and
  // only the next `end` closes the gesture.
  it.each<[string, Step[], string[]]>([
    ['a move made by code', ['code:start+end'], ['begin:update', 'end:update']],
    ['a drag by the user', ['start', 'end'], ['begin:gesture', 'end:drag']],
    ['a pinch by the user', ['start', 'zoom', 'end'], ['begin:gesture', 'end:scale']],
    ['a code move ending after the call', ['code:start', 'end'], ['begin:update', 'end:update']],
    ['a quiet resize', ['quiet:start+end'], []],
    ['an end without a start, a second start inside a move', ['end', 'start', 'code:start', 'end', 'end'], ['begin:gesture', 'end:drag']],
  ])('%s', (_, steps, expected) => {
    const x = tracker()
    run(x, steps)
    expect(x.reports).toEqual(expected)
  })

  it('knows while a gesture is under way', () => {
    const { t } = tracker()
    t.moveStart()
    expect(t.gesturing).toBe(true)
    t.moveEnd()
    expect(t.gesturing).toBe(false)
    // The move is still open here, yet it was started by code and so does not count as a gesture.
    t.byCode(() => t.moveStart())
    expect(t.gesturing).toBe(false)
  })
})
