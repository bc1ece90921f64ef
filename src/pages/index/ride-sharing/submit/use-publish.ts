/*
 * Holds the state and actions of the trip publishing page, where role 1 publishes a passenger
 * order and role 2 shares a driver's route. The load hook settles the role and the start address
 * first, then asks for a price if the form is already complete enough. Later changes of the rider
 * count or of either address ask again through a watcher, and only the newest reply is shown.
 * Submitting checks the form and the night rule, posts by role, then marks the trip published,
 * which disables the button until the delayed redirect leaves the page.
 */
import type { PublishForm } from './publish'
import type { SavedPassenger } from '@/components/passengers'
import type { PickerResult } from '@/components/picker/wheels'
import type { AddressPoint } from '@/store'
import type { RideRole } from '@/utils/ride'
import { computed, ref, shallowRef, toRef, watch } from 'vue'
import { readQueryRecord, useLatest, usePageTimers, useSendOnce } from '@/composables'
import { buildUrl, redirectTo } from '@/host/navigation'
import { onLoad, usePageState } from '@/host/page'
import { useStore } from '@/store'
import { asRecord, asText } from '@/utils/fields'
// Trip publishing's flow: the form, the price asks, the rider, and the two publishes.
import { requireRecord } from '@/utils/request'
import { ridePost, roleOf } from '@/utils/ride'
import { toast } from '@/utils/util'
import { canPublish, isPlace, nightRefused, orderFields, priceFields, routeFields, routeHeader, swapped } from './publish'

export interface RidePrice {
  serviceMoney?: number | string
  insuranceMoney?: number | string
  mileageMoney?: number | string
  sumMoney?: number | string
}

export function usePublish(openChooser: () => void) {
  const store = useStore()
  const timers = usePageTimers()
  const role = ref<RideRole>(1)
  const driverdata = shallowRef<Record<string, any>>({})
  // The address picker hands back into these; what the rider chose outlives a reload.
  const picked = usePageState<{ startAddress: AddressPoint | null, endAddress: AddressPoint | null, time: number | null, number: number | null, YS: number }>({ startAddress: null, endAddress: null, time: null, number: null, YS: 0 }, { keep: true })
  const time = toRef(picked, 'time')
  const number = toRef(picked, 'number')
  const YS = toRef(picked, 'YS')
  const orderPrice = shallowRef<RidePrice | null>(null)
  const isPayInsurance = ref(false)
  const isInsurance = ref<0 | 1>(0)
  const callIndex = ref<0 | 1>(0)
  const phone = ref('')
  const name = ref('')
  // Holds one rider at most, since takeRider replaces the whole array. The passenger publish reads
  // its id from index 0.
  const selectPeopleList = shallowRef<SavedPassenger[]>([])
  const published = ref(false)

  const form = (): PublishForm => ({ start: picked.startAddress, end: picked.endAddress, time: time.value, number: number.value, callIndex: callIndex.value, phone: phone.value })
  // A function rather than a constant, so each request reads the user and city the store holds at
  // that moment.
  const ctx = () => ({ userId: store.userId, openCityId: store.currentCity?.openCityId })
  const proxyShown = computed(() => role.value === 1 && asText(store.currentCity?.isGenerationCalling) === '1')
  const enabled = computed(() => canPublish(form()) && !published.value)

  onLoad((query) => {
    role.value = roleOf(query.role)
    const start = store.sharingStart
    // A start kept from before a reload wins over the store's. The store's point is copied, so
    // changing the picked one leaves the store alone.
    if (!isPlace(picked.startAddress))
      picked.startAddress = isPlace(start) ? { ...start } : null
    if (role.value === 2)
      driverdata.value = asRecord(readQueryRecord(query, 'pageData', { Data: {} as Record<string, any> }).record.Data)
    // A form given back whole after a reload shows its price again.
    priceIfReady()
  })

  // The body is built when the ask runs, so it carries the form and insurance flag of that moment.
  const price = useLatest(() => ridePost<RidePrice>('/order/ride/passenger-calculate-price', priceFields(form(), isInsurance.value, ctx())))
  async function getMoney() {
    if (role.value !== 1)
      return
    try {
      const r = await price.run()
      // With two asks under way, say for 1 and then 2 people, the reply for 1 is stale and must
      // not replace the price for 2.
      if (!r.stale)
        orderPrice.value = asRecord(r.value.data)
    }
    catch {}
  }

  function priceIfReady() {
    if (number.value !== null && isPlace(picked.startAddress) && isPlace(picked.endAddress))
      void getMoney()
  }
  // Only these three are watched, so a new departure time asks for no price. The getter returns a
  // fresh array, so replacing an address point triggers it, while editing one in place would not.
  watch(() => [number.value, picked.startAddress, picked.endAddress], priceIfReady)

  function onCheckInsurance(checked: boolean) {
    isPayInsurance.value = checked
    isInsurance.value = checked ? 1 : 0
    // The watcher does not look at the insurance flag, so the new price is asked for here, after
    // the flag is set.
    void getMoney()
  }

  function confirmDate(e: PickerResult) {
    if (typeof e.timestamp === 'number')
      time.value = e.timestamp
  }
  function confirmNumber(e: PickerResult) {
    // Only whole numbers above 0 are taken: "3" becomes 3, while "" turns into 0 and "2.5" is no
    // integer, so both leave the earlier number.
    const n = Number(e.value)
    if (Number.isInteger(n) && n > 0)
      number.value = n
  }
  function switchAdd() {
    // Both ends are worked out before either is written; writing one first would lose the point
    // the other needs.
    const next = swapped(picked.startAddress, picked.endAddress)
    picked.startAddress = next.start
    picked.endAddress = next.end
  }

  // An undefined row, as from an empty list, keeps the rider chosen before.
  function takeRider(row: SavedPassenger | undefined) {
    if (!row)
      return
    selectPeopleList.value = [row]
    name.value = asText(row.name)
    phone.value = asText(row.phone)
  }
  const savePassengers = (list: SavedPassenger[]) => takeRider(list[0])
  function onSubmitSelect(rows: SavedPassenger[] | SavedPassenger | undefined) {
    takeRider(Array.isArray(rows) ? rows[0] : rows)
  }

  function refusedAtNight(): boolean {
    if (!nightRefused(store.userData?.sex, time.value))
      return false
    toast('女性乘客不能选择凌晨1点到5点')
    return true
  }

  const submit = useSendOnce(async () => {
    // The night check comes second because it shows a toast, which would be out of place on an
    // incomplete or already published form.
    if (!enabled.value || refusedAtNight())
      return
    const f = form()
    if (role.value === 1) {
      const rider = selectPeopleList.value[0]
      if (!rider) {
        toast('请添加乘车人信息')
        openChooser()
        return
      }
      const res = await ridePost('/order/ride/passenger-add-order', orderFields(f, isInsurance.value, rider.id, ctx()))
      const order = requireRecord(res, { key: 'orderId' })
      // Set only once the reply has given its order. A post that throws never gets here, so the
      // form stays enabled for another try.
      published.value = true
      toast('提交成功')
      // The wait of 1.5 seconds leaves the success toast readable before the page is replaced.
      timers.later(1500, () => void redirectTo(buildUrl('/pages/index/ride-sharing/pay', { role: role.value, data: { data: order } })).catch(() => undefined))
      return true
    }
    const res = await ridePost('/order/ride/driver-share-route', routeFields(f, driverdata.value.driverId, ctx()))
    const routeId = requireRecord(res, { key: 'routeId' }).routeId
    store.setUserRideIds({ routeId })
    published.value = true
    toast('提交成功')
    timers.later(1500, () => void redirectTo(buildUrl('/pages/index/ride-sharing/post-list/index', { role: role.value, orderInfo: routeHeader(routeId, f) })).catch(() => undefined))
    return true
  })

  return {
    role,
    picked,
    time,
    number,
    orderPrice,
    isPayInsurance,
    YS,
    callIndex,
    phone,
    name,
    proxyShown,
    enabled,
    busy: submit.busy,
    confirmDate,
    confirmNumber,
    switchAdd,
    onCheckInsurance,
    savePassengers,
    onSubmitSelect,
    submit: submit.run,
  }
}
