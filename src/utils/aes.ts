// AES-CBC with PKCS#7 over UTF-8 text, Base64 cipher text. Key, fallback key and vector are settings.
import { cbc } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '@/config/settings'

/**
 * The settings' UTF-8 bytes brought to AES lengths: zero-padded to the next of 16, 24 or 32
 * bytes, cut at 32 (the vector: padded or cut to 16).
 */
export function fitKey(text: string): Uint8Array {
  const raw = utf8ToBytes(text)
  const len = raw.length <= 16 ? 16 : raw.length <= 24 ? 24 : 32
  const out = new Uint8Array(len)
  out.set(raw.subarray(0, len))
  return out
}

export function fitIv(text: string): Uint8Array {
  const out = new Uint8Array(16)
  out.set(utf8ToBytes(text).subarray(0, 16))
  return out
}

function keyAndIv() {
  return { key: fitKey(settings.aesKey || settings.aesFallbackKey), iv: fitIv(settings.aesIv) }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++)
    out[i] = bin.charCodeAt(i)
  return out
}

/** The Base64 cipher text of a text. */
export function Encrypt(text: unknown): string {
  const { key, iv } = keyAndIv()
  const plain = utf8ToBytes(text === undefined || text === null ? '' : String(text))
  return toBase64(cbc(key, iv).encrypt(plain))
}

/** The plain text of a Base64 cipher text (line breaks ignored); "" when it cannot be read. */
export function Decrypt(cipherText: unknown): string {
  const { key, iv } = keyAndIv()
  try {
    const bytes = fromBase64(String(cipherText ?? '').replace(/[\r\n]/g, ''))
    if (!bytes.length)
      return ''
    return bytesToUtf8(cbc(key, iv).decrypt(bytes))
  }
  catch {
    return ''
  }
}

export default { Encrypt, Decrypt }
