// The matching list's flow: the lists by tab, the order query with its state reaction, the
// passenger's poll, invitations and withdrawing the trip.
import type { RideRole } from '@/utils/ride'
import { ref, shallowRef } from 'vue'
import { readQueryRecord, useGuarded, useLatest, usePaged, usePageTimers, usePoll, useSendOnce } from '@/composables'
import { buildUrl, navigateBack, navigateTo, redirectTo } from '@/host/navigation'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/host/page'
import { showModal } from '@/host/ui'
import { useStore } from '@/store'
import { asList, asRecord, asText } from '@/utils/fields'
import { ridePost, roleOf } from '@/utils/ride'
import { toast } from '@/utils/util'
import { mergeHeader, orderQueryFields, reactionTo, replyState } from './matching'

type Row = Record<string, any>

/**
 * The query's header record supplies the ids, the pager loads rows for the chosen tab, and the
 * order query merges its reply into the header and hands the state to `setStatus`, which may leave
 * the screen. Role decides most branches: a passenger works by order id and is polled, a driver
 * works by route id and is queried only when the screen shows.
 */
export function useMatching() {
  const store = useStore()
  const timers = usePageTimers()
  const role = ref<RideRole>(1)
  const orderId = ref('')
  const headerData = shallowRef<Record<string, any>>({})
  const routeId = ref('')
  const status = ref(0)
  const tabIndex = ref(0)
  // Route ids invited during this visit; they are not read from the server.
  const invited = ref(new Set<string>())
  const driverdata = shallowRef<Record<string, any>>({})
  // A driver's list stands on the route the header names.
  const noRoute = () => role.value === 2 && !routeId.value

  // The role, ids and tab are read at each call, so they must be set before a load or reset. The
  // type sent counts from 1: the first tab sends 1, the third sends 3.
  const paged = usePaged<Row>(async (pageNum) => {
    const type = tabIndex.value + 1
    const pageSize = role.value === 1 ? 12 : 5
    const res = role.value === 1
      ? await ridePost('/order/ride/passenger-match-routes', { passengerInfoId: store.userId, orderId: orderId.value, type, pageNum, pageSize })
      : await ridePost('/order/ride/driver-match-orders', { routeId: routeId.value, passengerInfoId: store.userId, driverId: asText(store.userData?.driverId), type, pageNum, pageSize })
    const list = asList<Row>(res.data).filter(r => r && typeof r === 'object')
    // A short page ends the list. With pages of 12, exactly 12 rows in total cost one more
    // request, which comes back empty.
    return { list, finished: list.length < pageSize }
  })

  // The poll and `onShow` can overlap; a reply marked stale is dropped so that it cannot bring
  // back an older state.
  const query = useLatest(() => ridePost('/order/ride/query-order-info', orderQueryFields(role.value, { userId: store.userId, driverId: asText(store.userData?.driverId), orderId: orderId.value, routeId: routeId.value })))
  async function getOrderInfo() {
    try {
      const r = await query.run()
      if (r.stale)
        return
      // Merged before the state is handled, because the redirect to the trip takes `driverOrderId`
      // from the header.
      headerData.value = mergeHeader(headerData.value, r.value.data)
      setStatus(replyState(r.value.data))
    }
    catch {}
  }
  const poll = usePoll(getOrderInfo, 5000)

  // Once the trip is withdrawn the screen only waits to go back.
  let leaving = false
  function setStatus(next: number) {
    // A repeated state does nothing, and neither does a reply without one while the status is
    // still 0.
    if (leaving || next === status.value)
      return
    // Stored before reacting, so the next reply with the same state does not navigate a second
    // time. For a passenger, 1 to 2 only updates the status, while 2 to 3 stops the poll and opens
    // the trip.
    status.value = next
    const reaction = reactionTo(role.value, next)
    if (reaction === 'back') {
      void navigateBack(1).catch(() => undefined)
    }
    else if (reaction === 'detail') {
      poll.stop()
      void redirectTo(buildUrl('/pages/index/ride-sharing/detail/index', { driverOrderId: asText(headerData.value.driverOrderId), userOrderId: orderId.value })).catch(() => undefined)
    }
  }

  // The reply's `driverId` is what a driver's withdrawal sends later.
  async function ridehome() {
    try {
      const res = await ridePost('/order/ride/ride-home', { passengerInfoId: store.userId, userType: role.value })
      driverdata.value = asRecord(res.data)
    }
    catch {}
  }

  onLoad((q) => {
    // The role comes first: the order id and the route check below both depend on it.
    role.value = roleOf(q.role)
    headerData.value = readQueryRecord(q, 'orderInfo', {}).record
    routeId.value = asText(headerData.value.routeId)
    // A passenger's order id: the query's, else the header's.
    orderId.value = role.value === 1 ? asText(q.orderId) || asText(headerData.value.orderId) : ''
    void store.getCoordinate()
    if (noRoute()) {
      toast('行程信息有误')
      return
    }
    void paged.loadMore()
    if (role.value === 1)
      poll.start()
  })

  onShow(() => {
    if (!noRoute())
      void getOrderInfo()
    void ridehome()
  })

  function tabSelect(i: number) {
    if (i === tabIndex.value)
      return
    // Set before the reset, whose request reads the tab.
    tabIndex.value = i
    void paged.reset()
  }
  onReachBottom(() => void paged.loadMore())
  onPullDownRefresh(() => {
    toast('刷新中')
    // The rows stay until the fresh page replaces them, and stay when it fails.
    void paged.reset({ keepRows: true })
    // The pull indicator closes after a fixed second, whether or not the page has arrived.
    timers.setTimeout(stopPullDownRefresh, 1000)
  })

  const invite = useGuarded(async (row: Row) => {
    const id = asText(row.routeId)
    if (invited.value.has(id)) {
      toast('你已经邀请过该司机了')
      return
    }
    await ridePost('/order/ride/invite-driver-peer', { passengerInfoId: store.userId, routeId: row.routeId, orderId: asText(headerData.value.orderId) || orderId.value, driverId: row.driverId })
    // Recorded only after the request succeeded, so a failed invitation can be tried again.
    invited.value = new Set(invited.value).add(id)
    toast('邀请成功')
  })

  function selectCustomer(row: Row) {
    if (role.value !== 2)
      return
    // The detail screen expects the row inside a record's `item` field and reads the route id as a
    // separate query value.
    void navigateTo(buildUrl('/pages/index/ride-sharing/detail/driver', { item: { item: row }, routeId: routeId.value })).catch(() => undefined)
  }

  const cancel = useSendOnce(async () => {
    const answer = await showModal({ title: '', content: '是否确认取消发布' })
    if (!answer.confirm)
      return
    // A passenger withdraws the order, a driver the route.
    if (role.value === 1)
      await ridePost('/order/ride/passenger-cancel-order', { passengerInfoId: store.userId, orderId: orderId.value })
    else await ridePost('/order/ride/driver-cancel-route', { passengerInfoId: store.userId, routeId: routeId.value, driverId: asText(driverdata.value.driverId) })
    // Set once the withdrawal succeeded: a late order reply could otherwise navigate as well, and
    // the timer below would then go back one screen too many. If the request fails, state changes
    // are still followed.
    leaving = true
    poll.stop()
    toast('取消成功')
    timers.later(1500, () => void navigateBack(1).catch(() => undefined))
    return true
  })

  return { role, headerData, status, tabIndex, invited, list: paged.list, loadedList: paged.loaded, tabSelect, invite: invite.run, selectCustomer, cancel: cancel.run }
}
