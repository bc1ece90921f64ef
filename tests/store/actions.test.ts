/*
 * Tests two store actions, loading the user record and finding the position, against a sandbox
 * server that is started once for the file. Each test gets a new Pinia, so store state does not
 * carry over, while the server does. The token in storage and the id in the store are set
 * separately, which lets a test make them disagree.
 */
import type { RunningSandbox } from '../helpers/sandbox'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { startSandbox } from '../helpers/sandbox'

let sandbox: RunningSandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
beforeEach(() => {
  setActivePinia(createPinia())
  // The position is one string with the longitude first: '105.4433,28.8717' becomes longitude
  // 105.4433 and latitude 28.8717.
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})
afterAll(() => sandbox.close())

describe('getUserData', () => {
  it('posts the user id as passengerInfoId and keeps the record the server gives', async () => {
    setStorageSync(StorageKeys.token, 'tok-10001')
    const store = useStore()
    store.setUserData({ passengerInfoId: '10001' })
    const user = await store.getUserData()
    expect(user).toMatchObject({ passengerInfoId: '10001', nickName: '测试乘客', isCertification: 1 })
    expect(store.userData.nickName).toBe('测试乘客')
    expect(store.userId).toBe('10001')
  })

  // The server may refuse for want of a token or because the token belongs to another user. Both
  // give null rather than a rejection, and the old record stays whole.
  it.each([
    ['no token', '', '10001'],
    ['another user\'s id', 'tok-10002', '10001'],
  ])('leaves the state as it was on a refusal (%s)', async (_, token, id) => {
    setStorageSync(StorageKeys.token, token)
    const store = useStore()
    store.setUserData({ passengerInfoId: id, nickName: 'before' })
    expect(await store.getUserData()).toBeNull()
    expect(store.userData).toEqual({ passengerInfoId: id, nickName: 'before' })
  })

  it('drops a reply that comes after a sign-out', async () => {
    setStorageSync(StorageKeys.token, 'tok-10001')
    const store = useStore()
    store.setUserData({ passengerInfoId: '10001' })
    // Not awaited, so the sign-out below happens while the request is still under way. The late
    // reply must not bring the old user back.
    const asking = store.getUserData()
    store.setUserId('')
    store.setUserData({})
    expect(await asking).toBeNull()
    expect(store.userId).toBe('')
    expect(store.userData).toEqual({})
  })
})

describe('getCoordinate', () => {
  it('stores the fix in coordinate and remembers it', async () => {
    const store = useStore()
    await store.getCoordinate()
    expect(store.coordinate).toEqual({ longitude: 105.4433, latitude: 28.8717 })
    expect(getStorageSync(StorageKeys.initLocation)).toEqual({ latitude: 28.8717, longitude: 105.4433 })
    expect(getStorageSync(StorageKeys.agreementKey)).toBe('yes')
  })

  it('keeps the last coordinate when the permission was refused', async () => {
    const store = useStore()
    store.setCoordinate({ longitude: 1, latitude: 2 })
    // This stored time, with no agreement beside it, is what makes the action treat the permission
    // as refused. It resolves without a value and does not throw.
    setStorageSync(StorageKeys.currentTime, 1700000000000)
    await expect(store.getCoordinate()).resolves.toBeUndefined()
    expect(store.coordinate).toEqual({ longitude: 1, latitude: 2 })
  })
})
