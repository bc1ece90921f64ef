// Where a tapped notice leads, by its `isType`. Shared by every list of notices.
import type { ScreenUrl } from '@/host/query'
import { navigateTo, switchTab } from '@/host/navigation'
import { buildUrl } from '@/host/query'

export interface NoticeMessage {
  title?: string
  content?: string
  context?: string
  createTime?: string | number
  addTime?: string | number
  isType?: number | string
  /** a JSON text holding `driverOrderId` (kinds 6 and 7) */
  orderId?: string
  type?: number | string
  state?: number | string
  [key: string]: unknown
}

export interface NoticeTarget {
  url: ScreenUrl
  /** the bus ticket order list is a tab */
  tab: boolean
}

/** The order id a notice names, or null when its `orderId` is not a JSON record with one. */
export function noticeOrderId(notice: NoticeMessage): string | number | null {
  if (typeof notice.orderId !== 'string')
    return null
  try {
    const rec = JSON.parse(notice.orderId)
    const id = rec && typeof rec === 'object' ? rec.driverOrderId : undefined
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))
      return id
  }
  catch {}
  return null
}

export function noticeTarget(notice: NoticeMessage | null | undefined): NoticeTarget | null {
  if (!notice || typeof notice !== 'object')
    return null
  switch (Number(notice.isType)) {
    case 1:
      return { url: buildUrl('/pages/ticket/index'), tab: true }
    case 4:
      return { url: buildUrl('/pages/mine/coupon/index'), tab: false }
    case 5:
      return { url: buildUrl('/pages/mine/travel/travel'), tab: false }
    case 6: {
      const orderId = noticeOrderId(notice)
      if (orderId === null)
        return null
      const bustype = Number(notice.type) === 1 ? 2 : 1
      const route = Number(notice.state) < 3 ? '/pages/index/ticket-bus/pay' : '/pages/index/ticket-bus/detail'
      return { url: buildUrl(route, { orderId, bustype }), tab: false }
    }
    case 7: {
      const orderId = noticeOrderId(notice)
      return orderId === null ? null : { url: buildUrl('/pages/index/taxi/inService', { orderId }), tab: false }
    }
    default:
      return null
  }
}

/** Opens the screen a notice is about; false when it leads nowhere. */
export async function openNotice(notice: NoticeMessage | null | undefined): Promise<boolean> {
  const target = noticeTarget(notice)
  if (!target)
    return false
  await (target.tab ? switchTab(target.url) : navigateTo(target.url))
  return true
}
