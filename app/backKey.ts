// The back key, once the host's own overlays have had their turn. Before the
// container pops the page in front, it asks that page whether it has an overlay
// of its own open (a sheet, a picker, a dialog); the page closes its topmost one
// and says so, and stays. A page that says it closed nothing, or says nothing in
// time, is popped as before; a page that cannot run script is not asked.

import { backPressScript } from '@protocol/bridge.ts'
import { isRecord } from '@protocol/isRecord.ts'
import type { HostClock, TimerId, WebView } from '@host/types.ts'
import type { DebugWriter } from './debugLog.ts'

const source = 'backKey'

/** How long a page may take to answer before it is popped regardless. */
export const backAnswerTimeoutMs = 1000

export interface BackKey {
  /** A press: asks `front` (the first web view of the page in front) and runs `pop` unless it closes an overlay. */
  press(front: WebView | undefined, pop: () => void): void
  /** A page's answer, as posted to the bridge handler. */
  answer(sender: WebView | null, data: unknown): void
}

interface Asked {
  id: number
  view: WebView
  timer: TimerId
  pop: () => void
}

export function createBackKey(clock: HostClock, log: DebugWriter): BackKey {
  let lastId = 0
  let asked: Asked | null = null

  function settle(closed: boolean): void {
    const current = asked
    if (!current) return
    asked = null
    clock.clearTimeout(current.timer)
    if (!closed) current.pop()
  }

  return {
    press(front, pop) {
      // A press while the page is still answering the last one adds nothing: the
      // page may be closing an overlay, and popping it too would lose its form.
      if (asked) return
      if (!front || !front.canEvaluate()) return pop()
      const id = ++lastId
      const timer = clock.setTimeout(() => {
        log(source, 'no answer in time; the page is closed')
        settle(false)
      }, backAnswerTimeoutMs)
      asked = { id, view: front, timer, pop }
      front.evaluate(backPressScript(id))
    },
    answer(sender, data) {
      if (!asked || sender !== asked.view) return log(source, 'answer ignored: not from the page asked')
      const answer = isRecord(data) ? data : {}
      if (answer.id !== asked.id) return log(source, 'answer ignored: not to this press')
      settle(answer.closed === true)
    },
  }
}
