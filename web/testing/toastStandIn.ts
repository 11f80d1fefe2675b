// The toasts for component tests, as a module for
// `vi.mock('@framework/toast', () => import('…/testing/toastStandIn'))`: every
// toast is a spy a test reads the calls of, shown on screen too in a file that
// calls `showToastsOnScreen()` (to read the toast the merchant sees), and the
// page's leaving is held back: a page that leaves after its toast waits until
// the test says the toast was read, so one test's leaving never lands in the
// next one.
import { vi } from 'vitest'

const toasts = await vi.importActual<typeof import('@framework/toast')>('@framework/toast')
export const { toastReadMs } = toasts

let onScreen = false

/** The toasts of this test file are the real ones, on screen, as well as recorded. */
export function showToastsOnScreen(): void {
  onScreen = true
}

export const toastText = vi.fn((message: string) => {
  if (onScreen) toasts.toastText(message)
})
export const toastLoading = vi.fn((message: string) => {
  if (onScreen) toasts.toastLoading(message)
})
export const toastClose = vi.fn(() => {
  if (onScreen) toasts.toastClose()
})
export const warmToasts = vi.fn(() => (onScreen ? toasts.warmToasts() : Promise.resolve()))

const waiting: (() => void)[] = []

export const afterToastRead = vi.fn((leave: () => void) => {
  waiting.push(leave)
})

/** The merchant has read the toast: the page goes, as it would once the toast had been up long enough. */
export function readToast(): void {
  for (const leave of waiting.splice(0)) leave()
}

/** Forgets leavings not read, between tests. */
export function forgetLeavings(): void {
  waiting.length = 0
}
