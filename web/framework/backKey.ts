// The phone's back key closes what is on top first: before the container pops a
// page, it asks the page whether one of its own overlays is open. Every sheet,
// pop-up and overlay of the kit that a page shows is registered here while it is
// open, with what its own cancel does; the back key closes the one opened last
// and the page stays, with everything typed into it.
import { isRef, onScopeDispose, watch, type Ref } from 'vue'
import {
  backPressAnswerAction,
  backPressCallbackName,
  type BackPressAnswer,
  type BackPressQuery,
} from '@protocol/bridge'
import { postToContainer } from './pageBridge'

interface OpenOverlay {
  close: () => void
}

/** The page's open overlays, the one opened last at the end. */
const openOverlays: OpenOverlay[] = []

function forget(overlay: OpenOverlay): void {
  const at = openOverlays.indexOf(overlay)
  if (at >= 0) openOverlays.splice(at, 1)
}

/**
 * Registers an overlay for the back key while it is open: a flag that its cancel
 * clears, or a test and what its own cancel does. Call it in a component's setup:
 * the overlay is forgotten with the component.
 */
export function useBackClose(flag: Ref<boolean>, cancel?: () => void): void
export function useBackClose(isOpen: () => boolean, cancel: () => void): void
export function useBackClose(open: Ref<boolean> | (() => boolean), cancel?: () => void): void {
  const isOpen = isRef(open) ? () => open.value : open
  const close =
    cancel ??
    (() => {
      if (isRef(open)) open.value = false
    })
  const overlay: OpenOverlay = { close }
  watch(
    isOpen,
    (shown) => {
      forget(overlay)
      if (shown) openOverlays.push(overlay)
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => forget(overlay))
}

/** Closes the overlay opened last; false when the page has none open. */
export function closeTopOverlay(): boolean {
  const top = openOverlays.at(-1)
  if (!top) return false
  // Forgotten before it closes: a cancel that leaves it open must not hold the page for good.
  forget(top)
  top.close()
  return true
}

/** The page's answer to the container's question, installed by the page start. */
export function installBackKey(): void {
  window[backPressCallbackName] = (query: BackPressQuery) => {
    const answer: BackPressAnswer = { id: query?.id, closed: closeTopOverlay() }
    postToContainer({ action: backPressAnswerAction, data: answer })
  }
}
