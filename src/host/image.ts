// Picture compression before upload: a photo is drawn again at most `maxSide` px on its long
// side as JPEG. Where the browser cannot draw it (or the result is not smaller) the original stays.
export interface CompressOptions {
  maxSide?: number
  quality?: number
}

/**
 * Both members are optional: without either one, compressImage hands the file back untouched.
 */
export interface ImagePlatform {
  decode?: (blob: Blob) => Promise<{ width: number, height: number, source: CanvasImageSource, close?: () => void }>
  canvas?: (w: number, h: number) => { getContext: (k: '2d') => CanvasRenderingContext2D | null, toBlob: (type: string, quality: number) => Promise<Blob | null> }
}

function defaults(): ImagePlatform {
  const out: ImagePlatform = {}
  if (typeof globalThis.createImageBitmap === 'function') {
    out.decode = async (blob) => {
      const bmp = await createImageBitmap(blob)
      return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() }
    }
  }
  if (typeof globalThis.OffscreenCanvas === 'function') {
    out.canvas = (w, h) => {
      const c = new OffscreenCanvas(w, h)
      return { getContext: k => c.getContext(k) as CanvasRenderingContext2D | null, toBlob: (type, quality) => c.convertToBlob({ type, quality }) }
    }
  }
  return out
}
let platform: ImagePlatform = defaults()

export function setImagePlatform(p: Partial<ImagePlatform> | null) {
  // A partial set is laid over the current platform, so successive calls add up; null detects the
  // browser's own again.
  platform = p ? { ...platform, ...p } : defaults()
}

export async function compressImage(file: Blob, opts: CompressOptions = {}): Promise<Blob> {
  const maxSide = opts.maxSide ?? 1280
  const quality = opts.quality ?? 0.8
  // A blob with no type still goes on to the decoder; a GIF is left alone because a canvas would
  // keep only one frame.
  if (!platform.decode || !platform.canvas || (file.type && !file.type.startsWith('image/')) || file.type === 'image/gif')
    return file
  try {
    const img = await platform.decode(file)
    // Never enlarges: 4000×3000 at 1280 gives 0.32, so 1280×960, while 800×600 stays at 1. The
    // last 1 guards against dividing by zero.
    const scale = Math.min(1, maxSide / Math.max(img.width, img.height, 1))
    const w = Math.max(1, Math.round(img.width * scale))
    // A very thin picture could round to 0: 5000×1 scales by 0.256, and the height is held at 1.
    const h = Math.max(1, Math.round(img.height * scale))
    const canvas = platform.canvas(w, h)
    const g = canvas.getContext('2d')
    if (!g) {
      img.close?.()
      return file
    }
    g.drawImage(img.source, 0, 0, w, h)
    // The pixels are on the canvas by now, so the bitmap can be released before encoding.
    img.close?.()
    const out = await canvas.toBlob('image/jpeg', quality)
    return out && out.size > 0 && out.size < file.size ? out : file
  }
  catch {
    // A failed decode, draw or encode ends here, so the caller gets the original instead of a
    // rejection.
    return file
  }
}
