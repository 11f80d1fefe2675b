/*
 * Drives the ticker on fake timers with the clock set to 0, so the recorded ticks can be compared
 * as exact milliseconds. `mountTicker` mounts a host whose tick writes to the shared `ticks`, and
 * the hooks around each test reset clock, list and host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useCountdownTicker } from './useCountdownTicker'

let wrapper: VueWrapper | undefined
let ticker: ReturnType<typeof useCountdownTicker>
const ticks: number[] = []

/** A ticker whose tick records the time and waits until `until`. */
function mountTicker(until: number, startOnMount = true): void {
  const Host = defineComponent({
    setup() {
      ticker = useCountdownTicker(() => {
        ticks.push(Date.now())
        return Date.now() < until
      })
      if (startOnMount) ticker.start()
      return () => h('div')
    },
  })
  wrapper = mount(Host)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  // Emptied in place, since the tick closure and the tests share this one array.
  ticks.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('useCountdownTicker', () => {
  it.each([
    // waits until, ticks seen
    [0, [0]],
    [400, [0, 500]],
    [1_000, [0, 500, 1_000]],
    [1_001, [0, 500, 1_000, 1_500]],
  ])('waiting until %i ms ticks at %j and then stops', async (until, expected) => {
    mountTicker(until)
    await vi.advanceTimersByTimeAsync(5_000)
    // Until 1_000, the tick at 1_000 answers false and is the last; until 1_001 it still answers
    // true, so one more comes at 1_500.
    expect(ticks).toEqual(expected)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing before start', async () => {
    mountTicker(10_000, false)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(ticks).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends its timer with the component, even while something still waits', async () => {
    mountTicker(60_000)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
    const seen = ticks.length
    await vi.advanceTimersByTimeAsync(5_000)
    expect(ticks.length).toBe(seen)
  })

  it('a second start replaces the running loop instead of adding one', async () => {
    mountTicker(60_000)
    await vi.advanceTimersByTimeAsync(200)
    ticker.start()
    ticker.start()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1_000)
    // Each start ticks at once, hence 200 twice. The second clears the timer of the first, and the
    // later ticks count from 200, not from the mount.
    expect(ticks).toEqual([0, 200, 200, 700, 1_200])
  })

  it('stop ends the loop until the next start', async () => {
    mountTicker(60_000)
    ticker.stop()
    await vi.advanceTimersByTimeAsync(2_000)
    // The tick at 0 ran during the mount, before `stop` was called.
    expect(ticks).toEqual([0])
    ticker.start()
    await vi.advanceTimersByTimeAsync(500)
    expect(ticks).toEqual([0, 2_000, 2_500])
  })
})
