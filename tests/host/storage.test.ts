/*
 * Checks that the storage functions return each value with its type, and what they do with absent
 * keys, values written directly to localStorage, and clearing.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/host/storage'

describe('local storage', () => {
  it.each([
    ['text', 'yes'],
    ['number-like text', '103'],
    ['empty text', ''],
    ['number', 1700000000000],
    ['boolean', true],
    ['record', { longitude: 105.44, latitude: 28.87 }],
    ['list', [1, 'a', { b: null }]],
  ])('keeps a %s with its type', (_kind, value) => {
    setStorageSync('k', value)
    // Strict equality matters for '103', which must not come back as the number 103.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('answers "" for an absent key and reads a value written by someone else raw', () => {
    expect(getStorageSync('absent')).toBe('')
    localStorage.setItem('raw', 'not json{')
    // The text does not parse as JSON, so it is handed back as it stands instead of throwing.
    expect(getStorageSync('raw')).toBe('not json{')
    setStorageSync('gone', 1)
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
  })

  it('clear removes every key of the app but keeps the host\'s installed package record', () => {
    for (const k of ['token', 'isTiaozhuan', 'version', 'currentTime', 'mirelo-app-state'])
      setStorageSync(k, 'x')
    setStorageSync(StorageKeys.installedPackage, { versionCode: 104, versionName: '1.0.4' })
    clearStorageSync()
    // Comparing the full key list also covers keys that earlier tests may have left behind.
    expect(Object.keys(localStorage)).toEqual([StorageKeys.installedPackage])
  })
})
