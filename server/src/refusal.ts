/** A request refused on purpose: answered with this status and `detail`, nothing changed. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail)
  }
}
