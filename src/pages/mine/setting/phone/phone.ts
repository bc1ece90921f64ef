// Rules of the two steps of the phone change.
import { isPhone } from '@/utils/account-rules'

export type PhoneStep = 1 | 2

export function stepOf(query: Record<string, string> | undefined): PhoneStep {
  return query?.step === '2' ? 2 : 1
}

/** The refusal of a send-code tap, or null to send. */
export function sendRefusal(step: PhoneStep, phone: string, current: string): string | null {
  if (!phone)
    return '请输入手机号'
  if (!isPhone(phone))
    return '手机号格式有误'
  if (step === 1 && phone !== current)
    return '请输入原手机号'
  return null
}
