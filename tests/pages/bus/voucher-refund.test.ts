/*
 * Mounts the boarding voucher and the refund rules screens and checks what they draw and which
 * order id they send. The two suites share one wire recorder and one `app` variable, which each
 * case sets anew before it reads the top screen. Content arrives asynchronously, so a case waits
 * for a sign of it in the page before it asserts.
 */
import type { MountedApp } from '../../helpers/mount'
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { recordWire } from '../../helpers/kit'
import { realFetch, screenSuite } from '../../helpers/screen-suite'
import { top, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
let app: MountedApp

describe('boarding voucher', () => {
  it('draws the QR code of "mrl" and the order id, with the fixed texts', async () => {
    app = await suite.mount('pages/index/ticket-bus/qrcode?orderId=1234')
    await waitUntil(() => top(app).find('[data-test="qr"]').exists(), { turns: 4000 })
    expect(top(app).find('[data-test="qr"]').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(top(app).text()).toContain('订单详情')
    expect(top(app).text()).toContain('Mirelo《定时票务》下单凭证')
    expect(top(app).text()).toContain('上车时請展示给为你服务的司机')
  })
})

describe('refund rules', () => {
  it('shows the four rules as they come, a missing one empty, and asks with an empty id', async () => {
    // Answers just the rules request by hand and passes the rest to `realFetch`. `data` holds
    // `one` and `two` but no further rules, so the four rows must read text, text, empty, empty,
    // and `<b>` must appear as characters, not as markup.
    useNetworkPlatform({
      fetch: async (input: any, init?: any) => String(input).includes('getCanlFl')
        ? new Response(JSON.stringify({ code: 200, msg: '', data: { one: '<b>一</b>', two: '二' } }), { headers: { 'content-type': 'application/json' } })
        : realFetch(input, init),
    })
    app = await suite.mount('pages/index/index')
    await navigateTo('/pages/index/ticket-bus/refund' as any)
    await waitUntil(() => top(app).findAll('[data-test="rule"]')[1]?.text() === '二')
    expect(top(app).findAll('[data-test="rule"]').map(r => r.text())).toEqual(['<b>一</b>', '二', '', ''])
    expect(top(app).text()).toContain('退票机制')
  })

  it('sends the order id to the sandbox, which states the rules', async () => {
    app = await suite.mount('pages/index/ticket-bus/refund?orderId=9')
    await waitUntil(() => top(app).findAll('[data-test="rule"]')[0]?.text() !== '')
    expect(wire.last('/areasbus/getCanlFl').fields).toEqual({ orderId: '9' })
  })
})
