/*
 * Runs the blocking-time sum over a table of task lists, each row giving the moment counting
 * starts and the total in ms expected.
 */
import { describe, expect, it } from 'vitest'
import { totalBlockingTime } from './blockingTime.ts'

describe('total blocking time', () => {
  // Two rows worked through: 80 - 50 and 120 - 50 give 30 + 70 = 100; the task from 250 to 400 is
  // cut at 300, leaving 100 - 50 = 50.
  it.each([
    ['no task', [], 0, 0],
    ['a task of 50 ms blocks nothing', [{ start: 400, duration: 50 }], 300, 0],
    [
      'the time beyond 50 ms of each task after the paint',
      [
        { start: 400, duration: 80 },
        { start: 600, duration: 120 },
      ],
      300,
      100,
    ],
    ['a task before the paint counts nothing', [{ start: 100, duration: 150 }], 300, 0],
    ['a task under way at the paint counts from the paint', [{ start: 250, duration: 150 }], 300, 50],
    [
      'from 0, every task counts whole',
      [
        { start: 100, duration: 150 },
        { start: 400, duration: 60 },
      ],
      0,
      110,
    ],
  ])('%s', (_case, tasks, from, blocking) => {
    expect(totalBlockingTime(tasks, from)).toBe(blocking)
  })
})
