/*
 * Checks that openDocument wraps the bytes in a new blob typed by the requested fileType, opens
 * that blob's address through the platform, and rejects when opening gives null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDocument, useDocumentPlatform } from '@/host/document'

afterEach(() => useDocumentPlatform(null))

describe('document viewer', () => {
  it('opens the bytes typed as a PDF whatever type they came with, and fails when no viewer opens', async () => {
    const made: Blob[] = []
    const shown: string[] = []
    useDocumentPlatform({ createObjectURL: (b) => {
      made.push(b)
      return 'blob:x'
    }, open: (u) => {
      shown.push(u)
      // An object counts as an opened window; the null returned further down means that none
      // opened.
      return {}
    } })
    await openDocument(new Blob(['%PDF-1.4'], { type: 'text/html' }), { fileType: 'pdf' })
    expect(made[0].type).toBe('application/pdf')
    expect(await made[0].text()).toBe('%PDF-1.4')
    expect(shown).toEqual(['blob:x'])
    useDocumentPlatform({ open: () => null })
    await expect(openDocument(new Blob(['x']), { fileType: 'pdf' })).rejects.toEqual({ errMsg: 'openDocument:fail' })
  })
})
