// The fields and the checks of the reset and registration forms: a failed check toasts its
// text and empties its own field. On load the form locates the phone as the sign-in screen does.
import { ref } from 'vue'
import { onLoad } from '@/host/page'
import { showLoading } from '@/host/ui'
import { checkAccountForm } from '@/utils/account-rules'
import { locateForSignIn } from '@/utils/signin'
import { toast } from '@/utils/util'

export function useAccountForm() {
  const fields = { phone: ref(''), code: ref(''), password: ref('') }
  onLoad(() => {
    void locateForSignIn()
  })
  /** Shows the loading text, then runs the checks; true when they all pass. */
  function checked(loadingText: string): boolean {
    showLoading({ title: loadingText, mask: true })
    const refusal = checkAccountForm({ phone: fields.phone.value, code: fields.code.value, password: fields.password.value })
    if (!refusal)
      return true
    toast(refusal.toast)
    if (refusal.clear)
      fields[refusal.clear].value = ''
    return false
  }
  return { ...fields, checked }
}
