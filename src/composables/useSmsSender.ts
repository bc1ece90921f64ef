// The send-code button of the sign-in, verify-login, registration and reset forms: the phone
// reaching 11 characters enables it, a tap checks the number, asks for a sign-in code (type 1)
// and runs the count-down.
import type { Ref } from 'vue'
import type { SmsCountdownOptions } from './useSmsCountdown'
import { ref, watch } from 'vue'
import { isPhone } from '@/utils/account-rules'
import { api } from '@/utils/api'
import { toast } from '@/utils/util'
import { useGuarded } from './useGuarded'
import { useSmsCountdown } from './useSmsCountdown'

export function useSmsSender(phone: Ref<string>, options: Omit<SmsCountdownOptions, 'style' | 'onExpire'> = {}) {
  const enabled = ref(false)
  const countdown = useSmsCountdown({
    ...options,
    style: 'sent',
    onExpire: () => {
      enabled.value = true
    },
  })
  // Also while counting: editing the number back to 11 characters allows a new send.
  watch(phone, (v) => {
    enabled.value = String(v ?? '').length >= 11
  }, { flush: 'sync' })

  const { run, busy } = useGuarded(async () => {
    if (!enabled.value)
      return false
    if (!isPhone(phone.value)) {
      toast('请输入正确的手机号')
      phone.value = ''
      return false
    }
    await api.send({ type: 1, phone: phone.value })
    countdown.start()
    enabled.value = false
    toast('验证码发送成功')
    return true
  })

  return { label: countdown.label, counting: countdown.counting, enabled, busy, send: run }
}
