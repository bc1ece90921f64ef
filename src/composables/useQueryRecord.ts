// A record handed to a screen in one query parameter (`params`, `data`, `item`): read
// tolerantly, its named fields picked with their types; one that cannot be read gives the
// defaults and `unreadable`, for the screen's empty state.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { readRecord } from '@/host/query'
import { pickFields } from '@/utils/fields'

export interface QueryRecord<T> {
  record: T & Record<string, any>
  /** the parameter was missing or held no record */
  unreadable: boolean
}

export function readQueryRecord<T extends Record<string, unknown>>(query: Record<string, unknown> | undefined, key: string, defaults: T): QueryRecord<T> {
  const raw = query?.[key]
  const parsed = readRecord(typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? JSON.stringify(raw) : undefined)
  if (!parsed || Array.isArray(parsed))
    return { record: pickFields({}, defaults), unreadable: true }
  return { record: pickFields(parsed, defaults), unreadable: false }
}

export const useQueryRecord = readQueryRecord

export interface RequiredRecord {
  /** the record is gone or holds nothing to work on: the screen shows its `EmptyState` instead of its controls */
  missing: Ref<boolean>
  /** reads the record as `readQueryRecord` does; `usable` says whether what was read is enough */
  read: <T extends Record<string, unknown>>(query: Record<string, unknown> | undefined, key: string, defaults: T, usable?: (record: T & Record<string, any>) => boolean) => QueryRecord<T>
}

/** For a screen that cannot work without the record it was opened with. */
export function useRequiredRecord(): RequiredRecord {
  const missing = ref(false)
  return {
    missing,
    read(query, key, defaults, usable) {
      const r = readQueryRecord(query, key, defaults)
      missing.value = r.unreadable || (usable ? !usable(r.record) : false)
      return r
    },
  }
}
