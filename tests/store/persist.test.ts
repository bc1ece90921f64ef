/*
 * Checks which parts of the state outlive a page load, and what a new store makes of the saved
 * entry. A test fills a store or writes the entry in local storage by hand, then calls reload,
 * which builds another store over the same storage. User, cities and addresses come back, while
 * socket handles, open flags and feed messages start afresh. Damaged fields fall back to their
 * empty values one by one, and the user id is worked out from the restored record.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { StorageKeys } from '@/config/storageKeys'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'

/** A store as the app makes it at start: a fresh Pinia over the same local storage. */
function reload() {
  // useStore returns one store per Pinia, so without a new Pinia the same object would come back
  // and nothing would be read from storage.
  setActivePinia(createPinia())
  return useStore()
}

describe('the saved state', () => {
  it('survives a reload without socket handles, timers, open flags or feed messages', () => {
    const before = reload()
    before.setUserData({ passengerInfoId: 7, nickName: '张三' })
    before.setCityList([{ id: 1, name: '泸州市' }])
    before.setHistoryStart({ name: 'A', address: 'A路', latitude: 28.8, longitude: 105.4 })
    before.setCoordinate({ longitude: 105.4, latitude: 28.8 })
    before.setNavHeight(88)
    before.setCustomOrder({ orderId: '2001' })
    before.setSocketStatus(true)
    before.setSocketStatusOfCustom(true)
    before.setSocketData({ data: 'ok' })
    before.setSocketDataOfCustom({ method: 'CUSTOM_DRIVER_POSITION' })
    before.setSocketTask({ close() {} } as any)
    // A field changed in place is saved too (the ride-sharing screens do this).
    before.userData.driverId = 'D9'

    // No tick is awaited after the last change, so the entry has to be up to date as soon as the
    // change is made.
    const after = reload()
    expect(after).not.toBe(before)
    expect(after.userData).toEqual({ passengerInfoId: 7, nickName: '张三', driverId: 'D9' })
    expect(after.userId).toBe(7)
    // No test step set the current city; setCityList chose it by name, and the choice was saved.
    expect(after.currentCity).toEqual({ id: 1, name: '泸州市' })
    expect(after.historyStart).toHaveLength(1)
    expect(after.coordinate).toEqual({ longitude: 105.4, latitude: 28.8 })
    expect(after.navHeight).toBe(88)
    expect(after.customOrder).toEqual({ orderId: '2001' })
    expect(after.is_open_socket).toBe(false)
    expect(after.isOpenSocketOfCustom).toBe(false)
    expect(after.socketTask).toBeNull()
    expect(after.timer).toBeNull()
    expect(after.socketData).toEqual({})
    expect(after.socketDataOfCustom).toBe('')
  })

  it('fires no feed watcher for a message of the last run', async () => {
    reload().setSocketData({ serverMsgType: 100004, data: { status: 3 } })
    const store = reload()
    const seen = vi.fn()
    watch(() => store.socketData, seen)
    // A default watcher runs in Vue's queue, so one tick has to pass before "not called" means
    // anything.
    await nextTick()
    expect(seen).not.toHaveBeenCalled()
  })

  it.each([
    ['text that is no JSON', '{broken'],
    ['a list', []],
    ['fields of the wrong shape', { v: 1, state: { userData: 'x', cityList: {}, historyStart: 'A', userId: { id: 1 } } }],
  ])('starts empty from %s', (_, saved) => {
    // Broken text goes straight into localStorage so that it stays unparsable.
    if (typeof saved === 'string')
      localStorage.setItem(StorageKeys.appState, saved)
    else
      setStorageSync(StorageKeys.appState, saved)
    const store = reload()
    expect(store.userData).toEqual({})
    expect(store.cityList).toEqual([])
    expect(store.historyStart).toEqual([])
    expect(store.userId).toBe('')
  })

  it('restores a user written over the saved entry as the browser tests\' sign-in writes it', () => {
    const before = reload()
    before.setUserData({ passengerInfoId: 'old' })
    before.setCityList([{ id: 1, name: '泸州市' }])
    const user = { passengerInfoId: '10001', userId: '10001', token: 'tok-10001', nickName: '测试乘客', isCertification: 1 }
    const saved = JSON.parse(localStorage.getItem(StorageKeys.appState)!)
    // Order matters in this spread: the user fields come after the saved ones and win, while the
    // saved city fields pass through untouched.
    localStorage.setItem(StorageKeys.appState, JSON.stringify({ v: 1, ...saved, userData: user, userId: user.userId, passengerInfoId: user.passengerInfoId }))
    const after = reload()
    expect(after.userData).toEqual(user)
    expect(after.userId).toBe('10001')
    expect(after.currentCity).toEqual({ id: 1, name: '泸州市' })
  })

  // A saved userId has no say of its own: with a record holding 7 and 9 the result is 7, and an
  // empty record gives an empty id although 9 was saved beside it.
  it.each([
    ['a saved id that disagrees with the record', { userData: { passengerInfoId: 7, userId: 9 }, userId: 9 }, 7],
    ['a record without passengerInfoId', { userData: { userId: 9 } }, 9],
    ['an emptied record beside a stale id', { userData: {}, userId: 9 }, ''],
  ])('takes the user id from the restored record: %s', (_, entry, id) => {
    setStorageSync(StorageKeys.appState, { v: 1, ...entry })
    expect(reload().userId).toBe(id)
  })

  it('keeps the good fields of a partly damaged entry', () => {
    // Here the fields sit under "state", in the cases above beside "v"; both layouts are read. The
    // bad historyEnd is dropped alone, without taking the user with it.
    setStorageSync(StorageKeys.appState, { v: 1, state: { userData: { userId: 'u1' }, userId: 'u1', historyEnd: 'bad' } })
    const store = reload()
    expect(store.userId).toBe('u1')
    expect(store.historyEnd).toEqual([])
  })
})
