// How the workbench shows the service's figures, times and grab records.
import { formatTime } from '@framework/formatTime'
import type { RedPacket, RedPacketGrab } from '@framework/types'

/** A figure as the service gave it; missing, null, 0 and the empty text show "0". */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === '') return '0'
  return String(value)
}

/** A time in ms as "YYYY-MM-DD HH:mm:ss"; nothing for a missing time (0 is "open at once", not 1970). */
export function timeText(ms: number | string | null | undefined): string {
  if (ms === undefined || ms === null || ms === '' || Number(ms) === 0) return ''
  return formatTime(ms)
}

/** When a red packet opens; one that opens at once (no start time) opened when it was created. */
export function packetStartText(packet: Pick<RedPacket, 'startTime' | 'createTime'>): string {
  return timeText(packet.startTime) || timeText(packet.createTime)
}

/** The shares that have been grabbed, in list order. */
export function grabbedEntries(grabList: RedPacket['grabList'] | null | undefined): RedPacketGrab[] {
  return Array.isArray(grabList) ? grabList.filter((grab) => Boolean(grab?.grabStatus)) : []
}

export type GrabDetails = { toast: string } | { rows: RedPacketGrab[] }

/** What a tap on "查看领取详情" leads to: a toast, or the pop-up with these rows. */
export function grabDetails(packet: Pick<RedPacket, 'grabList'>): GrabDetails {
  if (!Array.isArray(packet.grabList) || packet.grabList.length === 0) return { toast: '暂无领取记录' }
  const rows = grabbedEntries(packet.grabList)
  return rows.length === 0 ? { toast: '红包尚未被领取' } : { rows }
}
