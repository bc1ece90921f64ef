/*
 * Opens screens with an address that lacks a usable record and checks that they show the fault
 * instead of a form. Each row names a screen, its address, the message expected and the button
 * that must be absent. Every case signs in on an opener page, goes to the screen and takes the way
 * back offered there.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { externalUrl } from '@/host/query'
import { recordWire, signIn, spyDialogs } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER } from '../login/ui'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

describe('a screen opened without the record it works on', () => {
  // '%7Bbroken' decodes to '{broken' and '%5B1' to '[1', neither of which parses as JSON. The pay
  // page gets '{}', which does parse but holds no order, so parsing alone is not enough of a
  // check.
  it.each([
    ['the driver order detail', 'pages/index/ride-sharing/detail/driver?role=2', '订单信息有误', '[data-testid="action"]'],
    ['the bus ticket form', 'pages/index/ticket-bus/submit?bustype=1', '车次信息有误', '[data-test="place"]'],
    ['the custom order confirmation', 'pages/custom-passenger/confirm-order?params=%7Bbroken', '线路信息有误', '[data-test="order-submit"]'],
    ['the passenger real-name step', 'pages/common/certification/index?number=1', '车次信息有误', '[data-test="next"]'],
    ['the ride choice', 'pages/index/btnIndex?data=%7Bbroken', '行程信息有误，请重新选择', '[data-test="call"]'],
    ['the shift list', 'pages/index/ticket-bus/queryList?item=%5B1', '查询条件有误', '[data-test="chip"]'],
    ['the ride-sharing pay page', `pages/index/ride-sharing/pay?data=${encodeURIComponent('{}')}`, '订单信息有误', '.ride-pay__foot'],
  ])('%s says so, offers no sending button and goes back', async (_name, url, message, button) => {
    const app = await suite.mount(OPENER)
    await signIn(suite.sb)
    await navigateTo(externalUrl(url))
    await suite.settle()
    const screen = topScreen(app)
    expect(screen.find('[data-test="empty-state"]').text()).toContain(message)
    expect(screen.find(button).exists()).toBe(false)
    expect(dialogs.toasts()).toContain(message)
    await screen.find('[data-test="empty-back"]').trigger('click')
    await app.flush()
    expect(getCurrentPages().map(p => p.route)).toEqual([OPENER])
    // Merely opening a screen must not grab an order for the driver.
    expect(wire.to('/order/ride/driver-grab-order')).toHaveLength(0)
  })
})
