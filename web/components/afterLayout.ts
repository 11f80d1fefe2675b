// Reads of an element's laid-out size at the moment the browser has just laid
// the page out itself, so that a read never forces a layout of its own. One
// ResizeObserver serves every element: its one callback runs all the reads
// before any of them changes the page (Vue applies the changes afterwards), so
// ten texts measured cost no more than one. Without ResizeObserver the reads
// come after the next paint, all at once, and after every window resize.
import { afterFirstPaint } from '@framework/afterFirstPaint'

/** Called when the element's layout is fresh: what it reads of the layout then costs nothing. */
export type LayoutRead = () => void

const reads = new Map<Element, LayoutRead>()
let observer: ResizeObserver | undefined
/** Without ResizeObserver: the elements to read after the next paint. */
let due: Set<Element> | undefined
let listening = false

function readAll(elements: Iterable<Element>): void {
  for (const element of elements) reads.get(element)?.()
}

function startWatching(element: Element): void {
  if (typeof ResizeObserver === 'function') {
    observer ??= new ResizeObserver((entries) => readAll(entries.map((entry) => entry.target)))
    observer.observe(element)
    return
  }
  if (!listening) {
    listening = true
    window.addEventListener('resize', () => readAll([...reads.keys()]))
  }
  if (!due) {
    const pending = (due = new Set())
    afterFirstPaint(() => {
      due = undefined
      readAll(pending)
    })
  }
  due.add(element)
}

/**
 * Calls `read` once the element has been laid out, and again whenever its size
 * changes, until `stop`; `again` asks for a read after the next layout even if
 * the size stays the same.
 */
export function watchLayout(element: Element, read: LayoutRead): { again(): void; stop(): void } {
  reads.set(element, read)
  startWatching(element)
  return {
    again() {
      if (!reads.has(element)) return
      observer?.unobserve(element)
      startWatching(element)
    },
    stop() {
      reads.delete(element)
      due?.delete(element)
      observer?.unobserve(element)
    },
  }
}
