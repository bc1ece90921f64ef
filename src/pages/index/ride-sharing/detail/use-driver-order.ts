// The driver order detail's flow: the two opening forms, the position fix on show, the
// action chain, cancelling the route and the complaint.
import type { AddressPoint } from '@/store'
import { ref, shallowRef } from 'vue'
import { usePageTimers, useRequiredRecord, useSendOnce } from '@/composables'
import { buildUrl, navigateTo } from '@/host/navigation'
import { onLoad, onShow } from '@/host/page'
import { showModal } from '@/host/ui'
import { useStore } from '@/store'
import { asRecord, asText } from '@/utils/fields'
import { ridePost, rideState } from '@/utils/ride'
import { getLocation, toast } from '@/utils/util'
import { driverAction, positionFields } from './trip'

/**
 * Two opening forms meet here. Role 2 brings only a route id and queries the order at once; the
 * other form brings a whole list row and shows it without a query. Both fill the ids that the
 * later requests share, and each order reply replaces `pageData` and `status`, from which `act`
 * picks its next step.
 */
export function useDriverOrder() {
  const store = useStore()
  const timers = usePageTimers()
  const pageData = shallowRef<Record<string, any>>({})
  // The `item` form does not set this, so its first action is the one for states below 3, taking
  // the order.
  const status = ref(1)
  const userOrderId = ref('')
  const routeId = ref('')
  const start = shallowRef<AddressPoint | null>(null)
  const end = shallowRef<AddressPoint | null>(null)
  const { missing, read } = useRequiredRecord()

  const theRoute = () => routeId.value || asText(store.userData?.routeId)
  // In the role 2 form `userOrderId` stays empty: the first query goes out by route alone, and
  // later requests use the order id its reply brought.
  const theOrder = () => userOrderId.value || asText(pageData.value.orderId)
  const driverId = () => asText(store.userData?.driverId)

  async function getOrderInfo() {
    // Both values are set after the await, so a failed query leaves the last shown order and state
    // in place.
    try {
      const res = await ridePost('/order/ride/query-order-info', { passengerInfoId: store.userId, orderId: theOrder(), userType: 2, driverId: driverId(), routeId: theRoute() })
      const data = asRecord(res.data)
      pageData.value = data
      status.value = rideState(data.orderStatus)
    }
    catch {}
  }

  onLoad((q) => {
    if (asText(q.role) === '2') {
      routeId.value = asText(read(q, 'orderInfo', { routeId: '' }, r => !!asText(r.routeId)).record.routeId)
      if (missing.value) {
        toast('订单信息有误')
        return
      }
      void getOrderInfo()
      return
    }
    // The matching list wraps the row twice, as `{ item: { item: row } }`, so the record's own
    // `item` field is the row.
    const row = asRecord(read(q, 'item', { item: {} as Record<string, any> }, r => !!asText(asRecord(r.item).orderId)).record.item)
    pageData.value = row
    userOrderId.value = asText(row.orderId)
    routeId.value = asText(q.routeId)
    start.value = asRecord(row.start)
    end.value = asRecord(row.end)
    if (missing.value)
      toast('订单信息有误')
  })

  // The fix taken here is the one the actions send.
  onShow(async () => {
    try {
      store.setCoordinate(await getLocation())
    }
    catch (err) {
      const msg = asText((err as { errMsg?: unknown, message?: unknown })?.errMsg) || asText((err as { message?: unknown })?.message)
      toast(msg.includes('auth deny') ? '访问位置被拒绝' : msg || '定位失败')
    }
  })

  const act = useSendOnce(async () => {
    // The state at the moment of the tap decides: 3 confirms the pickup, 4 the arrival, and 5 has
    // no action, so nothing is sent.
    const action = driverAction(status.value)
    if (!action || missing.value)
      return
    await ridePost(action.path, { passengerInfoId: store.userId, driverId: driverId(), routeId: theRoute(), orderId: theOrder(), ...positionFields(store.coordinate) })
    toast('提交成功')
    return true
  }, { reload: () => getOrderInfo() })

  const cancel = useSendOnce(async () => {
    const answer = await showModal({ title: '提示', content: '您确定要取消行程' })
    if (!answer.confirm)
      return
    await ridePost('/order/ride/driver-cancel-route', { passengerInfoId: store.userId, routeId: theRoute(), driverId: driverId() })
    toast('取消提交成功')
    // The delay leaves the notice readable before the screen changes.
    timers.later(1500, () => void navigateTo('/pages/index/ride-sharing/index').catch(() => undefined))
    return true
  })

  function submitComplaint() {
    const d = pageData.value
    void navigateTo(buildUrl('/pages/common/complaint/index', { type: 4, orderId: d.orderId, userId: store.userId, driverId: d.driverId })).catch(() => undefined)
  }

  return { pageData, status, start, end, missing, act, cancel, submitComplaint }
}
