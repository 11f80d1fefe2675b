// The packet tiles' countdowns: every packet of the page carries its own state,
// worked out anew on each tick until every packet has opened.
import { useCountdownTicker } from '@framework/useCountdownTicker'
import { redPacketCountdown } from './countdown'
import type { DetailRedPacket } from './types'

/** `packets` is the page's own list, refilled in place; `start` once it is filled. */
export function useRedPacketCountdown(packets: DetailRedPacket[]) {
  const ticker = useCountdownTicker(() => {
    let waiting = false
    for (const packet of packets) {
      const status = redPacketCountdown(packet.startTime, Date.now())
      packet.redPacketStatus = status
      if (status !== true) waiting = true
    }
    return waiting
  })
  return { startRedPacketCountdown: ticker.start }
}
