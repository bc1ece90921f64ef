import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

describe('bus stations and searches', () => {
  it('lists a user\'s recent searches, refuses a guest and another user', async () => {
    const mine = await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' })
    expect(mine.data[0]).toEqual({ start: '钟鼓楼', startLongitude: '105.4415', startLatitude: '28.8885', end: '合江客运站', endSiteId: '202' })
    expect((await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' }, null)).code).toBe(401)
    expect((await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' }, 'tok-10002')).code).toBe(403)
  })

  it('gives the line\'s service phone by destination station, empty for an unknown one', async () => {
    expect((await postForm(app, '/line/area-bus-line/query-service-phone', { startLongitude: '105.44', startLatitude: '28.87', endSiteId: '301' }, null)).data).toBe('0831-8200000')
    expect((await postForm(app, '/line/area-bus-line/query-service-phone', { endSiteId: 'x' }, null)).data).toBe('')
  })

  it.each([
    ['客运站', '1008', 1008, ['泸县客运站', '合江客运站', '古蔺客运站', '纳溪客运站']],
    ['宜宾', '1008', 1015, ['宜宾南岸客运站', '宜宾高县客运站']],
    ['客运站', '1015', 1015, ['宜宾南岸客运站', '宜宾高县客运站']],
    ['没有', '1008', 1008, []],
  ])('search-site %j in %s answers city %s', async (address, openCityId, city, names) => {
    const r = await postForm(app, '/line/area-bus-site/search-site', { startLongitude: '105.44', startLatitude: '28.87', openCityId, address, passengerInfoId: '', longitude: '', latitude: '' }, null)
    expect(r.data.openCityId).toBe(city)
    expect(r.data.siteList.map((s: any) => s.name)).toEqual(names)
  })

  it('gives usual stations (latitude/longitude) to a user and hot ones (lat/lon) to anyone', async () => {
    const user = await postForm(app, '/areasbus/getHotSite', { userId: '10001', cityId: '108' })
    expect(user.data.cy.map((s: any) => s.name)).toEqual(['泸县客运站', '合江客运站'])
    expect(user.data.cy[0]).toMatchObject({ latitude: 29.1515, longitude: 105.3818 })
    expect(user.data.rm[0]).toMatchObject({ id: 201, lat: 29.1515, lon: 105.3818 })
    const guest = await postForm(app, '/areasbus/getHotSiteTourist', { cityId: '108' }, null)
    expect(guest.data.cy).toEqual([])
    expect(guest.data.rm).toHaveLength(3)
    expect((await postForm(app, '/areasbus/getHotSite', { userId: '10001', cityId: '108' }, null)).code).toBe(401)
  })
})
