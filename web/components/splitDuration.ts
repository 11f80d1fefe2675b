export interface DurationParts {
  hours: number
  minutes: number
  seconds: number
}

const hourMs = 3_600_000
const minuteMs = 60_000
const secondMs = 1_000

/** Whole hours (not capped at 24), minutes and seconds of a span in ms. */
export function splitDuration(ms: number): DurationParts {
  return {
    hours: Math.trunc(ms / hourMs),
    minutes: Math.trunc((ms % hourMs) / minuteMs),
    seconds: Math.trunc((ms % minuteMs) / secondMs),
  }
}
