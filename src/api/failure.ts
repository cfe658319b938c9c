/** The failure of a server call. `status` is there when the server answered. */
export class ApiFailure {
  readonly message?: string
  readonly status?: number

  constructor(message?: string, status?: number) {
    this.message = message
    this.status = status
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
