// Scheduled area-bus orders: what an order keeps beside the shared order record, and the rules
// of its amounts and payment window.
import type { SandboxOrder } from './orders'

/** Minutes an unpaid ticket order waits for its payment. */
export const PAY_MINUTES = 15

export interface BusRider {
  id: number
  name: string
  phone: string
  identityNumber: string
}

export interface AreaBusOrder extends SandboxOrder {
  kind: 'areaBus'
  shiftTemplateId: number
  lineId: number
  date: string
  startTime: string
  startSiteId: number
  startSiteName: string
  endSiteId: number
  endSiteName: string
  startLongitude: number
  startLatitude: number
  endLongitude: number
  endLatitude: number
  vehicleNo: string
  carModel: string
  /** yuan per ticket */
  unitPrice: number
  passengerNum: number
  freeNum: number
  isExtra: 0 | 1
  insuranceCents: number
  payDeadline: number
  rider: BusRider
  /** tickets cancelled so far, and those checked on boarding */
  cancelledNum: number
  checkNum: number
  refundCents: number
}

/** The order's total in cents: tickets plus insurance. */
export function orderCents(unitPrice: number, passengerNum: number, insuranceCents: number): number {
  return Math.round(unitPrice * 100) * passengerNum + insuranceCents
}
