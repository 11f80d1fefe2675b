// Which taps on the payment sheet count. A channel counts only on a sheet that
// has finished opening, and never for a press (finger or key) that began
// before: a quick second tap on "提交订单" must not land on a row of a sheet
// still sliding in. An activation without a press of its own (a keyboard's or
// a switch device's) counts once the sheet is open.
import { ref } from 'vue'

export function usePaySheetTapGuard() {
  const open = ref(false)
  /** The sheet has finished opening and takes taps. */
  const ready = ref(false)
  let pressBeganEarly = false

  function show(): void {
    ready.value = false
    pressBeganEarly = false
    open.value = true
  }

  function hide(): void {
    ready.value = false
    pressBeganEarly = false
    open.value = false
  }

  /** The sheet's opening has ended; whether it takes taps now (not when it was closed meanwhile). */
  function opened(): boolean {
    ready.value = open.value
    return ready.value
  }

  /** A finger or pointer goes down on the sheet. */
  function pressStart(): void {
    pressBeganEarly = !ready.value
  }

  /** A key goes down on the sheet; a held key repeats its press, and only the first one begins an activation. */
  function keyStart(event: Pick<KeyboardEvent, 'key' | 'repeat'>): void {
    if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) pressStart()
  }

  /** Whether an activation of the sheet counts; each activation ends the press it came from. */
  function tapCounts(): boolean {
    const counts = ready.value && !pressBeganEarly
    pressBeganEarly = false
    return counts
  }

  return { open, ready, show, hide, opened, pressStart, keyStart, tapCounts }
}
