/*
 * Tests both routes of shareFile with the Capacitor plugins mocked. One hoisted object holds the
 * platform switch and the two plugin functions; a test sets the switch, shares the file and reads
 * what the mocks or the spied browser calls recorded. The hook after each test returns the switch
 * to the browser and resets the plugin functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the ordinary constants of the module are set, so the object they
 * read has to come from vi.hoisted.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  writeFile: vi.fn(),
  share: vi.fn(),
}))

// The flag is read at each call, so a test can change platform after the import.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

import { shareFile } from './files'

// Bytes whose base64 form is known, and more than one slice of the conversion long.
const bytes = new Uint8Array(70_000).map((_, index) => index % 256)
const file = {
  name: 'Berichtsheft-Weiß-2026-03.pdf',
  mimeType: 'application/pdf',
  bytes,
  title: 'Ausbildungsnachweis',
}

afterEach(() => {
  native.isNative = false
  native.writeFile.mockReset()
  native.share.mockReset()
})

describe('shareFile', () => {
  it('in the browser: downloads the bytes under the file name', async () => {
    const clicked: Array<{ download: string; href: string }> = []
    // A regular function is needed here: `this` is the clicked link, which an arrow function would
    // not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:record-book'
    })
    await shareFile(file)
    expect(clicked).toEqual([{ download: 'Berichtsheft-Weiß-2026-03.pdf', href: 'blob:record-book' }])
    expect(blobs[0].type).toBe('application/pdf')
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(bytes)
    expect(document.querySelector('a')).toBeNull()
    expect(native.writeFile).not.toHaveBeenCalled()
  })

  it('on the phone: writes the file to the cache and hands its address to the share sheet', async () => {
    native.isNative = true
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/Berichtsheft-Weiß-2026-03.pdf' })
    native.share.mockResolvedValue({})
    await shareFile(file)
    const written = native.writeFile.mock.calls[0][0]
    expect(written).toMatchObject({ path: 'Berichtsheft-Weiß-2026-03.pdf', directory: 'CACHE' })
    // The 70,000 bytes are converted in slices of 32,768, 32,768 and 4,464; equality with Buffer's
    // result proves that no slice border damages the text.
    expect(written.data).toBe(Buffer.from(bytes).toString('base64'))
    expect(native.share).toHaveBeenCalledWith({
      title: 'Ausbildungsnachweis',
      dialogTitle: 'Ausbildungsnachweis',
      files: ['file:///cache/Berichtsheft-Weiß-2026-03.pdf'],
    })
  })

  // The last column is the expected error text; undefined means the call must resolve.
  it.each([
    ['a share sheet closed by the user is no failure', new Error('Share canceled'), undefined],
    ['another failure of the share sheet passes on', new Error('No activity found'), 'No activity found'],
  ])('on the phone: %s', async (_, failure, expected) => {
    native.isNative = true
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/x.pdf' })
    native.share.mockRejectedValue(failure)
    const outcome = shareFile(file)
    if (expected) await expect(outcome).rejects.toThrow(expected)
    else await expect(outcome).resolves.toBeUndefined()
  })
})
