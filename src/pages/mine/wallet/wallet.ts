// The wallet's rules: the balance shown, the custom top-up amount, withdrawal and binding checks.
import { asNumber, asText } from '@/utils/fields'

export const MONEY_LIST = [10, 20, 50, 100, 200, 500] as const

const cents = (v: unknown) => Math.round(asNumber(v, 0) * 100)

/** The balance shown: the balance plus the ride balance when that is present and not 0, in yuan. */
export function walletTotal(data: unknown): number {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const ride = asNumber(d.rideBalance, 0)
  return (cents(d.balance) + (ride !== 0 ? cents(ride) : 0)) / 100
}

/** The custom amount's check: an error text, or null when it may be taken. */
export function customAmountError(input: unknown): '请输入金额' | '金额不能小于0.1元' | null {
  const text = asText(input).trim()
  if (!text)
    return '请输入金额'
  const n = Number(text)
  return !Number.isFinite(n) || n < 0.1 ? '金额不能小于0.1元' : null
}

const AMOUNT = /^\d+(?:\.\d{1,2})?$/

/** The withdrawal's check: an error text, or null when the amount may be sent. */
export function withdrawError(money: unknown, balance: unknown): string | null {
  const text = asText(money).trim()
  if (!AMOUNT.test(text) || !(Number(text) > 0))
    return '请输入正确的提现金额'
  if (cents(text) > cents(balance))
    return '提现金额不能大于余额'
  return null
}

export interface BindingForm {
  activeItem: 0 | 1
  account: string
  name: string
  bank: string
}

/** The binding's checks in order; null when the form may be sent. */
export function bindingError(f: BindingForm): string | null {
  if (!f.account.trim())
    return '请输入账号'
  if (f.activeItem === 0 && !f.bank.trim())
    return '请输入开户行'
  if (f.activeItem === 0 && !f.name.trim())
    return '请输入开户人姓名'
  return null
}

/** The form a bound account fills in: the method from `payType` (1 bank card, 2 WeChat). */
export function boundForm(user: Record<string, unknown> | null | undefined): BindingForm {
  const payType = asText(user?.payType)
  if (payType === '1')
    return { activeItem: 0, account: asText(user?.cardNumber), name: asText(user?.nameBank), bank: asText(user?.openingBank) }
  if (payType === '2')
    return { activeItem: 1, account: asText(user?.cardNumber), name: '', bank: '' }
  return { activeItem: 0, account: '', name: '', bank: '' }
}

export function hasBoundAccount(user: Record<string, unknown> | null | undefined): boolean {
  const payType = asText(user?.payType)
  return payType === '1' || payType === '2'
}
