// The passenger trip detail's flow: the load and the 5000 ms poll, cancelling with its fee,
// the rating and the complaint.
import { ref, shallowRef } from 'vue'
import { usePageTimers, usePoll, useSendOnce } from '@/composables'
import { buildUrl, navigateBack, navigateTo } from '@/host/navigation'
import { onLoad } from '@/host/page'
import { hideLoading, showLoading, showModal } from '@/host/ui'
import { useStore } from '@/store'
import { asNumber, asRecord, asText } from '@/utils/fields'
import { ridePost, rideState } from '@/utils/ride'
import { toast } from '@/utils/util'
import { savedRating } from './trip'

/**
 * The first load fills `pageData` and `status`, and only its success starts the poll that keeps
 * them fresh. Cancelling and rating read the order from the latest reply, while the stars and
 * comment are local state that a reply may fill only until the user touches them.
 */
export function useTrip() {
  const store = useStore()
  const timers = usePageTimers()
  const userOrderId = ref('')
  const driverOrderId = ref('')
  const pageData = shallowRef<Record<string, any> | null>(null)
  const status = ref(0)
  const score = ref(0)
  const content = ref('')
  const evaluation = ref(0)
  const cancelMoney = ref(0)
  let cancelShow = 0
  // The user's stars or comment not sent yet: a refresh never overwrites them.
  let edited = false
  // Set once a finished order's rating was taken over, even an empty one, so later polls do not
  // reset the stars to 0 again.
  let savedTaken = false

  // The result tells `onLoad` whether to start polling; a failure keeps the data already shown.
  async function getOrderInfo(): Promise<boolean> {
    try {
      const res = await ridePost('/order/ride/query-order-info', { passengerInfoId: store.userId, orderId: userOrderId.value, userType: 1, driverId: '', routeId: '' })
      const data = asRecord(res.data)
      pageData.value = data
      status.value = rideState(data.orderStatus)
      const saved = savedRating(data)
      // At state 5 with a saved score of 0, the first reply sets 0 and later ones skip this; a
      // saved score of 4 is taken on every reply until the user edits.
      if (!edited && ((status.value === 5 && !savedTaken) || saved.score > 0)) {
        score.value = saved.score
        content.value = saved.content
        savedTaken = status.value === 5
      }
      // Each poll of a cancelled order reports 6 again, so the flag limits the notice to one.
      if (status.value === 6 && !cancelShow) {
        cancelShow = 1
        toast('订单已取消')
      }
      return true
    }
    catch {
      return false
    }
  }
  const poll = usePoll(getOrderInfo, 5000)

  onLoad(async (q) => {
    userOrderId.value = asText(q.userOrderId)
    driverOrderId.value = asText(q.driverOrderId)
    if (await getOrderInfo())
      poll.start()
  })

  function setScore(n: number) {
    score.value = n
    edited = true
  }
  function setContent(t: string) {
    content.value = t
    edited = true
  }

  const cancel = useSendOnce(async () => {
    const orderId = asText(pageData.value?.orderId) || userOrderId.value
    // The fee is asked first because the dialog has to name it; a reply without a number shows 0.
    const fee = await ridePost('/rideComment/cancelServiceMoney', { orderId, type: 1 })
    cancelMoney.value = asNumber(fee.data, 0)
    const answer = await showModal({ title: '提示', content: `当前取消订单将扣除服务费${cancelMoney.value}元，是否确认取消订单` })
    if (!answer.confirm)
      return
    // The latest poll decides: an order that moved on meanwhile is not cancelled.
    const now = rideState(pageData.value?.orderStatus)
    // Polling goes on while the dialog is open: an order at 3 when the dialog opened may be at 4
    // on confirming, and is then refused.
    if (now === 4 || now === 5) {
      toast('出行中不能取消订单')
      return
    }
    await ridePost('/order/ride/passenger-cancel-order', { passengerInfoId: store.userId, orderId })
    // Stopped only after the request succeeded, so a failed cancel leaves the screen refreshing.
    poll.stop()
    toast('取消提交成功')
    timers.later(1500, () => void navigateBack(1).catch(() => undefined))
    return true
  })

  const rate = useSendOnce(async () => {
    // A comment without stars is not sent.
    if (score.value <= 0)
      return
    showLoading({ title: '加载中', mask: true })
    try {
      await ridePost('/order/ride/evaluation', { userType: 1, driverId: pageData.value?.driverId, passengerInfoId: store.userId, content: content.value, score: score.value, orderId: pageData.value?.orderId })
    }
    finally {
      hideLoading()
    }
    // Cleared only after a successful send; after a failure the user's stars and comment stay
    // protected from the poll.
    edited = false
    evaluation.value = 1
    toast('评价成功')
    return true
  })

  function submitComplaint() {
    const d = pageData.value ?? {}
    void navigateTo(buildUrl('/pages/common/complaint/index', { type: 3, orderId: d.orderId, userId: store.userId, driverId: d.driverId })).catch(() => undefined)
  }

  return { pageData, status, score, content, evaluation, setScore, setContent, cancel, rate, submitComplaint }
}
