/*
 * Fetches text from a given address under a size limit and turns failures into a FetchFailure. The
 * native app goes through the Capacitor plugin, a browser through fetch, with the same Accept
 * header and timeout value. The browser path counts bytes while reading; the native one measures
 * the finished text.
 */
import { CapacitorHttp } from '@capacitor/core'
import { isNativePlatform } from './app'

export type FetchFault = 'refused' | 'tooLarge'

/** A download that gave no text: no answer, an error answer, or more than the limit. */
export class FetchFailure extends Error {
  constructor(
    readonly fault: FetchFault,
    readonly status?: number,
  ) {
    // For example "download refused (404)" for an error answer, and "download refused" when no
    // answer came.
    super(status === undefined ? `download ${fault}` : `download ${fault} (${status})`)
  }
}

const TIMEOUT_MS = 20_000
const ACCEPT = 'text/calendar, text/plain;q=0.9, */*;q=0.5'

/**
 * The limit is in bytes, not characters: "ä" has length 1 but counts as 2.
 */
const byteLength = (text: string): number => new TextEncoder().encode(text).length

/** The phone's own HTTP stack: no cross-origin limit of the web view. */
async function fetchOnPhone(url: string, maxBytes: number): Promise<string> {
  let answer
  try {
    answer = await CapacitorHttp.get({
      url,
      headers: { Accept: ACCEPT },
      responseType: 'text',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    })
  } catch {
    throw new FetchFailure('refused')
  }
  if (answer.status < 200 || answer.status > 299) throw new FetchFailure('refused', answer.status)
  const text = typeof answer.data === 'string' ? answer.data : ''
  if (byteLength(text) > maxBytes) throw new FetchFailure('tooLarge')
  return text
}

function decoderFor(contentType: string | null): TextDecoder {
  const charset = /charset="?([\w-]+)"?/i.exec(contentType ?? '')?.[1]
  try {
    // An unknown charset label makes the constructor throw; the text is then read as UTF-8.
    return new TextDecoder(charset ?? 'utf-8')
  } catch {
    return new TextDecoder('utf-8')
  }
}

/** Reads the body up to the limit, so that a huge answer is refused without being held whole. */
async function limitedText(response: Response, maxBytes: number): Promise<string> {
  // A missing header gives 0 and an unreadable one NaN. Neither exceeds the limit, so the count
  // while reading decides.
  const declared = Number(response.headers.get('content-length'))
  if (declared > maxBytes) {
    void response.body?.cancel()
    throw new FetchFailure('tooLarge')
  }
  const decoder = decoderFor(response.headers.get('content-type'))
  if (!response.body) return decoder.decode(await response.arrayBuffer())
  const reader = response.body.getReader()
  const chunks: string[] = []
  let bytes = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    bytes += value.byteLength
    if (bytes > maxBytes) {
      void reader.cancel()
      throw new FetchFailure('tooLarge')
    }
    // With stream set, a character split between two chunks is held back until its remaining bytes
    // arrive.
    chunks.push(decoder.decode(value, { stream: true }))
  }
  // Flushes what the decoder still holds from an incomplete last character.
  chunks.push(decoder.decode())
  return chunks.join('')
}

async function fetchInBrowser(url: string, maxBytes: number): Promise<string> {
  const abort = new AbortController()
  // Cleared only in the finally block, so the time covers the body as well as the headers.
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  try {
    let response: Response
    try {
      response = await fetch(url, {
        headers: { Accept: ACCEPT },
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      })
    } catch {
      throw new FetchFailure('refused')
    }
    if (!response.ok) throw new FetchFailure('refused', response.status)
    try {
      return await limitedText(response, maxBytes)
    } catch (error) {
      // Keeps tooLarge as it is; a connection lost or timed out during the body becomes refused.
      throw error instanceof FetchFailure ? error : new FetchFailure('refused')
    }
  } finally {
    clearTimeout(timer)
  }
}

/** The text at an address of another server (not the record book's), at most `maxBytes` long. */
export function fetchText(url: string, maxBytes: number): Promise<string> {
  return isNativePlatform() ? fetchOnPhone(url, maxBytes) : fetchInBrowser(url, maxBytes)
}
