/*
 * Checks that a Leaflet map drawn in the page's frame before the app mounts is taken over by the
 * first map view instead of being drawn twice. Each test builds a fresh page through `page()`,
 * starts the early map, detaches it and then mounts a view, and that order is the one under test.
 * Spies on Leaflet's `map` factory count how many maps were made, while element identity shows
 * whether the early one was reused. The last test instead reads the sources under `src/host` and
 * compares their Leaflet calls with what the reduced set of parts exports.
 */
import type { RegionChangeEvent } from '@/host/map/types'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drag, useElementSizes } from '../helpers/element-sizes'

// the parts of Leaflet the build uses, as the build resolves `leaflet`
vi.mock('leaflet', async () => {
  // @ts-expect-error Leaflet's own modules carry no types
  const parts = { ...await import('../../src/host/map/leaflet-parts.js') }
  // The spread yields a plain object, because a module namespace is read-only and `vi.spyOn` could
  // not replace `map` on it. The same object serves as the default export, which is where the
  // tests place their spies.
  return { ...parts, default: parts }
})

// Leaflet takes a map's size from its container's `clientWidth` and `clientHeight`, so both need
// values for centring and dragging to give usable results.
useElementSizes({ clientWidth: 375, clientHeight: 400 })

const mounted: { unmount: () => void }[] = []
// `splice(0)` empties the list while handing over its wrappers, so no wrapper is carried into the
// next test. Views are unmounted before the body is cleared, while their elements are still in the
// document.
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const start = { latitude: 28.8717, longitude: 105.4433 }
const TILES = 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png'

/** A page as the document leaves it: the home's frame with its map area, and a fresh app. */
async function page() {
  // The early map is held in module state, so the module registry is cleared first and everything
  // is imported afterwards. A static import at the top would give a different instance from the
  // one the view uses.
  vi.resetModules()
  const frame = document.createElement('div')
  frame.id = 'launch-map'
  document.body.append(frame)
  // the app's own Leaflet, loaded afresh with it
  const L = ((await import('leaflet')) as any).default as typeof import('leaflet')
  const launch = await import('@/host/map/launch')
  const { applySettings } = await import('@/config/settings')
  applySettings({ tileUrl: '', demoPosition: '' })
  const MapView = (await import('@/host/MapView.vue')).default
  const mountMap = async (props: Record<string, unknown> = {}) => {
    const w = mount(MapView, { props: { scale: launch.HOME_SCALE, ...props }, attachTo: document.body })
    mounted.push(w)
    // Waiting for readiness and then flushing pending promises lets the events of the opening
    // settle before a test counts them.
    await w.vm.whenReady()
    await flushPromises()
    return w
  }
  return { L, frame, launch, applySettings, mountMap }
}

type Wrapper = Awaited<ReturnType<Awaited<ReturnType<typeof page>>['mountMap']>>
const regions = (w: Wrapper) => (w.emitted('regionchange') ?? []).map(([e]) => [(e as RegionChangeEvent).type, (e as RegionChangeEvent).causedBy])

describe('the home\'s early map', () => {
  it('is drawn still in the frame at the default centre, then the first map view adopts it and behaves as its own', async () => {
    const { L, frame, launch, mountMap } = await page()
    const created = vi.spyOn(L, 'map')
    await launch.startLaunchMap()
    const early = frame.querySelector<HTMLElement>('.leaflet-container')!
    expect(early).not.toBeNull()
    // Leaflet puts `leaflet-grab` on the container only while dragging is enabled, so its absence
    // shows that the early map cannot be dragged yet.
    expect(early.classList).not.toContain('leaflet-grab')
    expect(frame.querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull()
    expect(performance.getEntriesByName('map-ready', 'mark').length).toBeGreaterThan(0)

    // Detaching takes the frame out of the document, but `early` still refers to the map's
    // element, which allows the identity check after the view has mounted.
    launch.detachLaunchMap()
    expect(document.getElementById('launch-map')).toBeNull()
    const w = await mountMap(start)
    // the same map, moved into the view and set to its props
    expect(created).toHaveBeenCalledTimes(1)
    expect(w.find('.map-view__map').element.firstElementChild).toBe(early)
    expect(w.findAll('.leaflet-container')).toHaveLength(1)
    expect(await w.vm.getCenterLocation()).toEqual(start)
    expect(await w.vm.getScale()).toBe(launch.HOME_SCALE)
    expect(w.emitted('ready')).toHaveLength(1)
    // Setting the adopted map to the view's props must stay silent: a report here would look to
    // the screen like a move that nobody made.
    expect(regions(w)).toEqual([])

    // its handlers are the view's: a bound centre reports "update", a drag "gesture" then "drag"
    await w.setProps({ latitude: 28.89, longitude: 105.43 })
    drag(early)
    await flushPromises()
    expect(regions(w)).toEqual([['begin', 'update'], ['end', 'update'], ['begin', 'gesture'], ['end', 'drag']])
    expect(early.classList).toContain('leaflet-grab')

    // once: the next view makes its own, and closing the adopting view removes the early map
    const next = await mountMap(start)
    expect(created).toHaveBeenCalledTimes(2)
    expect(next.find('.leaflet-container').element).not.toBe(early)
    // The spy starts only now and `next` stays mounted, so the single call counted below belongs
    // to the adopting view.
    const remove = vi.spyOn(L.Map.prototype, 'remove')
    w.unmount()
    expect(remove).toHaveBeenCalledTimes(1)
    // Leaflet marks a container it owns with `_leaflet_id` and deletes the mark in `remove()`, so
    // undefined means that the early map was really torn down.
    expect((early as any)._leaflet_id).toBeUndefined()
  })

  it('takes the tile address the app has when it adopts the map', async () => {
    const { launch, applySettings, mountMap } = await page()
    await launch.startLaunchMap(document.getElementById('launch-map'), '')
    // The setting changes after the early map was started and before a view adopts it. Exactly one
    // tile layer afterwards means the address was read at adoption and the layer was not added
    // twice.
    applySettings({ tileUrl: TILES })
    launch.detachLaunchMap()
    const w = await mountMap()
    expect(w.findAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(1)
    // without a centre it opens where a new map would
    expect(await w.vm.getCenterLocation()).toEqual({ latitude: 39.909, longitude: 116.397 })
  })

  it.each([
    ['the app mounts before Leaflet has arrived', async (launch: typeof import('@/host/map/launch')) => {
      // The promise is deliberately left pending while the frame is detached, then awaited so that
      // the late arrival of Leaflet has run its course before anything is checked.
      const early = launch.startLaunchMap()
      launch.detachLaunchMap()
      await early
    }],
    ['a map view has asked first', async (launch: typeof import('@/host/map/launch')) => {
      launch.adoptLaunchMap()
      await launch.startLaunchMap()
    }],
    ['the frame is not shown', async (launch: typeof import('@/host/map/launch')) => {
      // An element that is not rendered has no client rects, so an empty list imitates a hidden
      // frame.
      vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([] as unknown as DOMRectList)
      await launch.startLaunchMap()
      launch.detachLaunchMap()
    }],
  ])('makes no early map when %s: the view draws its own, once', async (_case, run) => {
    const { L, frame, launch, mountMap } = await page()
    const created = vi.spyOn(L, 'map')
    await run(launch)
    expect(frame.childElementCount).toBe(0)
    expect(created).not.toHaveBeenCalled()
    const w = await mountMap(start)
    expect(created).toHaveBeenCalledTimes(1)
    expect(w.find('.map-view__map').classes()).toContain('leaflet-container')
    expect(await w.vm.getCenterLocation()).toEqual(start)
    // Nothing is left to adopt after the view has made its own map, so a later view could not pick
    // up a stale one.
    expect(launch.adoptLaunchMap()).toBeUndefined()
  })

  it('needs no frame: without `#launch-map` nothing early happens', async () => {
    const { L, frame, launch, mountMap } = await page()
    frame.remove()
    const created = vi.spyOn(L, 'map')
    await launch.startLaunchMap()
    launch.detachLaunchMap()
    expect(created).not.toHaveBeenCalled()
    const w = await mountMap(start)
    expect(w.findAll('.leaflet-container')).toHaveLength(1)
  })

  it('has every Leaflet call of the map code and the gestures the map views switch: the rest of Leaflet is not built', async () => {
    const { L } = await page()
    const src = path.resolve(__dirname, '../../src/host')
    const called = new Set<string>()
    for (const file of readdirSync(src, { recursive: true }).map(String).filter(f => /\.(?:ts|vue)$/.test(f))) {
      // This is a text scan for names called directly on `L`, in either case: `L.map(` yields
      // `map`, while `L.DomUtil.create(` yields nothing because no bracket follows `DomUtil`.
      for (const m of readFileSync(path.join(src, file), 'utf8').matchAll(/\bL\.([a-z]\w*)\(/gi))
        called.add(m[1]!)
    }
    // Guards the next check, which would pass on an empty set if the path or the pattern stopped
    // matching.
    expect(called.size).toBeGreaterThan(3)
    expect([...called].filter(name => typeof (L as any)[name] !== 'function')).toEqual([])
    const map = L.map(document.createElement('div'), { center: [start.latitude, start.longitude], zoom: 14 })
    // Leaflet attaches these handlers to a map only when their modules are loaded. A missing one
    // would be undefined here, hence the optional access.
    expect([map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom].every(h => typeof h?.enable === 'function')).toBe(true)
    map.remove()
  })
})
