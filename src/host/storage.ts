// Local key-value storage over localStorage; values keep their types (kept as JSON).
export interface StorageLike {
  getItem: (k: string) => string | null
  setItem: (k: string, v: string) => void
  removeItem: (k: string) => void
  clear: () => void
}

let backend: StorageLike | null = null
function store(): StorageLike {
  return backend ?? globalThis.localStorage
}

/** Tests may pass another backend. */
export function useStorageBackend(b: StorageLike | null) {
  backend = b
}

/** The stored value, or "" when the key is absent (as the phone's host answers). */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = store().getItem(key)
  if (raw === null)
    return ''
  try {
    return JSON.parse(raw) as T
  }
  catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown) {
  store().setItem(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string) {
  store().removeItem(key)
}

export function clearStorageSync() {
  store().clear()
}

export const storage = { get: getStorageSync, set: setStorageSync, remove: removeStorageSync, clear: clearStorageSync }
