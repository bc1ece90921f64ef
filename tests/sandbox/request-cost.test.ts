// A signed-in rider's request reads that rider's own records: one that walked every order or every
// user would grow dearer with each booking of somebody else.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { orderState } from '../../sandbox/state/orders'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(() => app.close())

const control = async (name: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/__sandbox/${name}`, payload: body })).json()

/** Every way of walking a whole map throws from now on; lookups by key still work. */
function forbidWalks(map: Map<unknown, unknown>) {
  // Throwing makes a hidden walk fail the request that did it, where a timing check could pass by
  // luck.
  const walked = () => {
    throw new Error('walked every record')
  }
  // The properties are defined on this one map and hide the methods of Map.prototype; get, has and
  // set stay as they were. Symbol.iterator is in the list because for...of and spread use it
  // directly.
  for (const key of ['values', 'entries', 'keys', 'forEach', Symbol.iterator])
    Object.defineProperty(map, key, { value: walked, configurable: true })
}

describe('the cost of a request', () => {
  it('follows its own user\'s orders: no signed-in route walks all orders or all users', async () => {
    // A balance of 500 covers the order of 5 and the envelope of 2 that are paid below.
    await control('users', { passengerInfoId: '10001', balance: 500 })
    const mine = (await control('orders', { userId: '10001', amount: 5 })).data
    // Gives the map orders of somebody else, the ones a request of user 10001 has no reason to
    // read.
    await control('orders', { userId: '10002', amount: 5 })
    const envelope = (await postForm(app, '/userTaxi/envelopeOrder', { userId: '10001', money: 2 })).data
    // The traps are set after the fixtures are made, so they judge the calls in the list and not
    // the setup.
    forbidWalks(orderState(app.sandbox).orders)
    forbidWalks(app.sandbox.users.users)

    const calls: Array<[string, Record<string, unknown>]> = [
      ['/common/passenger/home-banner', { passengerInfoId: '10001' }],
      ['/account/passenger/my-trip', {}],
      ['/api/areasbus/orderList', { userId: '10001', type: 1 }],
      ['/api/customization/shiftList', { userId: '10001' }],
      ['/order/ride/on-processed-orders', { passengerInfoId: '10001' }],
      ['/account/passenger/my-fund-record', {}],
      ['/pay/passenger/order-pay', { passengerInfoId: '10001', orderId: mine.areaBus.orderId, businessType: 'areaBus', payCategory: 'balance' }],
      ['/userTaxi/payBalance', { orderId: envelope.id, type: 1 }],
      ['/order/passenger/call-car', { userId: '10001', isEnvelope: 1, startLon: 105.443, startLat: 28.8719, endLon: 105.426, endLat: 28.917, startName: '起点', endName: '终点', cityId: 1008 }],
    ]
    // The calls run one by one, and the url is part of the compared object so that a failure names
    // its route.
    for (const [url, fields] of calls)
      expect({ url, code: (await postForm(app, url, fields)).code }).toEqual({ url, code: 200 })
  })
})
