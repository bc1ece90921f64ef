// The clipboard: the asynchronous Clipboard API, else the old copy command.
import type { NetError } from './network'

export interface ClipboardPlatform {
  navigator: { clipboard?: Pick<Clipboard, 'writeText' | 'readText'> }
  document: Document
}
const defaults = (): ClipboardPlatform => ({ navigator: globalThis.navigator, document: globalThis.document })
let platform: ClipboardPlatform = defaults()

/** Tests pass fakes; `null` restores the globals. */
export function setClipboardPlatform(p: Partial<ClipboardPlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

function copyByCommand(text: string): boolean {
  const doc = platform.document
  if (!doc?.body)
    return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  doc.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  }
  catch {}
  area.remove()
  return ok
}

/** Copies a text; fails with `{ errMsg }` when the browser allows neither way. */
export async function setClipboardData(arg: string | { data: string }): Promise<void> {
  const text = String(typeof arg === 'object' && arg !== null ? arg.data : arg ?? '')
  try {
    if (platform.navigator?.clipboard?.writeText) {
      await platform.navigator.clipboard.writeText(text)
      return
    }
  }
  catch {}
  if (!copyByCommand(text)) {
    const e: NetError = { errMsg: 'setClipboardData:fail' }
    throw e
  }
}

/** The clipboard's text; fails with `{ errMsg }` where reading is not allowed. */
export async function getClipboardData(): Promise<{ data: string }> {
  try {
    const data = await platform.navigator?.clipboard?.readText?.()
    if (typeof data === 'string')
      return { data }
  }
  catch {}
  const e: NetError = { errMsg: 'getClipboardData:fail' }
  throw e
}
/** The old name, kept for code written before the rename. */
export const useClipboardPlatform = setClipboardPlatform
