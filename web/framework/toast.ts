// Toasts are always plain text: messages from the service are never rendered as HTML.
// One toast shows at a time; the kit replaces the shown one, a loading toast included.
//
// No page shows a toast before its first paint, so the kit's toast (with its
// pop-up layer and styles) is a chunk of its own: fetched once the page has
// been painted (`warmToasts`), or by the first toast asked for before then,
// after that paint too: a page that asks for a toast as it mounts (a loading
// toast for its first call) must not have its mount insert the chunk's files.
// Once it is there, a toast shows at once; until then calls keep their order:
// each waits for the same load, in the order it was made.
//
// Toasts lie in a layer of their own above every pop-up and overlay (the
// comment box stands at 9999, the kit's pop-ups count up from 2000): a sheet
// that opens again after a failure never covers or dims the failure's toast.
import { afterFirstPaint } from './afterFirstPaint'

type ToastKit = Pick<typeof import('vant'), 'closeToast' | 'showLoadingToast' | 'showToast'>

const toastLayer = 100_000

/** How long a text toast stays on screen, at the least, before its page goes (`afterToastRead`). */
export const toastReadMs = 1500

const loadKit = (): Promise<ToastKit> =>
  Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style/index')]).then(([kit]) => kit)

let kit: Promise<ToastKit> | undefined
let loaded: ToastKit | undefined
/** What the calls waiting for the chunk wait on, all on the same one, so that they stay in order. */
let queue: Promise<ToastKit> | undefined
/** Calls still waiting for the chunk. */
let waiting = 0

function toastKit(): Promise<ToastKit> {
  // A failed load is tried again by the next toast, not kept.
  kit ??= loadKit().then(
    (arrived) => (loaded = arrived),
    (error: unknown) => {
      kit = undefined
      queue = undefined
      throw error
    },
  )
  return kit
}

function withKit(use: (kit: ToastKit) => void, unavailable?: () => void): void {
  if (loaded && !waiting) {
    use(loaded)
    return
  }
  // Calls made while the chunk is on its way stay in order, with any made later.
  waiting++
  queue ??= kit ?? new Promise<void>((painted) => afterFirstPaint(painted)).then(toastKit)
  queue
    .then(use, (error: unknown) => {
      console.error('[toast] not shown', error)
      unavailable?.()
    })
    .finally(() => waiting--)
}

/**
 * When the text toast now asked for is on screen (performance.now()), or -1 when it never
 * showed; undefined once a loading toast or a close has taken its place.
 */
let lastText: Promise<number> | undefined

/** Fetches the toast chunk ahead of the first toast; resolves once toasts show at once. */
export function warmToasts(): Promise<void> {
  return toastKit().then(
    () => undefined,
    () => undefined,
  )
}

export function toastText(message: string): void {
  const text = String(message)
  lastText = new Promise((shown) =>
    withKit(
      (k) => {
        k.showToast({ message: text, type: 'text', forbidClick: false, zIndex: toastLayer })
        shown(performance.now())
      },
      () => shown(-1),
    ),
  )
}

/**
 * Runs `leave` (the page closing or relaunching) once the text toast just
 * shown has been on screen for `toastReadMs`, so the merchant can read what
 * happened before the page goes; at once when no text toast is showing.
 * The toast is shown first and the page goes after it, as before: only the
 * moment of leaving waits.
 */
export function afterToastRead(leave: () => void): void {
  const pending = lastText
  if (!pending) {
    leave()
    return
  }
  void pending.then((shownAt) => {
    const rest = shownAt < 0 ? 0 : shownAt + toastReadMs - performance.now()
    if (rest <= 0) leave()
    else setTimeout(leave, rest)
  })
}

/**
 * Stays until another toast replaces it or toastClose is called. It never blocks
 * the page: a call may hang up to its time-out, and the merchant must still be
 * able to go back or close what is open meanwhile. Controls that must not act
 * twice guard themselves.
 */
export function toastLoading(message: string): void {
  const text = String(message)
  lastText = undefined
  withKit((k) => k.showLoadingToast({ message: text, duration: 0, forbidClick: false, zIndex: toastLayer }))
}

export function toastClose(): void {
  lastText = undefined
  withKit((k) => k.closeToast())
}
