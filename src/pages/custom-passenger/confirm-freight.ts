// The parcel order's rules: the goods tabs, the total in cents, the checks in order and the form.
import type { SavedPassenger } from '@/components/passengers'
import type { UserId } from '@/store/types'
import type { CustomLine } from '@/utils/custom'
import { toCents, yuanText } from '@/utils/custom'
import { timeFormat } from '@/utils/date'
import { asList, asRecord, asText } from '@/utils/fields'

export interface GoodsSpec {
  specificationName: string
  description: string
  price: number | string
  lineGoodsPriceId: number | string
  customgoodsInfoId?: unknown
  title?: string
  [key: string]: unknown
}

export const TABS = [
  { key: 'baggage', name: '行李托运' },
  { key: 'goods', name: '货物托运' },
  { key: 'document', name: '文件资料' },
] as const

/**
 * The empty title makes freightError stop at its first check, so this placeholder cannot pass as
 * chosen goods.
 */
export const NO_GOODS: GoodsSpec = { title: '', description: '', specificationName: '', lineGoodsPriceId: 0, price: 0 }

/** The specifications of a tab: a list for baggage and goods, the one entry for documents. */
export function specsOf(itemType: unknown, tab: number): GoodsSpec[] {
  const items = asRecord(itemType)
  // A tab index outside TABS gives no key, and the result is then an empty list.
  const key = TABS[tab]?.key
  if (key === 'document') {
    const doc = items.document
    // Arrays are objects too, so they are ruled out by name; the single entry is wrapped to give
    // callers a list for each tab.
    return doc && typeof doc === 'object' && !Array.isArray(doc) ? [doc as GoodsSpec] : []
  }
  return key ? asList<GoodsSpec>(items[key]).filter(s => s && typeof s === 'object') : []
}

/** Price + 1 yuan service fee per parcel, plus the insurance while ticked. */
export function freightTotal(price: unknown, insured: boolean, insurance: unknown): number {
  // The 100 is the service fee in cents and matches `serviceMoney: 1` in freightForm, so the two
  // must change together. A price of 12.5 with a ticked insurance of 2 gives 1250 + 100 + 200 =
  // 1550.
  return toCents(price) + 100 + (insured ? toCents(insurance) : 0)
}

/**
 * Reports only the first failing check, in the order below; null means the order may be sent. A
 * missing person and one without an id get the same message.
 */
export function freightError(goods: GoodsSpec, sender: SavedPassenger | null, recipient: SavedPassenger | null, pledge: boolean): string | null {
  if (!asText(goods.title))
    return '请选择货物类型'
  if (!asText(sender?.id))
    return '请选择寄件人'
  if (!asText(recipient?.id))
    return '请选择收件人'
  if (!pledge)
    return '请阅读货运承诺书'
  return null
}

/**
 * Sender and recipient are no longer nullable here, so freightError has to pass first.
 */
export interface FreightInput {
  userId: UserId
  line: CustomLine
  goods: GoodsSpec
  sender: SavedPassenger
  recipient: SavedPassenger
  /**
   * Sent as given, not recomputed from `goods` or `insurance`, so it must come from the same
   * `insured` value as the one passed here.
   */
  totalCents: number
  insured: boolean
  insurance: unknown
  openCityId: unknown
  ridingTime: number
  remark: string
  start: string
  end: string
  place: string
}

/**
 * `money` already contains the insurance that `insuranceMoney` states separately; uninsured, that
 * field is an empty text, not 0. The joined ids put the sender first: sender 7 and recipient 9
 * give "7,9".
 */
export function freightForm(o: FreightInput): Record<string, string | number> {
  return {
    passengerInfoId: asText(o.userId),
    start: o.start,
    end: o.end,
    place: o.place,
    orderPassengerInfoIds: `${asText(o.sender.id)},${asText(o.recipient.id)}`,
    money: yuanText(o.totalCents),
    insuranceMoney: o.insured ? yuanText(toCents(o.insurance)) : '',
    customLineId: asText(o.line.customLineId),
    startCustomSiteId: asText(o.line.startCustomSiteId),
    endCustomSiteId: asText(o.line.endCustomSiteId),
    openCityId: asText(o.openCityId),
    orderType: 2,
    orderTime: timeFormat(o.ridingTime, 'yyyy-mm-dd hh:MM:ss'),
    couponMoney: 0,
    remark: o.remark,
    serviceMoney: 1,
    lineGoodsPriceId: asText(o.goods.lineGoodsPriceId),
  }
}
