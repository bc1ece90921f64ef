/*
 * Checks that messages put into the store reach the handler of the matching feed, using a fresh
 * Pinia for each test. Handlers are registered first and the store is written afterwards; a
 * handler stops with its scope or through the handle that `useFeed` returns.
 */
import type { CustomFeedMessage, OrderFeedMessage } from '@/store/types'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeed } from '@/composables'
import { useStore } from '@/store'
import { inScope } from './scope'

beforeEach(() => {
  setActivePinia(createPinia())
})

const status = (orderId: string): OrderFeedMessage => ({ serverMsgType: 100004, data: JSON.stringify({ orderId, status: 3 }) })

describe('useFeed', () => {
  it('calls the handler once per order message, also for two identical ones in a row', () => {
    const seen: OrderFeedMessage[] = []
    const feed = inScope(() => ({ stop: useFeed('order', m => seen.push(m)) }))
    const store = useStore()
    store.setSocketData(status('A1'))
    // Equal content must still count as a new message, so the handler can't skip it by comparing
    // values.
    store.setSocketData(status('A1'))
    // Empty `data` is no placeholder: the message has a type, so it is delivered.
    store.setSocketData({ serverMsgType: 100004, data: '' })
    expect(seen).toEqual([status('A1'), status('A1'), { serverMsgType: 100004, data: '' }])
    feed.unload()
    store.setSocketData(status('A2'))
    expect(seen).toHaveLength(3)
  })

  it('reads the custom feed apart from the order feed and skips the empty placeholders', () => {
    const custom = vi.fn<(m: CustomFeedMessage) => void>()
    const order = vi.fn()
    const feed = inScope(() => {
      useFeed('custom', custom)
      useFeed('order', order)
      return {}
    })
    const store = useStore()
    const m: CustomFeedMessage = { code: '0', method: 'CUSTOM_DRIVER_ORDER_PROCESS', con: { orderId: 'C1', state: 4 } }
    store.setSocketDataOfCustom(m)
    // An empty string and an empty object carry no message, so neither handler may run for them.
    store.setSocketDataOfCustom('')
    store.setSocketData({})
    expect(custom.mock.calls).toEqual([[m]])
    expect(order).not.toHaveBeenCalled()
    feed.unload()
  })

  it('stops on the handle it returns', () => {
    const fn = vi.fn()
    // Registered outside a scope, so the returned handle is what ends it.
    const stop = useFeed('order', fn)
    stop()
    useStore().setSocketData(status('A3'))
    expect(fn).not.toHaveBeenCalled()
  })
})
