// Local key-value storage over localStorage; values keep their types (kept as JSON).
export interface StorageLike {
  getItem: (k: string) => string | null
  setItem: (k: string, v: string) => void
  removeItem: (k: string) => void
  clear: () => void
  key?: (i: number) => string | null
  readonly length?: number
}

/** Keys of the host itself (the installed package record): they outlive the app's clear. */
export const HOST_KEY_PREFIX = '__host.'

function memoryStorage(): StorageLike {
  const m = new Map<string, string>()
  return {
    getItem: k => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: k => void m.delete(k),
    clear: () => m.clear(),
    key: i => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

let backend: StorageLike | null = null
let fallback: StorageLike | null = null
function store(): StorageLike {
  if (backend)
    return backend
  try {
    // Reading localStorage throws where the browser forbids it (a sandboxed frame).
    const ls = globalThis.localStorage
    if (ls)
      return ls
  }
  catch {}
  return fallback ??= memoryStorage()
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

/** Removes every key of the app (the host's own records stay). */
export function clearStorageSync() {
  const s = store()
  if (typeof s.key !== 'function' || typeof s.length !== 'number') {
    s.clear()
    return
  }
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k !== null && !k.startsWith(HOST_KEY_PREFIX))
      keys.push(k)
  }
  keys.forEach(k => s.removeItem(k))
}

export const storage = { get: getStorageSync, set: setStorageSync, remove: removeStorageSync, clear: clearStorageSync }
