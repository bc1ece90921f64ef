// The ride-sharing home's flow: the show sequence, the pin and its geocode into the start, the
// role switch, the pending count, the invitation and the publish routing.
import type { RideHomeInfo } from './home'
import type { MapViewInstance, RegionChangeEvent } from '@/host/map/types'
import type { RideRole } from '@/utils/ride'
import { computed, ref, shallowRef } from 'vue'
import { useLatest, useSendOnce } from '@/composables'
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl, navigateTo } from '@/host/navigation'
import { onShow } from '@/host/page'
import { getStorageSync } from '@/host/storage'
import { showModal } from '@/host/ui'
import { useStore } from '@/store'
import { asRecord, asText } from '@/utils/fields'
import { ridePost } from '@/utils/ride'
import { debounce, getAddressByGaode, getLocation, toast } from '@/utils/util'
import { driverIdOf, driverTarget, otherRole, pendingRows, sharingStartOf } from './home'

const LOGIN = '/pages/login/index'
const CERTIFICATION = '/pages/mine/setting/certification/index'

/**
 * The map is passed as a getter because its instance may not exist yet when this runs; it is
 * looked up at each use.
 */
export function useRideHome(map: () => MapViewInstance | null | undefined) {
  const store = useStore()
  const role = ref<RideRole>(1)
  const tokens = ref('')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  const pageData = shallowRef<RideHomeInfo | null>(null)
  const orderNumber = shallowRef<unknown[] | null>(null)
  const ishow = ref(false)
  const ite = shallowRef<Record<string, any> | null>(null)
  const invitation = shallowRef<Record<string, any> | null>(null)
  const lifted = ref(false)

  const signedIn = () => !!asText(getStorageSync(StorageKeys.token))
  // Failed navigation is swallowed here, so callers can drop the promise without an unhandled
  // rejection.
  const open = (url: Parameters<typeof navigateTo>[0]) => navigateTo(url).catch(() => undefined)
  const toLogin = () => open(LOGIN)

  // Only the reply to the latest ask counts: a geocode of an older pin, or a role left since.
  const geocode = useLatest((lat: number, lng: number) => getAddressByGaode({ latitude: lat, longitude: lng }))
  async function locationByGaode() {
    // The pair is read once, before the wait, so the stored start combines the address with the
    // very coordinates that were geocoded, even if the pin moves meanwhile.
    const lat = latitude.value
    const lng = longitude.value
    // An empty string means no position is known yet; 0 is a valid coordinate and passes.
    if (lat === '' || lng === '')
      return
    try {
      const r = await geocode.run(lat, lng)
      if (!r.stale)
        store.setSharingStart(sharingStartOf(r.value, lat, lng))
    }
    catch {
      // no answer: the start stays as it was
    }
  }
  const geocodeSoon = debounce(() => void locationByGaode(), 500)

  async function getTheLocation() {
    try {
      const fix = await getLocation()
      latitude.value = Number(fix.latitude)
      longitude.value = Number(fix.longitude)
      await locationByGaode()
    }
    catch {
      // no position: the map and the start keep what they had
    }
  }

  const home = useLatest((r: RideRole) => ridePost<RideHomeInfo>('/order/ride/ride-home', { passengerInfoId: store.userId, userType: r }))
  /** Resolves true once the reply is applied; false when it failed or a later ask overtook it. */
  async function ridehome(): Promise<boolean> {
    // The role is fixed before the wait, because the user may switch while the reply is on its
    // way.
    const asked = role.value
    try {
      const r = await home.run(asked)
      if (r.stale)
        return false
      const data = asRecord(r.value.data) as RideHomeInfo
      // Only a driver reply updates the driver id, which changeRole reads from the store once this
      // has resolved.
      if (asked === 2)
        store.setUserRideIds({ driverId: data.driverId })
      if (asked === role.value)
        pageData.value = data
      return true
    }
    catch {
      return false
    }
  }

  // Role 1 counts orders and role 2 counts routes, the latter also needing the driver id. Both ask
  // for the first page of five rows, not for a total.
  const count = useLatest((r: RideRole) => r === 1
    ? ridePost('/order/ride/on-processed-orders', { passengerInfoId: store.userId, pageNum: 1, pageSize: 5 })
    : ridePost('/order/ride/on-processed-routes', { passengerInfoId: store.userId, pageNum: 1, pageSize: 5, driverId: driverIdOf(store.userData) }))
  async function getOrder() {
    if (!signedIn()) {
      void toLogin()
      return
    }
    try {
      const r = await count.run(role.value)
      if (!r.stale)
        orderNumber.value = pendingRows(r.value.data)
    }
    catch {}
  }

  async function Beinvited() {
    try {
      const res = await ridePost('/order/ride/query-nearest-invited-order', { passengerInfoId: store.userId, driverId: driverIdOf(store.userData) })
      const data = res.data
      // Without an invitation in the reply nothing changes, and no toast appears.
      if (!data || typeof data !== 'object')
        return
      ite.value = data
      store.setUserRideIds({ routeId: asRecord(data).routeId })
      ishow.value = true
      toast('您有新的邀请订单')
    }
    catch {}
  }

  const jump = useSendOnce(async () => {
    // The id comes from the invitation Beinvited stored, so without one there is nothing to open.
    const id = asText(ite.value?.id)
    if (!id)
      return
    const res = await ridePost('/order/ride/goto-invited-order', { passengerInfoId: store.userId, inviteId: id })
    invitation.value = asRecord(res.data)
    // The question comes after the post, so declining only skips the detail page; the request has
    // already been sent.
    const answer = await showModal({ title: '', content: '去查看详情?' })
    if (answer.confirm)
      await open(buildUrl('/pages/index/ride-sharing/detail/driver', { item: { item: invitation.value } }))
    return true
  })

  onShow(() => {
    tokens.value = asText(getStorageSync(StorageKeys.token))
    // Runs for signed-out users too, as the map and the start address need no account.
    void getTheLocation()
    // Signed-in steps only with a stored token, so a user back from the sign-in screen is not sent there again.
    if (store.userId && tokens.value) {
      void ridehome()
      void getOrder()
      void store.getCoordinate()
      // getCoordinate is not awaited, so this reads what the store holds right now. The values
      // serve until getTheLocation resumes with a fresh position and writes over them.
      const c = store.coordinate
      if (c.latitude !== undefined && c.longitude !== undefined && Number.isFinite(Number(c.latitude)) && Number.isFinite(Number(c.longitude))) {
        latitude.value = Number(c.latitude)
        longitude.value = Number(c.longitude)
      }
      if (driverIdOf(store.userData))
        void Beinvited()
    }
  })

  function changeRole() {
    if (!signedIn()) {
      void toLogin()
      return
    }
    role.value = otherRole(role.value)
    // The old role's data is cleared at once, so submitDriver cannot choose its target from it
    // while the new reply is pending.
    pageData.value = null
    // Read after the switch, so known is true only when the new role is 2 and a driver id is
    // already held. Invitations are then asked for without waiting for ridehome.
    const known = role.value === 2 && !!driverIdOf(store.userData)
    if (known)
      void Beinvited()
    const applied = ridehome()
    // A record without a driver id may only not have learnt it yet (right after signing in):
    // the role-2 reply brings it, so that reply decides.
    if (role.value === 2 && !known) {
      void applied.then((ok) => {
        // A failed or overtaken reply says nothing about registration, and a user already back in
        // role 1 should not see the driver toast.
        if (!ok || role.value !== 2)
          return
        if (driverIdOf(store.userData))
          void Beinvited()
        else toast('您当前未注册成为顺风车司机')
      })
    }
    if (store.userId)
      void getOrder()
  }

  // Shared by both publish buttons. Signing in is checked before certification, and each failed
  // check opens the page that settles it. Only the value "0" counts as uncertified.
  function gate(): boolean {
    if (!signedIn()) {
      void toLogin()
      return false
    }
    if (asText(store.userData?.isCertification) === '0') {
      void open(CERTIFICATION)
      return false
    }
    return true
  }

  function submitPassenger() {
    if (gate())
      void open(buildUrl('/pages/index/ride-sharing/submit/index', { role: 1 }))
  }

  function submitDriver() {
    if (!gate())
      return
    // The role-2 home reply decides where a driver goes: certification, publishing or the review
    // page. Any other result opens nothing.
    const target = driverTarget(pageData.value)
    if (target === 'certification')
      void open('/pages/index/ride-sharing/driver-certification')
    else if (target === 'publish')
      void open(buildUrl('/pages/index/ride-sharing/submit/index', { pageData: { Data: pageData.value }, role: 2 }))
    else if (target === 'review')
      void open('/pages/index/ride-sharing/driver-authenticating')
  }

  function goOrderList() {
    if (!signedIn()) {
      void toLogin()
      return
    }
    // Null means no count has been applied yet. An empty array is truthy, so the list page still
    // opens with zero pending rows.
    if (orderNumber.value)
      void open(buildUrl('/pages/index/ride-sharing/pending-order/index', { role: role.value }))
  }

  // Takes the map's centre as the new pin position. The coordinates change at once, while the
  // geocode waits for 500 ms without further calls, so several quick drags lead to one address
  // lookup.
  async function readCentre() {
    try {
      const c = await map()?.getCenterLocation()
      if (!c)
        return
      latitude.value = c.latitude
      longitude.value = c.longitude
      geocodeSoon()
    }
    catch {}
  }

  // A gesture lifts the pin, and the end of a drag drops it and reads the new centre. Other causes
  // are ignored, which is why moveToCenter reads the centre itself.
  function regionchange(e: RegionChangeEvent) {
    if (e.type === 'begin' && e.causedBy === 'gesture') {
      lifted.value = true
    }
    else if (e.type === 'end' && e.causedBy === 'drag') {
      lifted.value = false
      void readCentre()
    }
  }

  async function moveToCenter() {
    try {
      // The move must be awaited first, or readCentre could pick up the centre from before it.
      await map()?.moveToLocation()
      await readCentre()
    }
    catch {}
  }

  // Shows 0 both before the first reply and for an empty list.
  const pendingCount = computed(() => orderNumber.value?.length ?? 0)

  return { role, tokens, latitude, longitude, pageData, orderNumber, pendingCount, ishow, lifted, changeRole, submitPassenger, submitDriver, goOrderList, jump: jump.run, regionchange, moveToCenter }
}
