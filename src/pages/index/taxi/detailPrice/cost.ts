// The fare breakdown of a taxi order: which rows show, in which order, with which labels.
import { asNumber, asRecord, asText } from '@/utils/fields'

/** The fee rows after the starting fare, in the order shown; each only when above 0. */
export const FEE_ROWS = [
  ['waitPrice', '司机等待费'],
  ['mileagePrice', '里程费'],
  ['durationPrice', '时长费'],
  ['longDistancePrice', '远程费'],
  ['nightPrice', '夜间费'],
  ['tollParkingPrice', '停车费'],
  ['peakFee', '高峰期费用'],
  ['otherPrice', '其他费用'],
  ['serviceMoney', '服务费'],
] as const

export interface CostRow {
  key: string
  label: string
  /** the amount as the server sent it, with its unit */
  value: string
}

const above0 = (v: unknown) => asNumber(v, 0) > 0

/** The rows of a `TaxiCostDetail`: the starting fare always, each fee above 0, the coupon as a deduction. */
export function costRows(detail: unknown): CostRow[] {
  const d = asRecord(detail)
  const rows: CostRow[] = [{ key: 'startingFare', label: '起步价', value: `${asText(d.startingFare)}元` }]
  for (const [key, label] of FEE_ROWS) {
    if (above0(d[key]))
      rows.push({ key, label, value: `${asText(d[key])}元` })
  }
  if (above0(d.coupon))
    rows.push({ key: 'coupon', label: '优惠券抵扣', value: `-${asText(d.coupon)}元` })
  return rows
}

export function totalText(detail: unknown): string {
  return asText(asRecord(detail).sumPrice)
}
