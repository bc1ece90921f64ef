// Ready-made share cards a screen can take on: it answers the share action with the card and
// toasts how the share went.
import type { ShareCard } from '@/host/page'
import { onShareAppMessage } from '@/host/page'
import { buildUrl } from '@/host/query'
import { showToast } from '@/host/ui'
import { shareAppMessage } from '@/host/wechat'

export interface FullShareCard extends ShareCard {
  title: string
  path: string
  imageUrl: string
  desc: string
  content: string
}

export const inviteShareCard: Readonly<FullShareCard> = Object.freeze({ title: 'Mirelo', path: buildUrl('/pages/index/index', { byInviteCode: 100 }), imageUrl: '', desc: '', content: '' })
export const plainShareCard: Readonly<FullShareCard> = Object.freeze({ title: 'Mirelo', path: '/pages/index/index', imageUrl: '', desc: '', content: '' })

/** Shares the top screen's card through the phone; toasts "分享成功" or "分享失败". */
export async function shareCard(from: 'menu' | 'button' = 'button'): Promise<boolean> {
  try {
    await shareAppMessage(from)
    showToast({ title: '分享成功', icon: 'none', duration: 1500 })
    return true
  }
  catch {
    showToast({ title: '分享失败', icon: 'none', duration: 1500 })
    return false
  }
}

function useShare(card: Readonly<FullShareCard>) {
  onShareAppMessage(() => ({ ...card }))
  return { card, share: () => shareCard('button') }
}

/** The invite card ("/pages/index/index?byInviteCode=100"). */
export function inviteShareMixin() {
  return useShare(inviteShareCard)
}

/** The plain card ("/pages/index/index"). */
export function plainShareMixin() {
  return useShare(plainShareCard)
}

export { inviteShareMixin as useInviteShare, plainShareMixin as usePlainShare }
