// The app's one store: shared state, its synchronous setters (mutations) and its actions.
import type { SavedState } from './persist'
import type { AddressPoint, CustomOrder, FeedLink, FeedMessage, GeoPoint, LocatedCity, OpenCity, SocketTask, Timer, UserData, UserId } from './types'
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { api } from '@/utils/api'
import { getLocation } from '@/utils/location'
import { createFeeds } from './feeds'
import { loadState, saveState } from './persist'
import { cityAfterList, nextHistory, userIdOf } from './rules'

export type * from './types'

export const useStore = defineStore('app', () => {
  const saved: SavedState = loadState()
  const init = <T>(key: keyof SavedState, empty: T): T => (key in saved ? saved[key] : empty) as T

  const navHeight = ref<number | string>(init('navHeight', ''))
  const userData = ref<UserData>(init('userData', {}))
  // The id always follows the user record, however the saved entry was written.
  const userId = ref<UserId>('userData' in saved ? userIdOf(saved.userData) : init('userId', ''))
  const passengerInfoId = ref<UserId>(init('passengerInfoId', ''))
  const cityList = ref<OpenCity[]>(init('cityList', []))
  const currentCity = ref<OpenCity>(init('currentCity', {}))
  const addressCurrentCity = ref<OpenCity>(init('addressCurrentCity', {}))
  const locationCity = ref<LocatedCity>(init('locationCity', {}))
  const location = ref<Partial<GeoPoint>>(init('location', {}))
  const historyStart = ref<AddressPoint[]>(init('historyStart', []))
  const historyEnd = ref<AddressPoint[]>(init('historyEnd', []))
  const sharingStart = ref<AddressPoint>(init('sharingStart', {}))
  const coordinate = ref<Partial<GeoPoint>>(init('coordinate', {}))
  const customOrder = ref<CustomOrder>(init('customOrder', {}))
  const testData = ref<any[]>(init('testData', []))
  const userLocation = ref<Partial<GeoPoint>>(init('userLocation', {}))

  // Live channels: never saved, never restored.
  const socketTask = shallowRef<SocketTask | null>(null)
  const is_open_socket = ref(false)
  const timer = shallowRef<Timer | null>(null)
  const socketData = ref<FeedMessage>({})
  const socketTaskOfCustom = shallowRef<SocketTask | null>(null)
  const timerOfCustom = shallowRef<Timer | null>(null)
  const isOpenSocketOfCustom = ref(false)
  const socketDataOfCustom = ref<FeedMessage | ''>('')
  const feedLinks = ref<Record<'order' | 'custom', FeedLink>>({ order: { wanted: false, state: 'closed' }, custom: { wanted: false, state: 'closed' } })

  const snapshot = (): SavedState => ({
    navHeight: navHeight.value,
    userData: userData.value,
    userId: userId.value,
    passengerInfoId: passengerInfoId.value,
    cityList: cityList.value,
    currentCity: currentCity.value,
    addressCurrentCity: addressCurrentCity.value,
    locationCity: locationCity.value,
    location: location.value,
    historyStart: historyStart.value,
    historyEnd: historyEnd.value,
    sharingStart: sharingStart.value,
    coordinate: coordinate.value,
    customOrder: customOrder.value,
    testData: testData.value,
    userLocation: userLocation.value,
  })
  // Saved at once, so a reload right after a change keeps it.
  watch(snapshot, saveState, { deep: true, flush: 'sync' })

  const asRecord = <T extends object>(v: unknown): T => (v && typeof v === 'object' ? v : {}) as T

  // Mutations
  function setNavHeight(v: number | string) {
    navHeight.value = v
  }
  function setUserData(v: UserData) {
    userData.value = asRecord<UserData>(v)
    userId.value = userIdOf(userData.value)
  }
  /** Ride-sharing ids kept in the user record; a missing id is stored as the empty text. */
  function setUserRideIds(v: { driverId?: unknown, routeId?: unknown }) {
    const next: UserData = { ...userData.value }
    for (const k of ['driverId', 'routeId'] as const) {
      if (k in v)
        next[k] = v[k] === undefined || v[k] === null ? '' : String(v[k])
    }
    userData.value = next
  }
  function setUserId(v: UserId) {
    passengerInfoId.value = v ?? ''
  }
  function setCityList(v: OpenCity[]) {
    cityList.value = Array.isArray(v) ? v : []
    currentCity.value = cityAfterList(cityList.value, currentCity.value)
  }
  function setCurrentCity(v: OpenCity) {
    currentCity.value = asRecord<OpenCity>(v)
  }
  function setAddressCurrentCity(v: OpenCity) {
    addressCurrentCity.value = asRecord<OpenCity>(v)
  }
  function setLocationCity(v: LocatedCity) {
    locationCity.value = asRecord<LocatedCity>(v)
  }
  function setLocation(v: Partial<GeoPoint>) {
    location.value = asRecord<GeoPoint>(v)
  }
  function setSharingStart(v: AddressPoint) {
    sharingStart.value = asRecord<AddressPoint>(v)
  }
  function setHistoryStart(v?: AddressPoint | null) {
    historyStart.value = nextHistory(historyStart.value, v)
  }
  function setHistoryEnd(v?: AddressPoint | null) {
    historyEnd.value = nextHistory(historyEnd.value, v)
  }
  function setCoordinate(v: Partial<GeoPoint>) {
    coordinate.value = asRecord<GeoPoint>(v)
  }
  function setSocketData(v: FeedMessage) {
    socketData.value = v
  }
  function setSocketStatus(v: boolean) {
    is_open_socket.value = v
  }
  function setSocketTask(v: SocketTask | null) {
    socketTask.value = v
  }
  function setTimer(v: Timer | null) {
    timer.value = v
  }
  function setSocketDataOfCustom(v: FeedMessage | '') {
    socketDataOfCustom.value = v
  }
  function setSocketTaskOfCustom(v: SocketTask | null) {
    socketTaskOfCustom.value = v
  }
  function setTimerOfCustom(v: Timer | null) {
    timerOfCustom.value = v
  }
  function setSocketStatusOfCustom(v: boolean) {
    isOpenSocketOfCustom.value = v
  }
  function setCustomOrder(v: CustomOrder) {
    customOrder.value = asRecord<CustomOrder>(v)
  }
  function setTestData(v: any[]) {
    testData.value = Array.isArray(v) ? v : []
  }
  function setUserLocation(v: Partial<GeoPoint>) {
    userLocation.value = asRecord<GeoPoint>(v)
  }

  // Actions
  /** Refreshes the user record; resolves with it, or null when the request failed (its toast shown). */
  async function getUserData(): Promise<UserData | null> {
    const asked = userId.value
    try {
      const res = await api.getMyInfo({ passengerInfoId: asked })
      const data = res?.data
      // A reply that comes after a sign-out (or another sign-in) belongs to nobody now.
      if (!data || typeof data !== 'object' || userId.value !== asked)
        return null
      setUserData(data)
      return userData.value
    }
    catch {
      return null
    }
  }

  /** Takes one position fix into `coordinate`; without a fix it stays as it was. Never fails. */
  async function getCoordinate(): Promise<void> {
    try {
      setCoordinate(await getLocation())
    }
    catch {}
  }

  const feeds = createFeeds({
    userId: () => userId.value,
    setUserLocation,
    order: {
      task: () => socketTask.value,
      timer: () => timer.value,
      setTask: setSocketTask,
      setTimer,
      setOpen: setSocketStatus,
      setMessage: setSocketData,
      setLink: (link) => {
        feedLinks.value.order = link
      },
    },
    custom: {
      task: () => socketTaskOfCustom.value,
      timer: () => timerOfCustom.value,
      setTask: setSocketTaskOfCustom,
      setTimer: setTimerOfCustom,
      setOpen: setSocketStatusOfCustom,
      setMessage: setSocketDataOfCustom,
      setLink: (link) => {
        feedLinks.value.custom = link
      },
    },
  })

  /** Opens the order feed (a payload is ignored); resolves once connecting has started or been given up. */
  function connectSocketInit(_payload?: unknown): Promise<void> {
    return feeds.order.open()
  }
  function closeSocket(): void {
    feeds.order.close()
  }
  function connectSocketInitOfCustom(_payload?: unknown): Promise<void> {
    return feeds.custom.open()
  }
  // The name is spelt so by every screen that closes the custom feed.
  function closeSockeOfCustom(): void {
    feeds.custom.close()
  }

  return {
    navHeight,
    userData,
    userId,
    passengerInfoId,
    cityList,
    currentCity,
    addressCurrentCity,
    locationCity,
    location,
    historyStart,
    historyEnd,
    sharingStart,
    coordinate,
    socketTask,
    is_open_socket,
    timer,
    socketData,
    customOrder,
    testData,
    socketDataOfCustom,
    socketTaskOfCustom,
    timerOfCustom,
    isOpenSocketOfCustom,
    feedLinks,
    userLocation,

    setNavHeight,
    setUserData,
    setUserId,
    setUserRideIds,
    setCityList,
    setCurrentCity,
    setAddressCurrentCity,
    setLocationCity,
    setLocation,
    setSharingStart,
    setHistoryStart,
    setHistoryEnd,
    setCoordinate,
    setSocketData,
    setSocketStatus,
    setSocketTask,
    setSocketDataOfCustom,
    setSocketTaskOfCustom,
    setSocketStatusOfCustom,
    setCustomOrder,
    setTestData,
    setUserLocation,

    getUserData,
    getCoordinate,
    connectSocketInit,
    closeSocket,
    connectSocketInitOfCustom,
    closeSockeOfCustom,
  }
})

export type AppStore = ReturnType<typeof useStore>
export default useStore
