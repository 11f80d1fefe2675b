/*
 * Replays sequences of sheet events against the guard and compares which activations count.
 * Opening makes the sheet ready, a press remembers whether it began before that, and an activation
 * reads both and then forgets the press. The order of steps is therefore what decides an outcome,
 * and a guard is built per case so that no press carries over.
 */
import { describe, expect, it } from 'vitest'
import { usePaySheetTapGuard } from './usePaySheetTapGuard'

/** What happens to the sheet, in order; "tap" is an activation of a channel or of the cancel. */
type Step = 'show' | 'opened' | 'hide' | 'press' | 'Enter' | 'Enter held' | 'a' | 'tap'

// In show, press, opened, tap, press, tap, the first press is marked early and opening does not
// clear the mark, so the first tap fails. That tap clears it, the second press starts on a ready
// sheet, and its tap counts.
describe('pay sheet taps', () => {
  // The outcome of each "tap" of the steps, in order.
  it.each<[string, Step[], boolean[]]>([
    ['a tap on a sheet still sliding in', ['show', 'tap'], [false]],
    ['a tap once the sheet is open', ['show', 'opened', 'press', 'tap'], [true]],
    ['an activation without a press of its own, once open', ['show', 'opened', 'tap'], [true]],
    ['a press begun while the sheet slid in, ending once it is open', ['show', 'press', 'opened', 'tap'], [false]],
    ['the next press after an early one', ['show', 'press', 'opened', 'tap', 'press', 'tap'], [false, true]],
    ['a key pressed while the sheet slid in', ['show', 'Enter', 'opened', 'tap'], [false]],
    ['that key held down as the sheet opens', ['show', 'Enter', 'opened', 'Enter held', 'tap'], [false]],
    ['a fresh key press once open', ['show', 'Enter', 'opened', 'tap', 'Enter', 'tap'], [false, true]],
    ['another key pressed early begins no activation', ['show', 'a', 'opened', 'tap'], [true]],
    ['a tap on a closed sheet', ['show', 'opened', 'hide', 'tap'], [false]],
    ['an opening that ends after the sheet was closed', ['show', 'hide', 'opened', 'tap'], [false]],
    ['a sheet shown again starts sliding in again', ['show', 'opened', 'show', 'tap', 'opened', 'tap'], [false, true]],
  ])('%s', (_name, steps, taps) => {
    const guard = usePaySheetTapGuard()
    const outcomes: boolean[] = []
    for (const step of steps) {
      if (step === 'show') guard.show()
      else if (step === 'opened') guard.opened()
      else if (step === 'hide') guard.hide()
      else if (step === 'press') guard.pressStart()
      else if (step === 'Enter') guard.keyStart({ key: 'Enter', repeat: false })
      else if (step === 'Enter held') guard.keyStart({ key: 'Enter', repeat: true })
      else if (step === 'a') guard.keyStart({ key: 'a', repeat: false })
      else outcomes.push(guard.tapCounts())
    }
    expect(outcomes).toEqual(taps)
  })

  it('is open and ready as the sheet is shown, opens and is hidden', () => {
    const guard = usePaySheetTapGuard()
    const state = () => [guard.open.value, guard.ready.value]
    guard.show()
    expect(state()).toEqual([true, false])
    expect(guard.opened()).toBe(true)
    expect(state()).toEqual([true, true])
    guard.hide()
    expect(state()).toEqual([false, false])
    // An opening that ends after hiding must not make the sheet ready again; opened() copies the
    // open flag, which is false by now.
    expect(guard.opened()).toBe(false)
  })
})
