/*
 * Checks compressImage on a fake platform whose picture size and output size are set per test: a
 * large picture is scaled down and encoded again, and the original comes back when that gains
 * nothing or cannot be done.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compressImage, setImagePlatform } from '@/host/image'

afterEach(() => setImagePlatform(null))

function fakePlatform(width: number, height: number, outSize: number) {
  const drawn: Array<[number, number]> = []
  setImagePlatform({
    decode: async () => ({ width, height, source: {} as CanvasImageSource }),
    canvas: (w, h) => ({
      // Records the canvas size at the moment of drawing, so the list shows both that a drawing
      // took place and how large it was.
      getContext: () => ({ drawImage: () => drawn.push([w, h]) }) as unknown as CanvasRenderingContext2D,
      toBlob: async () => new Blob([new Uint8Array(outSize)], { type: 'image/jpeg' }),
    }),
  })
  return drawn
}

describe('compressImage', () => {
  const photo = new Blob([new Uint8Array(5000)], { type: 'image/png' })

  it('draws a large picture at most 1280 px on its long side as a smaller JPEG', async () => {
    const drawn = fakePlatform(4000, 3000, 900)
    const out = await compressImage(photo)
    // The scale is 1280 / 4000 = 0.32, and 3000 × 0.32 = 960. The 900 bytes are fewer than the
    // original 5000, so the new blob is used.
    expect(drawn).toEqual([[1280, 960]])
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBe(900)
  })

  it.each([
    ['a result that is not smaller', () => fakePlatform(100, 100, 9000)],
    ['a browser that cannot draw', () => setImagePlatform({ decode: undefined, canvas: undefined })],
    ['a picture that cannot be read', () => setImagePlatform({ decode: async () => Promise.reject(new Error('bad')), canvas: () => ({}) as any })],
  ])('keeps the original for %s', async (_name, arrange) => {
    arrange()
    // toBe asks for the same blob object, so trouble on the way must not reject. In the first case
    // 9000 bytes lose against 5000.
    expect(await compressImage(photo)).toBe(photo)
  })
})
