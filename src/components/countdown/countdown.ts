// The time left until an end given in seconds since the epoch, as hours, minutes and seconds
// of two digits each. There is no day part: hours run past 24 ("32 : 45 : 36").

export interface TimeLeft {
  hours: string
  minutes: string
  seconds: string
  /** Whole seconds left; 0 once the end is reached (never negative). */
  total: number
}

const two = (n: number): string => (n < 10 ? '0' + n : String(n))

/** What is left at `nowMs` (milliseconds) of a span ending at `endSeconds`; an end that is not a number counts as passed. */
export function timeLeft(endSeconds: number, nowMs: number): TimeLeft {
  const left = Number.isFinite(endSeconds) ? Math.max(0, Math.ceil(endSeconds - nowMs / 1000)) : 0
  return {
    hours: two(Math.floor(left / 3600)),
    minutes: two(Math.floor((left % 3600) / 60)),
    seconds: two(left % 60),
    total: left,
  }
}
