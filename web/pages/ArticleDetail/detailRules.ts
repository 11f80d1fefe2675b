// Small rules of the detail screen that need no screen.
import { sameId } from '@framework/sameId'
import type { CurrentCommunity, Id } from '@framework/types'

/** The header's shadow for a scroll offset: full strength (alpha 0.05) at 5 px; none at 0 or less. */
export function headerShadow(scrollTop: number): string {
  if (!(scrollTop > 0)) return 'none'
  const alpha = Math.min(scrollTop / 100, 0.05)
  return `0 2px 2px rgba(0, 0, 0, ${Number(alpha.toFixed(4))})`
}

export function packetsOfCommunity<P extends { communityId: Id }>(
  list: readonly P[],
  community: CurrentCommunity | undefined,
): P[] {
  const id = community?.communityId
  return list.filter((packet) => sameId(packet.communityId, id))
}

export function packetRowClass(count: number): 'redpacket-one' | 'redpacket-two' | 'redpacket-more' {
  if (count === 1) return 'redpacket-one'
  if (count === 2) return 'redpacket-two'
  return 'redpacket-more'
}
