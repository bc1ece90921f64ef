/*
 * Mounts the map view with real Leaflet and checks what a screen can see of it: the drawn
 * elements, the exposed methods and the emitted events. `mountMap` waits until the map is ready,
 * after which tests change props or call methods and read the result from the DOM or from
 * `regions`. Moves made through props or methods must be reported as `update` and those made by
 * hand as `gesture` then `drag`, because screens act on that difference. Settings and the position
 * source are shared by all tests here, so both are put back after each one.
 */
import type { MapMarker, MapPolyline, RegionChangeEvent } from '@/host/map/types'
import { flushPromises, mount } from '@vue/test-utils'
import * as L from 'leaflet'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { applySettings } from '@/config/settings'
import { setPositionSource } from '@/host/map/position'
import MapView from '@/host/MapView.vue'
import { drag, useElementSizes } from '../helpers/element-sizes'

useElementSizes({ clientWidth: 375, clientHeight: 600 })
const mounted: { unmount: () => void }[] = []
// Views go first, so that none is still mounted when the shared position source and settings
// change under it.
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
  setPositionSource(null)
  applySettings({ tileUrl: '', demoPosition: '' })
  vi.restoreAllMocks()
})

const start = { latitude: 28.8717, longitude: 105.4433 }
const end = { latitude: 28.8905, longitude: 105.4312 }
const callout = { fontSize: 14, borderRadius: 14, bgColor: '#ffffff', padding: 6, display: 'ALWAYS' as const, textAlign: 'center' as const }
/**
 * Builds new marker objects on each call, so a test can edit the result and pass it as the next
 * props without altering what the view already holds.
 */
function twoMarkers(): MapMarker[] {
  return [
    { id: 8, ...start, iconPath: '/static/image/car_m.png', width: 24, height: 24, anchor: { x: 0.5, y: 0.5 }, callout: { ...callout, content: '起点' } },
    { id: 10, ...end, iconPath: '/static/image/end_orange@2x.png', width: 24, height: 30, callout: { ...callout, content: '终点' } },
  ]
}

async function mountMap(props: Record<string, unknown> = {}) {
  const wrapper = mount(MapView, { props: { ...start, scale: 14, ...props }, attachTo: document.body })
  // Registered before the first await, so the view is cleaned up even if it never becomes ready.
  mounted.push(wrapper)
  await wrapper.vm.whenReady()
  await flushPromises()
  return wrapper
}
const regions = (w: Awaited<ReturnType<typeof mountMap>>) => (w.emitted('regionchange') ?? []).map(([e]) => e as RegionChangeEvent)
const icons = (w: Awaited<ReturnType<typeof mountMap>>) => w.findAll('.leaflet-marker-pane .mv-marker')

describe('map view', () => {
  it('draws markers with callouts and solid and dotted lines on a plain background without tiles', async () => {
    // The second line has an unusable middle point. It must be skipped, leaving one path between
    // the two good points rather than losing the line.
    const lines: MapPolyline[] = [
      { points: [start, end], color: '#2D62FF', width: 4, dottedLine: true },
      { points: [start, { latitude: 'x', longitude: 1 }, end], color: '#00BF30', width: 6 },
    ]
    const w = await mountMap({ markers: twoMarkers(), polyline: lines })
    expect(w.emitted('ready')).toHaveLength(1)
    expect(icons(w)).toHaveLength(2)
    expect(w.findAll('.mv-callout--open').map(c => c.text())).toEqual(['起点', '终点'])
    const paths = w.findAll('.leaflet-overlay-pane path')
    expect(paths).toHaveLength(2)
    expect(paths.map(p => [p.attributes('stroke'), p.attributes('stroke-width'), p.attributes('stroke-dasharray') ?? null]))
      .toEqual([['#2D62FF', '4', '6 4'], ['#00BF30', '6', null]])
    expect(w.find('.leaflet-tile-pane .leaflet-layer').exists()).toBe(false)
    expect(await w.vm.getScale()).toBe(14)
    expect(await w.vm.getCenterLocation()).toEqual(start)
  })

  it('adds the tile layer of the setting', async () => {
    applySettings({ tileUrl: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png' })
    const w = await mountMap()
    expect(w.find('.leaflet-tile-pane .leaflet-layer').exists()).toBe(true)
  })

  it('moves a kept marker in place and redraws only markers whose look changed', async () => {
    const w = await mountMap({ markers: twoMarkers() })
    const [car, endIcon] = icons(w).map(i => i.element as HTMLElement)
    // Leaflet places a marker through the inline style of its outer element, so a changed style
    // shows a move, while the identity of the inner child shows whether the content was rebuilt.
    const before = car!.style.cssText
    const [carBody, endBody] = [car!.firstElementChild, endIcon!.firstElementChild]
    const next = twoMarkers()
    // The first marker changes only its place and the second only its callout, so each takes a
    // different branch of the update.
    next[0]!.latitude = start.latitude + 0.002
    next[1]!.callout = { ...callout, content: '目的地' }
    await w.setProps({ markers: next })
    const [car2, end2] = icons(w).map(i => i.element as HTMLElement)
    expect(car2!.style.cssText).not.toBe(before)
    expect(car2!.firstElementChild).toBe(carBody)
    expect(end2!.firstElementChild).not.toBe(endBody)
    expect(end2!.textContent).toBe('目的地')
    // The first marker has gone and the new entry has no usable coordinates, so only the second
    // marker stays drawn.
    await w.setProps({ markers: [next[1]!, { latitude: '', longitude: '' }] })
    expect(icons(w)).toHaveLength(1)
  })

  it('reports a move by a bound centre as "update" and a drag as "gesture" then "drag"', async () => {
    const w = await mountMap()
    await w.setProps({ latitude: end.latitude, longitude: end.longitude })
    expect(regions(w).map(e => [e.type, e.causedBy])).toEqual([['begin', 'update'], ['end', 'update']])
    expect(regions(w)[1]!.detail).toEqual({ centerLocation: end, scale: 14 })

    // setting the centre the map already has (a screen echoing the report) moves nothing
    await w.setProps({ latitude: end.latitude + 1e-9, longitude: end.longitude })
    // A difference of 1e-9 degrees counts as the same centre, so the count stays at the two
    // reports of the first move.
    expect(regions(w)).toHaveLength(2)

    drag(w.find('.leaflet-container').element)
    await flushPromises()
    expect(regions(w).slice(2).map(e => [e.type, e.causedBy])).toEqual([['begin', 'gesture'], ['end', 'drag']])
    const c = await w.vm.getCenterLocation()
    // Pulling the map to the right brings what lies to the west into the middle, hence the smaller
    // longitude.
    expect(c.longitude).toBeLessThan(end.longitude)
  })

  it('settles when a screen binds its centre to the centre each report gives', async () => {
    const seen: string[] = []
    const view = ref<InstanceType<typeof MapView>>()
    const location = reactive({ ...start })
    const Screen = defineComponent(() => () => h(MapView, {
      ref: view,
      latitude: location.latitude,
      longitude: location.longitude,
      scale: 14,
      // Every report writes the map's centre back into the props that position it. If the view
      // treated that echo as a new move, each report would cause another and the screen would
      // never settle.
      onRegionchange: async (e: RegionChangeEvent) => {
        seen.push(`${e.type}:${e.causedBy}`)
        Object.assign(location, await view.value!.getCenterLocation())
      },
    }))
    const w = mount(Screen, { attachTo: document.body })
    mounted.push(w)
    await view.value!.whenReady()
    Object.assign(location, end)
    await flushPromises()
    await view.value!.moveToLocation(start)
    await flushPromises()
    // Two moves, one by binding and one by method, give exactly two pairs; an echo that moved the
    // map would add more.
    expect(seen).toEqual(['begin:update', 'end:update', 'begin:update', 'end:update'])
    expect(location).toEqual(start)
  })

  it('turns dragging off and on', async () => {
    const w = await mountMap({ enableScroll: false })
    const el = w.find('.leaflet-container')
    expect(el.classes()).not.toContain('leaflet-grab')
    await w.setProps({ enableScroll: true })
    expect(el.classes()).toContain('leaflet-grab')
  })

  it('fits points only once the map is ready, with the padding kept inside the map', async () => {
    const w = mount(MapView, { props: { ...start, scale: 5 }, attachTo: document.body })
    mounted.push(w)
    // Called straight after mounting and not awaited yet, so the request has to wait inside the
    // view until the map exists.
    const fitted = w.vm.includePoints({ points: [start, end, { latitude: 'bad', longitude: 1 }], padding: [150, 150, 150, 150] })
    expect(w.emitted('ready')).toBeUndefined()
    await fitted
    expect(w.emitted('ready')).toHaveLength(1)
    const scale = await w.vm.getScale()
    expect(scale).toBeGreaterThan(5)
    // Two close points could be fitted at a very high zoom; the fit stops at 18.
    expect(scale).toBeLessThanOrEqual(18)
    const c = await w.vm.getCenterLocation()
    // Three digits allow an error below 0.0005 degrees. Equal padding on all sides keeps the
    // middle of the two points in the centre, and the unreadable third point must have no
    // influence.
    expect(c.latitude).toBeCloseTo((start.latitude + end.latitude) / 2, 3)
    expect(c.longitude).toBeCloseTo((start.longitude + end.longitude) / 2, 3)
    expect(regions(w).map(e => e.causedBy)).toEqual(['update', 'update'])
  })

  it('fits the bound include points when they change, not on every render', async () => {
    const w = await mountMap({ includePoints: [start, end], includePadding: [40, 40, 40, 40] })
    const first = await w.vm.getScale()
    expect(first).toBeGreaterThan(14)
    const count = regions(w).length
    // New arrays and objects with the same values, as a re-render produces, must not fit again, or
    // the map would jump back after the user has moved it.
    await w.setProps({ includePoints: [{ ...start }, { ...end }] })
    expect(regions(w)).toHaveLength(count)
    await w.setProps({ includePoints: [start, { latitude: 29.5, longitude: 106 }] })
    expect(await w.vm.getScale()).toBeLessThan(first)
  })

  it('moves to the phone position, or fails when there is none', async () => {
    // The source is set before mounting because the view looks up the position for its
    // own-location mark while it opens.
    setPositionSource(async () => ({ latitude: 28.9, longitude: 105.5 }))
    const w = await mountMap({ showLocation: true })
    expect(w.find('.mv-own').exists()).toBe(true)
    await w.vm.moveToLocation()
    expect(await w.vm.getCenterLocation()).toEqual({ latitude: 28.9, longitude: 105.5 })
    await w.vm.moveToLocation({ latitude: '28.8', longitude: '105.4' })
    expect(await w.vm.getCenterLocation()).toEqual({ latitude: 28.8, longitude: 105.4 })
    expect(regions(w).every(e => e.causedBy === 'update')).toBe(true)

    // the host's position service, pinned by the demo setting
    setPositionSource(null)
    // The setting is longitude first, so 105.41 has to come back as the longitude.
    applySettings({ demoPosition: '105.41,28.86' })
    const pinned = await mountMap({ showLocation: true })
    await pinned.vm.moveToLocation()
    expect(await pinned.vm.getCenterLocation()).toEqual({ latitude: 28.86, longitude: 105.41 })
    expect(pinned.find('.mv-own').exists()).toBe(true)

    setPositionSource(() => Promise.reject(new Error('denied')))
    const lone = await mountMap({ showLocation: true })
    // A failed lookup only leaves out the mark. The view still becomes ready, and the failure
    // surfaces when a move to the position is requested.
    expect(lone.find('.mv-own').exists()).toBe(false)
    await expect(lone.vm.moveToLocation()).rejects.toEqual({ errMsg: 'moveToLocation:fail no position' })
    await expect(lone.vm.moveToLocation({ latitude: 'x', longitude: 1 })).rejects.toHaveProperty('errMsg')
  })

  it('reports taps on a marker and on its callout with the marker id', async () => {
    const w = await mountMap({ markers: twoMarkers() })
    await w.find('.mv-marker img').trigger('click')
    await w.findAll('.mv-callout')[1]!.trigger('click')
    // Each list holds one entry, so a tap on a callout is not reported as a marker tap as well.
    expect(w.emitted('markertap')).toEqual([[{ markerId: 8 }]])
    expect(w.emitted('callouttap')).toEqual([[{ markerId: 10 }]])
  })

  it('removes the map when it unmounts, also before Leaflet has loaded', async () => {
    const remove = vi.spyOn(L.Map.prototype, 'remove')
    const w = await mountMap({ markers: twoMarkers(), polyline: [{ points: [start, end] }] })
    const container = w.find('.leaflet-container').element
    w.unmount()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(container.childElementCount).toBe(0)
    expect((container as any)._leaflet_id).toBeUndefined()
    // A call that arrives after unmounting resolves quietly, so a screen that is closing need not
    // handle an error.
    await expect(w.vm.includePoints({ points: [start] })).resolves.toBeUndefined()

    const early = mount(MapView, { props: start })
    // Unmounting in the same tick leaves Leaflet's loading still pending. Waiting for readiness
    // must then reject instead of hanging, and the count of `remove` stays at 1 because no second
    // map was created.
    early.unmount()
    await expect(early.vm.whenReady()).rejects.toHaveProperty('errMsg')
    await flushPromises()
    expect(remove).toHaveBeenCalledTimes(1)
  })
})
