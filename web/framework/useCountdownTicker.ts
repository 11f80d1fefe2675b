// The loop behind every red-packet countdown on screen: one tick now and then
// one every half second for as long as something still waits, ended with the
// component so no tick runs on a page that is gone.
import { onBeforeUnmount } from 'vue'

export const countdownTickMs = 500

/**
 * `tick` updates what is shown and answers whether anything still waits.
 * `start` ticks at once and keeps ticking while `tick` answers true; starting
 * again replaces the running loop instead of adding a second one.
 */
export function useCountdownTicker(tick: () => boolean, intervalMs = countdownTickMs) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let unmounted = false

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function run(): void {
    timer = undefined
    if (unmounted) return
    if (tick()) timer = setTimeout(run, intervalMs)
  }

  function start(): void {
    stop()
    run()
  }

  onBeforeUnmount(() => {
    unmounted = true
    stop()
  })

  return { start, stop }
}
