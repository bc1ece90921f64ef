// The payment code popup: the provider asks the payer to bind a phone before a first online
// payment; the code typed here goes to the operator, who reads codes 200, 500 and 3005 itself.
import type { Ref } from 'vue'
import type { BindPhoneReply } from '@/utils/api-types'
import { ref, watch } from 'vue'
import { usePageTimers, useSendOnce } from '@/composables'
import { config } from '@/config'
import { asNumber, asRecord, asText } from '@/utils/fields'
import { MSG_STATUS, rawRequest } from '@/utils/request'
import { toast } from '@/utils/util'

/**
 * Leaves the server's message on screen for a second before the prompt to retype replaces it.
 */
export const RETRY_TOAST_DELAY = 1000
export const CODE_LENGTH = 6

/**
 * The popup flag belongs to the caller and is handed back as the same ref, so closing here and
 * opening there act on one value. `userId` is a getter because it is read at each send. In usePay
 * `onBound` starts the payment again through payByWechat.
 */
export function usePayCode(open: Ref<boolean>, userId: () => unknown, onBound: () => void): {
  code: Ref<string>
  open: Ref<boolean>
  checkCode: () => Promise<void>
  close: () => void
} {
  const code = ref('')
  const timers = usePageTimers()
  let retryTimer: unknown = null

  // Cutting the text triggers this watcher once more; the second pass sees six characters and
  // changes nothing.
  watch(code, (v) => {
    if (v.length > CODE_LENGTH)
      code.value = v.slice(0, CODE_LENGTH)
  })

  const check = useSendOnce(async (verifyCode: string) => {
    // no answer: nothing to show
    const res = await rawRequest<BindPhoneReply>({
      url: `${config.baseUrlTo7}/pay/passenger/allinpay-bind-phone`,
      data: { passengerInfoId: userId(), verifyCode },
      headerName: 'authorization',
    }).catch(() => null)
    if (!res)
      return
    const reply = asRecord(res.data)
    // NaN equals none of the codes below, so an HTTP status other than 200 ends in the last branch
    // even if its body says 200, and the popup stays open.
    const c = res.statusCode === 200 ? asNumber(reply.code, Number.NaN) : Number.NaN
    if (c === 200) {
      // Closed before `onBound`, so a callback that asks for the popup again is not overruled.
      open.value = false
      onBound()
      return true
    }
    else if (c === 500) {
      toast('服务器异常')
    }
    else if (c === 3005) {
      toast(asText(reply.data) || MSG_STATUS)
      // A second 3005 within the delay restarts the wait instead of leaving two timers to empty
      // the field.
      timers.clear(retryTimer)
      retryTimer = timers.setTimeout(() => {
        toast('请重新输入验证码')
        code.value = ''
      }, RETRY_TOAST_DELAY)
    }
    else {
      toast(asText(reply.message) || MSG_STATUS)
    }
  })

  return {
    code,
    open,
    checkCode: async () => {
      if (!code.value) {
        toast('请输入验证码')
        return
      }
      await check.run(code.value)
    },
    close: () => {
      open.value = false
    },
  }
}
