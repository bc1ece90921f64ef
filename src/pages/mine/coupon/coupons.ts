// The coupon list's two modes: a plain list, or the pay page's chooser (`active` 1).
import { asText } from '@/utils/fields'

export interface Coupon {
  id?: number | string
  couponName?: string
  /** the amount taken off, in yuan */
  usableMoney?: number | string
  /** the spending threshold, in yuan */
  money?: number | string
  pastTime?: string
}

export interface CouponTab {
  title: string
  type: 1 | 2 | 3
}

export function isChooser(active: unknown): boolean {
  return asText(active) === '1'
}

export function tabsOf(chooser: boolean): [CouponTab, CouponTab] {
  return chooser
    ? [{ title: '可用', type: 1 }, { title: '不可用', type: 3 }]
    : [{ title: '可用', type: 1 }, { title: '已到期', type: 2 }]
}
