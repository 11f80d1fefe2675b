// Total blocking time, as the bench counts it from a page's long tasks.

export interface LongTask {
  /** By the page's clock, in ms. */
  start: number
  duration: number
}

/**
 * The time beyond 50 ms of every long task that ends after `from` (the first
 * contentful paint, or 0 for all of them); a task under way at `from` counts
 * from `from` on.
 */
export function totalBlockingTime(longTasks: readonly LongTask[], from: number): number {
  return longTasks.reduce((sum, task) => {
    const end = task.start + task.duration
    return end <= from ? sum : sum + Math.max(0, end - Math.max(task.start, from) - 50)
  }, 0)
}
