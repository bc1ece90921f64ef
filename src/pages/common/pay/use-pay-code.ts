// The payment code popup: the provider asks the payer to bind a phone before a first online
// payment; the code typed here goes to the operator, who reads codes 200, 500 and 3005 itself.
import type { Ref } from 'vue'
import { onScopeDispose, ref, watch } from 'vue'
import { config } from '@/config'
import { rawRequest } from '@/utils/request'
import { toast } from '@/utils/util'

export const RETRY_TOAST_DELAY = 1000
export const CODE_LENGTH = 6

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

interface BindReply {
  code?: unknown
  data?: unknown
  message?: unknown
}

export function usePayCode(userId: () => unknown, onBound: () => void): {
  code: Ref<string>
  open: Ref<boolean>
  checkCode: () => Promise<void>
  close: () => void
} {
  const code = ref('')
  const open = ref(false)
  let checking = false
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  watch(code, (v) => {
    if (v.length > CODE_LENGTH)
      code.value = v.slice(0, CODE_LENGTH)
  })
  onScopeDispose(() => clearTimeout(retryTimer))

  async function checkCode() {
    if (checking)
      return
    const verifyCode = code.value
    if (!verifyCode) {
      toast('请输入验证码')
      return
    }
    checking = true
    let reply: BindReply | null = null
    try {
      const res = await rawRequest({
        url: `${config.baseUrlTo7}/pay/passenger/allinpay-bind-phone`,
        data: { passengerInfoId: userId(), verifyCode },
        headerName: 'authorization',
      })
      reply = res.data && typeof res.data === 'object' ? res.data as BindReply : {}
    }
    catch {
      // no answer: nothing to show
    }
    finally {
      checking = false
    }
    if (!reply)
      return
    const c = Number(reply.code)
    if (c === 200) {
      open.value = false
      onBound()
    }
    else if (c === 500) {
      toast('服务器异常')
    }
    else if (c === 3005) {
      toast(text(reply.data))
      clearTimeout(retryTimer)
      retryTimer = setTimeout(() => {
        toast('请重新输入验证码')
        code.value = ''
      }, RETRY_TOAST_DELAY)
    }
    else {
      toast(text(reply.message))
    }
  }

  return {
    code,
    open,
    checkCode,
    close: () => {
      open.value = false
    },
  }
}
