// The send-code button's count-down after an SMS code went out. Sign-in forms show
// "已发送 59s" down to "已发送 1s" and offer "重新获取" 59 s after the send; the phone change
// shows the bare number 59 down to 0 and offers "重新获取" 60 s after the send.
import type { ComputedRef, Ref } from 'vue'
import type { TimerPlatform } from './clock'
import { computed, ref } from 'vue'
import { timersOf } from './clock'
import { useCountdown } from './useCountdown'

export type SmsCountdownStyle = 'sent' | 'bare'

export interface SmsCountdownOptions extends Partial<TimerPlatform> {
  /** "sent" (sign-in forms) or "bare" (phone change) */
  style?: SmsCountdownStyle
  /** the count-down has ended: a code may be asked again */
  onExpire?: () => void
}

export interface SmsCountdown {
  /** the button's text */
  label: ComputedRef<string>
  /** a count-down runs */
  counting: ComputedRef<boolean>
  /** a code has been sent at least once ("重新获取" rather than "获取验证码") */
  sent: Readonly<Ref<boolean>>
  /** starts (or restarts) the count-down from now */
  start: () => void
  stop: () => void
}

export const SMS_IDLE = '获取验证码'
export const SMS_AGAIN = '重新获取'

const SPAN: Record<SmsCountdownStyle, number> = { sent: 59_000, bare: 60_000 }

export function useSmsCountdown(options: SmsCountdownOptions = {}): SmsCountdown {
  const style = options.style ?? 'sent'
  const t = timersOf(options)
  const end = ref<number | null>(null)
  const sent = ref(false)
  const cd = useCountdown(end, {
    ...options,
    onExpire: () => {
      end.value = null
      options.onExpire?.()
    },
  })
  const counting = computed(() => end.value !== null && !cd.expired.value)
  const label = computed(() => {
    if (!counting.value)
      return sent.value ? SMS_AGAIN : SMS_IDLE
    const s = cd.seconds.value
    return style === 'sent' ? `已发送 ${s}s` : String(s - 1)
  })
  return {
    label,
    counting,
    sent,
    start() {
      sent.value = true
      end.value = t.now() + SPAN[style]
      // The label shows the full span at once; the count-down's own watcher starts the ticks.
      cd.refresh()
    },
    stop() {
      cd.stop()
      end.value = null
    },
  }
}
