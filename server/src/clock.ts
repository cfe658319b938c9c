/** The server's idea of now, in ms since 1970; tests hand in their own. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that only moves when told to. */
export function manualClock(start: number): Clock & { advance(ms: number): void; set(ms: number): void } {
  let current = start
  return {
    now: () => current,
    advance: (ms) => {
      current += ms
    },
    set: (ms) => {
      current = ms
    },
  }
}

/** The real clock moved by a fixed amount: it runs on at the real pace from another moment. */
export function shiftedClock(shiftMs: number): Clock {
  return { now: () => Date.now() + shiftMs }
}

/**
 * The clock a server process runs on: the real one, or with a seed day set, one that showed that day's
 * moment at the real time `since`, so that every process of a test run shares one "now".
 */
export function clockFor(today: { at: number; since: number } | null): Clock {
  return today === null ? systemClock : shiftedClock(today.at - today.since)
}
