/*
 * Checks that the back key closes open overlays from the latest opened down, and that the
 * container's question gets a matching answer. Overlays register through useBackClose inside
 * effect scopes that play the part of components. The registry is one list for the whole module,
 * so the scopes are stopped after every test to empty it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, ref } from 'vue'
import { backPressAnswerAction } from '@protocol/bridge'
import { closeTopOverlay, installBackKey, useBackClose } from './backKey'
import { postToContainer } from './pageBridge'

vi.mock('./pageBridge', () => ({ postToContainer: vi.fn() }))

const scopes: ReturnType<typeof effectScope>[] = []
/** Runs `setup` as a component's setup would, in a scope the test can end. */
function inScope(setup: () => void) {
  // useBackClose relies on onScopeDispose, which needs an active scope to attach to.
  const scope = effectScope()
  scope.run(setup)
  scopes.push(scope)
  return scope
}

afterEach(() => {
  // splice(0) empties the list while handing over its scopes; stopping each one makes its overlays
  // forgotten.
  for (const scope of scopes.splice(0)) scope.stop()
  vi.clearAllMocks()
})

describe('the page side of the back key', () => {
  it('closes the overlay opened last first, then the one below, then answers that nothing is open', () => {
    const sheet = ref(false)
    const picker = reactive({ open: false })
    const cancelPicker = vi.fn(() => (picker.open = false))
    inScope(() => {
      useBackClose(sheet)
      useBackClose(() => picker.open, cancelPicker)
    })
    // The watcher is synchronous, so each assignment registers at once; the order of opening
    // counts, not the order of the useBackClose calls.
    sheet.value = true
    picker.open = true
    expect(closeTopOverlay()).toBe(true)
    // The picker's own cancel ran once, and the sheet below it was left open.
    expect([sheet.value, picker.open, cancelPicker.mock.calls.length]).toEqual([true, false, 1])
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.value).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })

  it('an overlay closed by its own controls, or gone with its component, is not closed again', () => {
    const closedByTap = ref(true)
    const unmounted = ref(true)
    const underneath = ref(true)
    // These flags are already true, so the immediate watcher registers each overlay during setup,
    // with underneath at the bottom.
    inScope(() => useBackClose(underneath))
    inScope(() => useBackClose(closedByTap))
    const scope = inScope(() => useBackClose(unmounted))
    scope.stop()
    closedByTap.value = false
    // Reopened, it is on top again.
    closedByTap.value = true
    expect(closeTopOverlay()).toBe(true)
    expect([closedByTap.value, unmounted.value, underneath.value]).toEqual([false, true, true])
  })

  it('answers the question with its id and whether it closed something', () => {
    const open = ref(true)
    inScope(() => useBackClose(open))
    installBackKey()
    window.onHostBackPress!({ id: 7 })
    window.onHostBackPress!({ id: 8 })
    // The first question closes the overlay; the second finds the list empty and answers false,
    // each under its own id.
    expect(vi.mocked(postToContainer).mock.calls.map(([message]) => message)).toEqual([
      { action: backPressAnswerAction, data: { id: 7, closed: true } },
      { action: backPressAnswerAction, data: { id: 8, closed: false } },
    ])
    // The callback sits on window, which stopping the scopes does not clear.
    delete window.onHostBackPress
  })
})
