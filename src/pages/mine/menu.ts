// The personal centre's entries, in the order they are listed; each needs a signed-in user.
import type { RoutePath } from '@/host/navigation'

export interface MenuEntry {
  name: string
  route: RoutePath
  icon: string
}

export const MENU: readonly MenuEntry[] = [
  { name: '订单', route: '/pages/mine/travel/travel', icon: 'orders-o' },
  { name: '钱包', route: '/pages/mine/wallet/index', icon: 'balance-o' },
  { name: '客服中心', route: '/pages/mine/setting/service/index', icon: 'service-o' },
  { name: '乘车人管理', route: '/pages/custom-passenger/admin', icon: 'friends-o' },
  { name: '账号与安全', route: '/pages/mine/setting/index', icon: 'shield-o' },
  { name: '推广赚取积分', route: '/pages/mine/share-pt/index', icon: 'gift-o' },
]

/** Where a tap leads: the entry itself for a signed-in user, the login page otherwise. */
export function gated(route: RoutePath, userId: unknown): RoutePath {
  return userId === undefined || userId === null || userId === '' ? '/pages/login/index' : route
}
