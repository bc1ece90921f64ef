/*
 * Cuts the live feeds of an open order screen from the server side and checks that the page
 * reconnects and shows what it missed. Orders are moved directly in the sandbox, and the sandbox's
 * feed state tells how many sockets are connected, so a test can wait for a reconnection before
 * its next step. The counts also guard against surplus connections: two feeds for a custom ride,
 * one for a taxi ride.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { moveOrder } from '../../sandbox/dispatcher'
import { feedState } from '../../sandbox/routes/feeds'
import { seedTaxiOrder } from '../../sandbox/routes/taxi'
import { customState } from '../../sandbox/state/custom'
import { customOrders } from '../../sandbox/state/custom-orders'
import { startJourney } from './lib'

describe('a live ride whose feeds drop', () => {
  let j: Journey
  beforeEach(async () => {
    j = await startJourney()
    await j.signIn('10001')
  })
  afterEach(() => j?.close())

  const title = (text: string) => j.screen().locator('.nav-bar__title', { hasText: text }).waitFor()
  const feeds = () => feedState(j.sandbox.sandbox)
  // The custom feed is keyed by socket, while the order feed keeps a group of sockets per entry.
  // Both are flattened into one list to be counted or cut together.
  const sockets = () => [...feeds().custom.keys(), ...[...feeds().order.values()].flatMap(s => [...s])]
  // Polls in the test process and has no limit of its own: a condition that stays false holds the
  // test until the runner stops it.
  const until = async (cond: () => boolean) => {
    while (!cond())
      await new Promise(r => setTimeout(r, 50))
  }

  function order(status: number) {
    const ctx = j.sandbox.sandbox
    const line = customState(ctx).line(301)!
    const o = customOrders(ctx).create(ctx, ctx.users.byId('10001')!, { orderType: 1, line, departure: Date.now() + 3 * 3_600_000, amountCents: 10300, fareCents: 10000, serviceCents: 200, insuranceCents: 100, passengerNum: 2, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
    o.status = status
    o.paid = true
    o.paidCents = 10300
    return o
  }

  it('catches up with the order after the server closes the feeds, and after an outage', async () => {
    const o = order(2)
    moveOrder(j.sandbox.sandbox, o, 3)
    await j.open(`pages/custom-passenger/order-details?orderId=${o.orderId}`)
    await title('待出发')
    await until(() => sockets().length === 2)

    // the server closes both feeds; the order moves on while nobody hears of it
    sockets().forEach(ws => ws.terminate())
    // Runs in the same turn as the cuts above, before the page can have reconnected. The new title
    // must therefore come from catching up, not from a message on the old sockets.
    moveOrder(j.sandbox.sandbox, o, 4)
    await title('待上车')
    await until(() => sockets().length === 2)

    // an outage of three seconds: every connection is cut as it comes
    const cut = setInterval(() => sockets().forEach(ws => ws.terminate()), 20)
    // Falls inside the outage: sockets are cut every 20 ms for 3000 ms, so the page has to keep
    // retrying through many failed connections.
    moveOrder(j.sandbox.sandbox, o, 5)
    await new Promise(r => setTimeout(r, 3000))
    clearInterval(cut)
    await title('服务中')
    await until(() => sockets().length === 2)
    // Waits on after both feeds are back, so that a leftover retry timer opening another socket
    // would raise the count above 2.
    await j.page.waitForTimeout(1500)
    assert.equal(sockets().length, 2)

    // the feeds are live again: the end of the ride comes by them
    moveOrder(j.sandbox.sandbox, o, 6)
    await j.waitForRoute('pages/custom-passenger/order-evaluate')
    assert.equal(await j.page.locator('.page-host[data-route="pages/custom-passenger/order-evaluate"]').count(), 1)
    assert.deepEqual(j.errors, [])
  })

  it('the taxi status page catches up after the server closes its feed', async () => {
    const o = seedTaxiOrder(j.sandbox.sandbox, '10001', 2)
    await j.open(`pages/index/taxi/inService?orderId=${o.orderId}`)
    await title('待出发')
    // A taxi order page holds a single feed, so one socket means connected, where the custom ride
    // needs two.
    await until(() => sockets().length === 1)
    sockets().forEach(ws => ws.terminate())
    moveOrder(j.sandbox.sandbox, o, 3)
    await title('待接客')
    await until(() => sockets().length === 1)
    moveOrder(j.sandbox.sandbox, o, 4)
    await title('待上车')
    await j.page.waitForTimeout(1500)
    assert.equal(sockets().length, 1)
    assert.deepEqual(j.errors, [])
  })
})
