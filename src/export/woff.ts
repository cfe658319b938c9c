/*
 * WOFF 1.0 is a TrueType/OpenType file whose tables are zlib-compressed one by one. The PDF
 * writer reads only TrueType, so the tables are inflated and laid out again as an sfnt file.
 */

const WOFF_SIGNATURE = 0x774f4646 // 'wOFF'
/**
 * Sizes in bytes; the tables' entries follow their header directly, so entry 2 of a WOFF file
 * starts at 44 + 2 · 20 = 84.
 */
const WOFF_HEADER = 44
const WOFF_ENTRY = 20
const SFNT_HEADER = 12
const SFNT_ENTRY = 16

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/**
 * Rounds up to a multiple of four, on which each sfnt table has to start: 13 gives 16, and 16
 * stays 16.
 */
const padded = (length: number): number => (length + 3) & ~3

/** The TrueType file inside a WOFF 1.0 font; fails on anything else. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  // Offset and length are passed on because the bytes may be a window into a larger buffer.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength)
  if (woff.byteLength < WOFF_HEADER || view.getUint32(0) !== WOFF_SIGNATURE)
    throw new Error('not a WOFF font')
  const flavor = view.getUint32(4)
  const count = view.getUint16(12)
  const tables = await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const at = WOFF_HEADER + index * WOFF_ENTRY
      const offset = view.getUint32(at + 4)
      const compressed = view.getUint32(at + 8)
      const length = view.getUint32(at + 12)
      const stored = woff.subarray(offset, offset + compressed)
      // Equal lengths mean the table was stored uncompressed; inflating it would fail.
      const data = compressed < length ? await inflate(stored) : stored
      if (data.byteLength !== length) throw new Error('damaged WOFF table')
      return { tag: view.getUint32(at), checksum: view.getUint32(at + 16), data }
    }),
  )

  let size = SFNT_HEADER + count * SFNT_ENTRY
  for (const table of tables) size += padded(table.data.byteLength)
  // A new array is all zeros, so the gaps after tables of uneven length need no writing.
  const sfnt = new Uint8Array(size)
  const out = new DataView(sfnt.buffer)
  // Finds the largest power of two within the count, for the header's binary search fields: 10
  // tables give selector 3, range 8 · 16 = 128 and a rest of 160 − 128 = 32.
  let selector = 0
  while (1 << (selector + 1) <= count) selector++
  const searchRange = (1 << selector) * SFNT_ENTRY
  out.setUint32(0, flavor)
  out.setUint16(4, count)
  out.setUint16(6, searchRange)
  out.setUint16(8, selector)
  out.setUint16(10, count * SFNT_ENTRY - searchRange)
  let offset = SFNT_HEADER + count * SFNT_ENTRY
  tables.forEach((table, index) => {
    const at = SFNT_HEADER + index * SFNT_ENTRY
    out.setUint32(at, table.tag)
    out.setUint32(at + 4, table.checksum)
    out.setUint32(at + 8, offset)
    out.setUint32(at + 12, table.data.byteLength)
    sfnt.set(table.data, offset)
    // Advances by the padded length, in step with the size summed above.
    offset += padded(table.data.byteLength)
  })
  return sfnt
}
