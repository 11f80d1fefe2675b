// The countdown of a red packet to its start, as the packet tiles show it.
import { splitDuration } from '@components/splitDuration'

/** true: the packet is open; otherwise whole hours (not capped), minutes and seconds to its start. */
export type RedPacketCountdown = true | [hours: number, minutes: number, seconds: number]

/** An empty, 0 or absent start means open at once. */
export function hasStartTime(startTime: unknown): boolean {
  return startTime !== undefined && startTime !== null && startTime !== '' && Number(startTime) !== 0
}

export function redPacketCountdown(startTime: unknown, now: number): RedPacketCountdown {
  if (!hasStartTime(startTime)) return true
  const start = Number(startTime)
  // A start that is no time at all cannot be waited for.
  if (!Number.isFinite(start) || now > start) return true
  const { hours, minutes, seconds } = splitDuration(Math.max(0, start - now))
  return [hours, minutes, seconds]
}

/** What a tap on a tile tests: the start itself, not the last tick. */
export function notStartedYet(startTime: unknown, now: number): boolean {
  return hasStartTime(startTime) && Number(startTime) > now
}
