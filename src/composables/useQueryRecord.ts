// A record handed to a screen in one query parameter (`params`, `data`, `item`): read
// tolerantly, its named fields picked with their types; one that cannot be read gives the
// defaults and `unreadable`, for the screen's empty state.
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
