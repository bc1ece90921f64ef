// Camera and album picking through a file input (the live camera view is CameraView.vue).
// Picked files get temporary addresses that uploadFile can read back (readTempFile).
import type { NetError } from './network'
import { compressImage } from './image'
import { readTempFile, registerTempFile } from './network'

export type SourceType = 'camera' | 'album'

export interface ChooseImageOptions {
  sourceType?: SourceType[]
  count?: number
  /** "compressed" alone: each picture is compressed before it is handed over */
  sizeType?: Array<'original' | 'compressed'>
}
export interface ChosenImage { path: string, size: number, name: string, file: File }
export interface ChooseImageResult { tempFilePaths: string[], tempFiles: ChosenImage[] }

export interface CameraPlatform {
  document: Document
  /** where the browser tells whether the user has just tapped (a file input opens only then) */
  navigator?: { userActivation?: { readonly isActive: boolean } }
  /** opens the picker; resolves with the picked files, or an empty list when cancelled */
  pickFiles?: (opts: { accept: string, capture: boolean, multiple: boolean }) => Promise<File[]>
}
const defaults = (): CameraPlatform => ({ document: globalThis.document, navigator: globalThis.navigator as CameraPlatform['navigator'] })
let platform: CameraPlatform = defaults()

/** Tests pass a fake picker; `null` restores the browser's file input. */
export function setCameraPlatform(p: Partial<CameraPlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

function pickWithInput(doc: Document, opts: { accept: string, capture: boolean, multiple: boolean }): Promise<File[]> {
  // Without a fresh tap the browser ignores the click and no event would ever end the pick.
  if (platform.navigator?.userActivation && !platform.navigator.userActivation.isActive) {
    const e: NetError = { errMsg: 'chooseImage:fail no user gesture' }
    return Promise.reject(e)
  }
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    // Browsers without the input's cancel event: the window gets focus back with no change.
    function onFocus() {
      setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    }
    function finish(files: File[]) {
      if (done)
        return
      done = true
      doc.defaultView?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    doc.defaultView?.addEventListener('focus', onFocus)
    doc.body.appendChild(input)
    input.click()
  })
}

function asFile(blob: Blob, from: File): File {
  if (blob === from)
    return from
  return new File([blob], `${from.name.replace(/\.\w+$/, '')}.jpg`, { type: blob.type || 'image/jpeg' })
}

/** Picks pictures from the camera or the album; fails with `{ errMsg }` when cancelled. */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const sources = opts.sourceType?.length ? opts.sourceType : ['camera', 'album']
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const pickOpts = { accept: 'image/*', capture: !sources.includes('album'), multiple: count > 1 }
  const files = (await (platform.pickFiles ? platform.pickFiles(pickOpts) : pickWithInput(platform.document, pickOpts)))
    .filter(f => !f.type || f.type.startsWith('image/'))
    .slice(0, count)
  if (!files.length) {
    const e: NetError = { errMsg: 'chooseImage:fail cancel' }
    throw e
  }
  const compress = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
  const picked = compress ? await Promise.all(files.map(async f => asFile(await compressImage(f), f))) : files
  const tempFiles = picked.map(file => ({ path: registerTempFile(file), size: file.size, name: file.name, file }))
  return { tempFilePaths: tempFiles.map(f => f.path), tempFiles }
}

/** The file behind a temporary address of a picked picture or a download. */
export function getTempFile(path: string): Blob | undefined {
  return readTempFile(path)
}
/** The old name, kept for code written before the rename. */
export const useCameraPlatform = setCameraPlatform
