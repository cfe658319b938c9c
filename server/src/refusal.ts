/** A request refused on purpose: answered with this status and `detail`, nothing changed. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Sent as `Retry-After`: the refusal passes, the client may try again this many seconds later. */
    readonly retryAfterSeconds?: number,
  ) {
    super(detail)
  }
}
