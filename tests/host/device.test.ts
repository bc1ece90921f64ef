/*
 * Checks the host functions that reach the device: dialling, app version and installation,
 * restarting, picking pictures and copying. A test hands the host a partial platform object, calls
 * the public function and reads what the fake recorded. The platforms are shared module state, so
 * afterEach resets them with null. Temporary addresses link several parts: registerTempFile turns
 * a blob into an address that installPackage reads, and chooseImage returns addresses that
 * getTempFile resolves to the picked files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { chooseImage, getTempFile, setCameraPlatform } from '@/host/camera'
import { setClipboardData, setClipboardPlatform } from '@/host/clipboard'
import { registerTempFile } from '@/host/network'
import { makePhoneCall, setPhonePlatform } from '@/host/phone'
import { getAdvertisingId, getAppInfo, installPackage, restartApp, setRuntimePlatform } from '@/host/runtime'
import { clearStorageSync, getStorageSync } from '@/host/storage'

afterEach(() => {
  setPhonePlatform(null)
  setRuntimePlatform(null)
  setCameraPlatform(null)
  setClipboardPlatform(null)
})

describe('phone call', () => {
  // Spaces are dropped, while hyphens and a leading plus stay: '+86 138 0000 0001' becomes
  // tel:+8613800000001. A string, a number and an object with phoneNumber are all accepted.
  it.each([
    ['0830-1234567', 'tel:0830-1234567'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    [13800000001, 'tel:13800000001'],
    [{ phoneNumber: '400 800 1234' }, 'tel:4008001234'],
  ])('dials %j', async (number, href) => {
    // Assigning href on this plain object only records the address, so the dialled number can be
    // read without leaving the page.
    const location = { href: 'http://app/' }
    setPhonePlatform({ location })
    await makePhoneCall(number as any)
    expect(location.href).toBe(href)
  })

  // '---' has no digit at all, and the last value is written in full-width digits, which look like
  // a number but are not ASCII. A refusal must also leave the location untouched.
  it.each(['', '   ', '---', '138;rm', 'tel:138', '138<script>', null, undefined, '１３８'])('refuses %j without dialling', async (number) => {
    const location = { href: 'http://app/' }
    setPhonePlatform({ location })
    await expect(makePhoneCall(number as any)).rejects.toHaveProperty('errMsg')
    expect(location.href).toBe('http://app/')
  })
})

describe('app runtime', () => {
  // installPackage takes an address and not a record, so the record is wrapped in a JSON blob and
  // registered.
  const manifest = (rec: unknown) => registerTempFile(new Blob([JSON.stringify(rec)], { type: 'application/json' }))

  it('reports version 103 / "1.0.3" until a package is installed, and keeps the installed one over a clear', async () => {
    expect(await getAppInfo()).toMatchObject({ version: '103', versionName: '1.0.3', versionCode: 103 })
    await installPackage(manifest({ versionCode: 104, versionName: '1.0.4' }), { force: true })
    clearStorageSync()
    expect(await getAppInfo()).toMatchObject({ version: '104', versionName: '1.0.4', versionCode: 104 })
  })

  it('refuses what is not a package manifest, and without force a package that is not newer', async () => {
    const script = registerTempFile(new Blob(['alert(1)'], { type: 'text/javascript' }))
    await expect(installPackage(script, { force: true })).rejects.toEqual({ errMsg: 'installPackage:fail not a package' })
    await expect(installPackage('blob:unknown', { force: true })).rejects.toEqual({ errMsg: 'installPackage:fail file not found' })
    // 103 is not newer than the built-in 103, nor than the 104 installed by the test above, so the
    // refusal does not depend on which of them is current.
    await expect(installPackage(manifest({ versionCode: 103 }))).rejects.toEqual({ errMsg: 'installPackage:fail version not newer' })
    await installPackage(manifest({ versionCode: 103 }), { force: true })
    // The manifest has no versionName, so the stored name is made from the code: 103 gives '103'.
    expect(getStorageSync(StorageKeys.installedPackage)).toEqual({ versionCode: 103, versionName: '103' })
  })

  it('restarts by reloading the app\'s own address without the screen in it', () => {
    const calls: string[] = []
    // Both fakes write into one list, which checks the order as well: the address has to be
    // rewritten before the reload, or the reload would start from the old one.
    setRuntimePlatform({
      location: { pathname: '/app/', search: '?demo=1', reload: () => calls.push('reload') },
      history: { replaceState: (_s: unknown, _t: string, url?: string | URL | null) => calls.push(`address ${url}`) },
    })
    restartApp()
    expect(calls).toEqual(['address /app/?demo=1', 'reload'])
  })

  it('has an empty advertising id', async () => {
    expect(await getAdvertisingId()).toBe('')
  })
})

describe('camera, album and clipboard', () => {
  it('picks up to `count` pictures by the file input and names them by temporary addresses', async () => {
    const picked: any[] = []
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.txt', { type: 'text/plain' })]
    // Returns all three files whatever it is asked for, so the limit of count and the dropping of
    // the text file are the work of chooseImage itself.
    setCameraPlatform({ pickFiles: async (o) => {
      picked.push(o)
      return files
    } })
    const res = await chooseImage({ sourceType: ['camera'], count: 1 })
    expect(picked[0]).toEqual({ accept: 'image/*', capture: true, multiple: false })
    expect(res.tempFiles.map(f => f.name)).toEqual(['a.jpg'])
    // toBe asks for the very file object that was picked, not an equal copy.
    expect(getTempFile(res.tempFilePaths[0])).toBe(files[0])
    const both = await chooseImage({ sourceType: ['album', 'camera'], count: 9 })
    // With the camera as the only source capture was true; with the album allowed as well it is
    // false. multiple follows count: 1 gave false, 9 gives true.
    expect(picked[1]).toMatchObject({ capture: false, multiple: true })
    expect(both.tempFiles.map(f => f.name)).toEqual(['a.jpg', 'b.png'])
  })

  it('fails a cancelled pick', async () => {
    // An empty list means that nothing was chosen, and it becomes a failure rather than a success
    // without pictures.
    setCameraPlatform({ pickFiles: async () => [] })
    await expect(chooseImage({ sourceType: ['album'], count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('ends a pick by the file input when it is cancelled, and at once when no tap opened it', async () => {
    // Browsers open a file chooser only on a user action. Without one no cancel event would follow
    // and the promise would stay pending, so the pick fails at once and leaves no input behind.
    setCameraPlatform({ navigator: { userActivation: { isActive: false } } })
    await expect(chooseImage({ sourceType: ['album'] })).rejects.toEqual({ errMsg: 'chooseImage:fail no user gesture' })
    expect(document.querySelector('input[type=file]')).toBeNull()

    setCameraPlatform({ navigator: { userActivation: { isActive: true } } })
    // Not awaited: the input has to be in the document as soon as the call returns, so that its
    // cancel event can be fired by hand.
    const pick = chooseImage({ sourceType: ['camera'] })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.getAttribute('capture')).toBe('environment')
    input.dispatchEvent(new Event('cancel'))
    await expect(pick).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('copies through the Clipboard API and falls back on the copy command', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('not allowed')
    })
    const execCommand = vi.fn(() => true)
    // Object.assign adds execCommand to the real document and returns that same document, so the
    // fallback can still work with its elements.
    setClipboardPlatform({ navigator: { clipboard: { writeText } as any }, document: Object.assign(document, { execCommand }) })
    await setClipboardData({ data: 'http://app/#/pages/index/index' })
    expect(writeText).toHaveBeenCalledWith('http://app/#/pages/index/index')
    expect(execCommand).toHaveBeenCalledWith('copy')
    // Now both ways fail: writeText still rejects and the command reports false. This call also
    // passes a bare string where the first one passed an object.
    execCommand.mockReturnValue(false)
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})
