// The messages of a live feed as the store receives them: the handler runs once per message,
// also for two identical messages in a row (each is stored as a new object).
import type { FeedMessages } from '@/store/types'
import { watch } from 'vue'
import { useStore } from '@/store'

export type FeedKind = keyof FeedMessages

export function useFeed<K extends FeedKind>(kind: K, handler: (message: FeedMessages[K]) => void): () => void {
  const store = useStore()
  const read = () => (kind === 'order' ? store.socketData : store.socketDataOfCustom) as unknown
  return watch(read, (m) => {
    // the store's empty placeholders before the first message
    if (!m || typeof m !== 'object' || Object.keys(m).length === 0)
      return
    handler(m as FeedMessages[K])
  }, { flush: 'sync' })
}
