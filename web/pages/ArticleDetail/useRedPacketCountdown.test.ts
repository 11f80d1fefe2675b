/*
 * Runs the packet countdown inside a small host component on a fake clock and checks the status it
 * writes into each packet. The reactive list is shared: the composable fills it in place and the
 * tests read the same objects back. The timer count then tells whether ticking has ended, because
 * no packet waits or because the component is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { useRedPacketCountdown } from './useRedPacketCountdown'
import type { DetailRedPacket } from './types'

afterEach(() => vi.useRealTimers())

function mountCountdown(packets: DetailRedPacket[]) {
  let start = () => {}
  const wrapper = mount(
    defineComponent({
      setup() {
        start = useRedPacketCountdown(packets).startRedPacketCountdown
        return () => h('div')
      },
    }),
  )
  return { wrapper, start: () => start() }
}

describe('useRedPacketCountdown', () => {
  it('writes each packet its state until the last one opens, then stops', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    const packets = reactive<DetailRedPacket[]>([
      { id: 1, communityId: 2, startTime: 0 },
      { id: 2, communityId: 2, startTime: 1_000_000 + 1_200 },
      { id: 3, communityId: 2, startTime: 1_000_000 + 3_661_000 },
    ] as DetailRedPacket[])
    const { wrapper, start } = mountCountdown(packets)
    start()
    // 1,200 ms left counts as one whole second; 3,661,000 ms is 1 h 1 min 1 s.
    expect(packets.map((p) => p.redPacketStatus)).toEqual([true, [0, 0, 1], [1, 1, 1]])
    await vi.advanceTimersByTimeAsync(1_500)
    expect(packets.map((p) => p.redPacketStatus)).toEqual([true, true, [1, 0, 59]])
    // With the last waiting packet gone, the next tick finds only open ones and stops.
    packets.splice(2, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('a page left while packets still wait leaves no timer behind', async () => {
    vi.useFakeTimers()
    const packets = reactive([{ id: 1, communityId: 2, startTime: Date.now() + 60_000 }] as DetailRedPacket[])
    const { wrapper, start } = mountCountdown(packets)
    start()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
