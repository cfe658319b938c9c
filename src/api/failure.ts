/** The failure of a server call. `status` is there when the server answered. */
export class ApiFailure {
  readonly message?: string
  readonly status?: number
  /** How long the server asked to wait before the next try (its `Retry-After`), in seconds. */
  readonly retryAfterSeconds?: number

  constructor(message?: string, status?: number, retryAfterSeconds?: number) {
    this.message = message
    this.status = status
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds
  }

  /** Keeps an `ApiFailure`; anything else becomes one that keeps only an error's text. */
  static from(failure: unknown): ApiFailure {
    if (failure instanceof ApiFailure) return failure
    return new ApiFailure(failure instanceof Error ? failure.message : undefined)
  }

  toString(): string {
    return `ApiFailure(${this.status ?? '-'}${this.message ? `: ${this.message}` : ''})`
  }
}

/**
 * Seconds to wait from a `Retry-After` value: a number of seconds or an HTTP date. Nothing for a
 * missing or unreadable value.
 */
export function retryAfterSeconds(value: unknown, now: number = Date.now()): number | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000))
}
