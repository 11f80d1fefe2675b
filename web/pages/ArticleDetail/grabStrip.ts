// The grab strip's rules: the progress bar under the cards, the swipe latch,
// and the grab request.
import type { Id, RedPacket, RedPacketGrabRequest } from '@framework/types'

/** What the grab strip (doGetPacket.vue) offers the flow that opens it. */
export interface GrabStripApi {
  /** The packet a grab on the strip asks for: the last one handed over. */
  setRedpacket(packet: RedPacket): void
}

export const trackWidth = 100
export const barWidth = 5
/** The viewer has seen the cards once less than this many px remain beyond the visible part. */
export const swipeEndSlack = 20
/** The device fields of every grab. */
export const grabDeviceInfo = '1122'
export const grabIpAddress = '192.168.1.100'

export interface StripScroll {
  scrollWidth: number
  scrollLeft: number
  clientWidth: number
}

/** The bar's left offset in the track, in px: 0 at the strip's start, 95 at its end. */
export function progressBarLeft({ scrollWidth, scrollLeft, clientWidth }: StripScroll): number {
  const range = scrollWidth - clientWidth
  if (!(range > 0)) return 0
  return Math.min(trackWidth - barWidth, Math.max(0, ((trackWidth - barWidth) * scrollLeft) / range))
}

export function reachesStripEnd({ scrollWidth, scrollLeft, clientWidth }: StripScroll): boolean {
  return scrollWidth - scrollLeft - clientWidth < swipeEndSlack
}

/** With two or more pictures the button waits until the strip has been swiped to its end once. */
export function grabDisabled(pictureCount: number, latched: boolean): boolean {
  return !latched && pictureCount >= 2
}

export function buildGrabRequest(redPacketId: Id, userId: Id | undefined, token: string): RedPacketGrabRequest {
  return {
    redPacketId,
    ...(userId !== undefined && userId !== null && userId !== '' ? { userId } : {}),
    deviceInfo: grabDeviceInfo,
    ipAddress: grabIpAddress,
    token,
  }
}
