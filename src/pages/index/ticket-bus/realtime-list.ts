// Rules of the real-time line shift list: which buses cannot be bought, the row texts and what a
// tap does.
import { asNumber, asText } from '@/utils/fields'

export const RT_ITEM_DEFAULTS = { start: '', startLon: '', startLat: '', end: '', endLon: '', endLat: '' }
type Row = Record<string, any>

/** A bus already at (or past) the stop, one without an arrival time, or one without a price. */
export function markCannot(rows: Row[], now: number): Row[] {
  return rows.map((r) => {
    const at = asNumber(r.yjddsjc, Number.NaN)
    const late = !Number.isFinite(at) || at <= now
    const money = asNumber(r.money)
    return { ...r, cannot: late || !money }
  })
}

/** "车辆离大山坪2.5km，预计6分钟后到达" */
export function approachText(r: Row): string {
  return `车辆离${asText(r.siteName)}${asNumber(r.distance) / 1000}km，预计${asText(r.duration)}分钟后到达`
}

export function priceText(r: Row): string {
  const m = asText(r.money)
  return m === '' ? '0.00' : m
}

export type RowChoice = { toast: string } | { ticket: Row }

export function chooseBus(r: Row, item: typeof RT_ITEM_DEFAULTS): RowChoice {
  if (r.cannot)
    return { toast: '该班次无法购买' }
  if (asNumber(r.remainingNum) < 1)
    return { toast: '该班次已无车票' }
  return {
    ticket: {
      ...r,
      start: item.start,
      startLongitude: item.startLon,
      startLatitude: item.startLat,
      end: item.end,
      endLongitude: item.endLon,
      endLatitude: item.endLat,
    },
  }
}
