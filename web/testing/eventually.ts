// The one wait of the component tests: it ends as soon as what it waits for has
// happened (a chunk mounted, a sheet finished opening). Its limit is no deadline
// of the behaviour, only the point at which a wait counts as hung, so it is far
// beyond what any busy machine takes.
import { vi } from 'vitest'

export const hangLimitMs = 20_000

/** Retries `check` every few milliseconds until it passes, and answers what it returned. */
export function eventually<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: hangLimitMs, interval: 5 })
}
