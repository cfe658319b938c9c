/**
 * Bounds the password hashes computed at once: each takes 128 MiB and a third of a second of a
 * thread at the default cost, so a flood of sign-ins would otherwise fill the memory and make every
 * sign-in wait behind it. A few run, a few more wait their turn, the rest are turned away at once.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly inFlight: number,
    private readonly queue: number,
  ) {}

  /** Whether `tryRun` would take a job now. */
  hasRoom(): boolean {
    return this.running < this.inFlight || this.waiting.length < this.queue
  }

  /** Runs `job` as soon as a slot is free; null, without running it, when the queue is full. */
  tryRun<T>(job: () => Promise<T>): Promise<T> | null {
    return this.hasRoom() ? this.run(job) : null
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.inFlight) this.running++
    // The slot is handed over by the job that ends, so `running` stays counted meanwhile.
    else await new Promise<void>((resolve) => this.waiting.push(resolve))
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
