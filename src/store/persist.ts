// The saved store state: the fields that survive a reload. Socket handles, timers, open flags
// and the last feed messages belong to the running app and are never saved.
import { StorageKeys } from '@/config/storageKeys'
import { getStorageSync, setStorageSync } from '@/host/storage'

export const SAVED_VERSION = 1

type Kind = 'record' | 'list' | 'id'

/** Saved fields and the shape each must have to be restored. */
export const SAVED_FIELDS = {
  navHeight: 'id',
  userData: 'record',
  userId: 'id',
  passengerInfoId: 'id',
  cityList: 'list',
  currentCity: 'record',
  addressCurrentCity: 'record',
  locationCity: 'record',
  location: 'record',
  historyStart: 'list',
  historyEnd: 'list',
  sharingStart: 'record',
  coordinate: 'record',
  customOrder: 'record',
  testData: 'list',
  userLocation: 'record',
} as const satisfies Record<string, Kind>

export type SavedField = keyof typeof SAVED_FIELDS
export type SavedState = Partial<Record<SavedField, any>>

function fits(kind: Kind, v: unknown): boolean {
  if (kind === 'list')
    return Array.isArray(v)
  if (kind === 'record')
    return !!v && typeof v === 'object' && !Array.isArray(v)
  return typeof v === 'string' || typeof v === 'number'
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The saved fields that have the right shape; a damaged entry gives nothing. The entry is one
 * flat record of fields; an older nested form (`{ v, state }`) is read too, its outer fields winning.
 */
export function loadState(): SavedState {
  const saved = getStorageSync(StorageKeys.appState)
  if (!isRecord(saved))
    return {}
  const state: Record<string, unknown> = { ...(isRecord(saved.state) ? saved.state : {}), ...saved }
  const out: SavedState = {}
  for (const [k, kind] of Object.entries(SAVED_FIELDS) as Array<[SavedField, Kind]>) {
    if (k in state && fits(kind, state[k]))
      out[k] = state[k]
  }
  return out
}

/** Fields of the user record that stay in memory only: the bound withdrawal account. */
export const UNSAVED_USER_FIELDS = ['cardNumber', 'nameBank', 'openingBank'] as const

function withoutUnsaved(user: unknown): unknown {
  if (!isRecord(user))
    return user
  const copy: Record<string, unknown> = { ...user }
  for (const k of UNSAVED_USER_FIELDS)
    delete copy[k]
  return copy
}

export function saveState(state: SavedState) {
  try {
    setStorageSync(StorageKeys.appState, { v: SAVED_VERSION, ...state, ...('userData' in state ? { userData: withoutUnsaved(state.userData) } : {}) })
  }
  catch (err) {
    // A full storage must not break the change that was just made.
    console.warn('app state not saved', (err as Error)?.name ?? '')
  }
}
