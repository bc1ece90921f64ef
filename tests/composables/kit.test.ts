/*
 * Tests the shared screen test helpers themselves. One test sends a signed-in request to the
 * sandbox and reads it back from the wire record; the other shows a toast from a delayed callback
 * and waits for it on the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { showToast } from '@/host/ui'
import { post } from '@/utils/request'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../helpers/kit'
import { screenSuite } from '../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

describe('screen test kit', () => {
  it('records what the sandbox received, fields in order, and signs in through the control API', async () => {
    await suite.mount('pages/index/index')
    const { token } = await signIn(suite.sb)
    // The reply doesn't matter here, since the request is recorded even if the call is refused.
    await post(`${config.baseUrlTo7}/account/passenger/query-balance`, { b: 2, a: 1 }).catch(() => undefined)
    const e = wire.last('/account/passenger/query-balance')
    // Comparing the key array checks the order too, which comparing the objects would not.
    expect(Object.keys(e.fields)).toEqual(['b', 'a'])
    expect(e.headers.authorization).toBe(`Bearer ${token}`)
  })

  it('reads toasts and waits on the fake clock', async () => {
    useFakeClock()
    let done = false
    setTimeout(() => {
      showToast('好')
      done = true
    }, 500)
    await until(() => done)
    expect(dialogs.toasts()).toEqual(['好'])
  })
})
