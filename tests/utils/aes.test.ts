/*
 * Checks that Encrypt and Decrypt undo each other, that the result equals Node's own AES-128-CBC,
 * and how keys and vectors of odd length are fitted. Both functions take key and vector from the
 * shared settings when they are called, so a test arranges them with applySettings, and the saved
 * values are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySettings, settings } from '@/config/settings'
import { Decrypt, Encrypt, fitIv, fitKey } from '@/utils/aes'

const saved = { aesKey: settings.aesKey, aesFallbackKey: settings.aesFallbackKey, aesIv: settings.aesIv }
afterEach(() => applySettings(saved))

describe('aES helpers', () => {
  it.each([
    ['plain', 'hello'],
    ['Chinese', '张三 510502199001011234 泸州市江阳区'],
    ['empty', ''],
    ['a whole block', '0123456789abcdef'],
    ['emoji and newlines', '行程\n🚗\r\n完'],
  ])('round trip: %s', (_n, text) => {
    applySettings({ aesKey: 'k3yOf11Char', aesIv: 'iv12chars000' })
    const c = Encrypt(text)
    // The empty text gives output too, since PKCS#7 padding adds a full block to it.
    expect(c).toMatch(/^[A-Z0-9+/]+=*$/i)
    expect(Decrypt(c)).toBe(text)
  })

  it('decrypts a cipher text split over lines the same', () => {
    applySettings({ aesKey: 'k3yOf11Char', aesIv: 'iv12chars000' })
    const c = Encrypt('一段足够长的中文文本，用来占满好几个分组。'.repeat(3))
    const split = c.match(/.{1,16}/g)!.join('\r\n')
    // Makes sure the text was long enough to be split at all.
    expect(split).toContain('\n')
    expect(Decrypt(split)).toBe(Decrypt(c))
  })

  it('uses the fallback key when the key setting is empty, and the key when set', () => {
    applySettings({ aesKey: '', aesFallbackKey: 'abcdefgh12345678', aesIv: 'iv12chars000' })
    const withFallback = Encrypt('x')
    // Changes the key alone; the vector stays as set above, without which the two results could
    // not be equal.
    applySettings({ aesKey: 'abcdefgh12345678' })
    expect(Encrypt('x')).toBe(withFallback)
    applySettings({ aesKey: 'another-key' })
    expect(Encrypt('x')).not.toBe(withFallback)
  })

  it('matches standard AES-128-CBC/PKCS#7 with zero-padded key and vector', async () => {
    applySettings({ aesKey: 'k3yOf11Char', aesIv: 'iv12chars000' })
    const { createCipheriv } = await import('node:crypto')
    // 11 characters and 5 zero bytes make the 16 bytes of an AES-128 key; the vector needs 12 and
    // 4.
    const key = Buffer.concat([Buffer.from('k3yOf11Char'), Buffer.alloc(5)])
    const iv = Buffer.concat([Buffer.from('iv12chars000'), Buffer.alloc(4)])
    const c = createCipheriv('aes-128-cbc', key, iv)
    const expected = Buffer.concat([c.update('泸州', 'utf8'), c.final()]).toString('base64')
    expect(Encrypt('泸州')).toBe(expected)
  })

  // Length counts in UTF-8 bytes and goes up to the next of 16, 24 or 32; longer keys are cut. The
  // six Chinese characters take 18 bytes, hence 24.
  it.each([
    ['', 16],
    ['k'.repeat(16), 16],
    ['k'.repeat(17), 24],
    ['k'.repeat(25), 32],
    ['k'.repeat(40), 32],
    ['泸州市江阳区', 24],
  ])('key %j is brought to %i bytes', (k, len) => expect(fitKey(k)).toHaveLength(len))

  it('vector is always 16 bytes', () => {
    expect(fitIv('short')).toHaveLength(16)
    expect(fitIv('x'.repeat(40))).toHaveLength(16)
  })

  it.each([['not base64 !!'], ['AAAA'], [''], [null]])('unreadable cipher text %j gives empty text', (c) => {
    expect(Decrypt(c)).toBe('')
  })
})
