/*
 * Checks the price arithmetic and the evaluation form of a taxi order, partly through plain
 * functions and partly through whole screens. Screen tests sign in, seed an order in the sandbox,
 * open a page above home, then read what is displayed and compare it with the requests recorded on
 * the wire. The clock is fake, so replies and delays are awaited by polling with until or by
 * moving time by hand. The seeded order is the sandbox's own object, so a test can also see what
 * the server side did to it.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { costRows } from '@/pages/index/taxi/detailPrice/cost'
import { chosenTags } from '@/pages/index/taxi/evaluate/evaluate'
import { seedTaxiOrder } from '../../../sandbox/routes/taxi'
import { EVALUATION_TAGS } from '../../../sandbox/routes/trip-tags'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
/**
 * The sandbox is passed as a function, so suite.sb is read when it is needed and not while the
 * module loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

beforeAll(async () => {
  // Loading both pages here keeps their first import out of the tests; a later import of the same
  // module is answered from the module cache.
  await Promise.all([import('@/pages/index/taxi/detailPrice/detailPrice.vue'), import('@/pages/index/taxi/evaluate/evaluate.vue')])
})
beforeEach(() => useFakeClock())

const screen = () => topScreen(app)
const has = (t: string) => screen().find(`[data-test="${t}"]`).exists()
/**
 * Gives an empty string while the element is missing, so until can poll it before the page has
 * drawn without an exception.
 */
const text = (t: string) => (has(t) ? screen().find(`[data-test="${t}"]`).text() : '')

/**
 * Home is mounted first so the tested page has something beneath it. Sign-in comes before
 * navigation because the page asks for its order as passenger 10001, who also owns the seeded one.
 * The order is returned for comparison with the screen.
 */
async function openOver(route: '/pages/index/taxi/detailPrice/detailPrice' | '/pages/index/taxi/evaluate/evaluate', status: number) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  const order = seedTaxiOrder(suite.sb.app.sandbox, '10001', status)
  await navigateTo(buildUrl(route, { orderId: order.orderId, carModelPhoto: 'p.png' }))
  await app.flush()
  return order
}

describe('cost detail rows', () => {
  it('shows the starting fare always, each fee only above 0, the coupon as a deduction, amounts as sent', () => {
    // The fare of 0 still gives a row, while waitPrice -1 and durationPrice 0 give none. The night
    // price is a string and still counts as above 0. The coupon 5 turns into -5元.
    const rows = costRows({ startingFare: 0, waitPrice: -1, mileagePrice: 12.5, durationPrice: 0, nightPrice: '3', serviceMoney: 1, coupon: 5 })
    expect(rows.map(r => [r.label, r.value])).toEqual([
      ['起步价', '0元'],
      ['里程费', '12.5元'],
      ['夜间费', '3元'],
      ['服务费', '1元'],
      ['优惠券抵扣', '-5元'],
    ])
    // With no fare at all the single row remains, holding the unit without a number.
    expect(costRows({}).map(r => r.value)).toEqual(['元'])
  })

  it('asks twice on entry and shows the order\'s fare', async () => {
    const order = await openOver('/pages/index/taxi/detailPrice/detailPrice', 7)
    await until(() => text('total') !== '')
    expect(wire.to('/order/passenger/query-cost-detail')).toHaveLength(2)
    expect(wire.last('/order/passenger/query-cost-detail').fields).toEqual({ passengerId: '10001', orderId: order.orderId })
    // The order holds its amount in hundredths, so 1250 would be shown as 12.5.
    expect(text('total')).toBe(String(order.amountCents / 100))
    expect(text('startingFare')).toBe('起步价8元')
    expect(has('coupon')).toBe(false)
  })
})

describe('taxi evaluation page', () => {
  it('keeps the list order of the tags, not the order of taps', () => {
    const tags = [{ reason: 'a', checkout: true }, { reason: 'b', checkout: false }, { reason: 'c', checkout: true }]
    expect(chosenTags(tags)).toBe('a,c')
  })

  it('refuses an empty rating, sends stars, tags and text once, then relaunches home 2000 ms later', async () => {
    const order = await openOver('/pages/index/taxi/evaluate/evaluate', 8)
    // The tags and the driver's name are awaited separately, so the exact checks below never meet
    // a half-filled page.
    await until(() => screen().findAll('[data-test="tag"]').length === EVALUATION_TAGS.length)
    await until(() => text('name') === '王')
    expect(text('plate')).toBe('川E·A3001')
    expect(text('score')).toBe('4.8')
    expect(text('start')).toBe('江阳区江阳中路18号')

    // Nothing is chosen yet, so this tap must end in the toast. The count of one request further
    // down also proves that nothing was sent here.
    await screen().find('[data-test="submit"]').trigger('click')
    expect(dialogs.toasts()).toContain('至少选择一条评价')
    const tags = screen().findAll('[data-test="tag"]')
    // tapped last first: the tags go in list order
    await tags[3].trigger('click')
    await tags[0].trigger('click')
    // Two taps on tag 1 mark it and unmark it again, which leaves tags 0 and 3 chosen.
    await tags[1].trigger('click')
    await tags[1].trigger('click')
    await screen().find('[data-star="4"]').trigger('click')
    await screen().find('textarea').setValue('很好')
    await screen().find('[data-test="submit"]').trigger('click')
    // the fake clock stands still until the 2000 ms are counted below
    await until(() => dialogs.toasts().includes('评论成功'), { step: 0 })
    // A second tap after success but before the page has left must not send the rating again.
    await screen().find('[data-test="submit"]').trigger('click')
    await app.flush()
    expect(wire.to('/order/passenger/order-evaluation')).toHaveLength(1)
    const sent = wire.last('/order/passenger/order-evaluation').fields
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual on
    // an object would ignore.
    expect(Object.entries(sent)).toEqual([['orderId', order.orderId], ['star', '4'], ['tags', `${EVALUATION_TAGS[0].reason},${EVALUATION_TAGS[3].reason}`], ['others', '很好'], ['userId', '10001']])
    expect(order.status).toBe(9)

    // The wait is split at 1999 and 1 ms to pin the delay: one millisecond early the page is still
    // there.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/taxi/evaluate/evaluate')
    await vi.advanceTimersByTimeAsync(1)
    // The joined routes equal home alone, so the stack was replaced and not merely covered by
    // another home page.
    await until(() => getCurrentPages().map(p => p.route).join() === 'pages/index/index')
  })

  it('shows the card\'s fallbacks until the order comes, and a text alone is sent with star 0 and no tags', async () => {
    app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    // No order has this id, so the card never gets data and its fallbacks stay readable.
    await navigateTo(buildUrl('/pages/index/taxi/evaluate/evaluate', { orderId: 'nope' }))
    await app.flush()
    expect([text('name'), text('plate'), text('brand'), text('score'), text('start'), text('end')]).toEqual(['测试司机', '川A：88888', '测试车辆', '0.0', '起点', '终点'])
    // No star and no tag is touched: the text by itself is enough to get past the check for an
    // empty rating.
    await screen().find('textarea').setValue('司机很准时')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => wire.to('/order/passenger/order-evaluation').length === 1)
    expect(wire.last('/order/passenger/order-evaluation').fields).toMatchObject({ star: '0', tags: '', others: '司机很准时' })
    // refused (no such order): the request layer's toast, and the page stays
    await until(() => dialogs.toasts().includes('订单不存在'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/taxi/evaluate/evaluate')
  })
})
