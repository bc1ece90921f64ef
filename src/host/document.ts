// The phone's document viewer: downloaded bytes opened as a document of a type the app names
// itself (never the server's content type), in a new browser tab.
import type { NetError } from './network'

export interface DocumentPlatform {
  open: (url: string) => unknown
  createObjectURL: (blob: Blob) => string
}
function defaults(): DocumentPlatform {
  return {
    open: url => globalThis.open?.(url, '_blank', 'noopener'),
    createObjectURL: blob => URL.createObjectURL(blob),
  }
}
let platform: DocumentPlatform = defaults()

/** Tests pass a fake viewer; `null` restores the browser's. */
export function useDocumentPlatform(p: Partial<DocumentPlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

const TYPES = { pdf: 'application/pdf' } as const

/** Opens the bytes as a document of `fileType`; fails with `{ errMsg }` when nothing can show it. */
export async function openDocument(bytes: Blob, opts: { fileType: keyof typeof TYPES, showMenu?: boolean }): Promise<void> {
  const typed = new Blob([await bytes.arrayBuffer()], { type: TYPES[opts.fileType] })
  let shown: unknown
  try {
    shown = platform.open(platform.createObjectURL(typed))
  }
  catch {
    shown = null
  }
  if (shown === null) {
    const e: NetError = { errMsg: 'openDocument:fail' }
    throw e
  }
}
