import { splitDuration } from './splitDuration'

const dayMs = 86_400_000

/** A creation time as the service sends it: ms since the epoch, possibly as digits in a text. */
export type TimeValue = number | string | null | undefined

export function toEpochMs(value: TimeValue): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const ms = Number(value)
  return Number.isFinite(ms) ? ms : undefined
}

/**
 * The age label of an article: "1小时2分钟5秒前" below a day, the full local
 * time from a day on. No time gives an empty label rather than "now"; a time
 * ahead of the device clock (clock skew) reads as just created.
 */
export function relativeTimeLabel(createTime: TimeValue, now: number, formatFull: (ms: number) => string): string {
  const created = toEpochMs(createTime)
  if (created === undefined) return ''
  const age = Math.max(0, now - created)
  if (age >= dayMs) return formatFull(created)
  const { hours, minutes, seconds } = splitDuration(age)
  return `${hours > 0 ? `${hours}小时` : ''}${minutes > 0 ? `${minutes}分钟` : ''}${seconds}秒前`
}
