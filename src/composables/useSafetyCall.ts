// The safety buttons (alarm, complaint, supervision): ask the operator for the number of the
// type, then dial it 1000 ms after the answer. The dial delay is the screen's own timer, so it
// is dropped when the screen unloads; a tap while the number is on its way asks nothing more.
import type { TimerPlatform } from './clock'
import type { SafetyType } from '@/utils/taxi'
import { querySafetyPhone } from '@/utils/taxi'
import { makePhoneCall } from '@/utils/util'
import { useGuarded } from './useGuarded'
import { usePageTimers } from './usePageTimers'

export const SAFETY_DIAL_DELAY = 1000

export interface SafetyCallOptions {
  /** the phone refused to dial (no right to call, or a number it cannot dial) */
  onRefused?: () => void
}

export function useSafetyCall(platform?: Partial<TimerPlatform>, options: SafetyCallOptions = {}) {
  const timers = usePageTimers(platform)
  const { run, busy } = useGuarded(async (type: SafetyType) => {
    const phone = await querySafetyPhone(type)
    if (phone) {
      timers.later(SAFETY_DIAL_DELAY, async () => {
        if (!await makePhoneCall(phone))
          options.onRefused?.()
      })
    }
  })
  return {
    busy,
    call: (type: SafetyType) => run(type),
    callPolice: () => run(1),
    callComplain: () => run(2),
    callSupervision: () => run(3),
  }
}
