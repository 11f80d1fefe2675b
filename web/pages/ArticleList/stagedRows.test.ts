/*
 * Drives the row staging through a small list component on fake frames and timers. A case replaces
 * the rows, waits for the render and then steps frame by frame, comparing the items drawn and the
 * footer, which stands for completeness. It covers first drawing, appended pages, reloads and
 * unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { useStagedRows } from './stagedRows'

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => `卡片${from + i}`)

/** A list drawn through the staging, as the article list draws its cards; `renders` keeps what each render drew. */
function stagedList(first = 3, perFrame = 2) {
  // Shallow, so the staging reacts when the whole array is replaced, not when a row is pushed into
  // it.
  const rows = shallowRef<string[]>([])
  const renders: string[][] = []
  const List = defineComponent({
    setup() {
      const { shown, complete } = useStagedRows(rows, first, perFrame)
      return () => {
        // Kept as a copy of each render, so that states between two checks can be examined too.
        renders.push([...shown.value])
        return h('ul', [
          ...shown.value.map((row, index) => h('li', { key: index }, row)),
          complete.value ? h('footer', 'end') : null,
        ])
      }
    },
  })
  const wrapper = mount(List)
  const drawn = () => wrapper.findAll('li').map((item) => item.text())
  const footer = () => wrapper.find('footer').exists()
  return { rows, renders, wrapper, drawn, footer }
}

/** One frame painted, and the task after it run. */
async function nextFrame() {
  // The frame comes first, because the task to be run is set only from within it.
  vi.advanceTimersToNextFrame()
  // The clock's timers treat a 0 ms wait as 1 ms.
  vi.advanceTimersByTime(1)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('staged rows', () => {
  it('draws the first rows with the answer, then a few per frame, in order, until all are on screen', async () => {
    const list = stagedList(3, 2)
    list.rows.value = rowsOf(1, 10)
    await nextTick()
    expect(list.drawn()).toEqual(rowsOf(1, 3))
    expect(list.footer()).toBe(false)
    const counts = [3]
    while (list.drawn().length < 10) {
      await nextFrame()
      counts.push(list.drawn().length)
    }
    // Three at once, then two per frame; the last step is cut from 11 to the total of 10.
    expect(counts).toEqual([3, 5, 7, 9, 10])
    expect(list.drawn()).toEqual(rowsOf(1, 10))
    expect(list.footer()).toBe(true)
    // Every render drew a prefix of the rows: none skipped, none out of order.
    expect(list.renders.every((drawn) => drawn.every((row, i) => row === rowsOf(1, 10)[i]))).toBe(true)
  })

  it('a list shorter than the first rows is drawn whole at once', async () => {
    const list = stagedList(3, 2)
    list.rows.value = rowsOf(1, 2)
    await nextTick()
    expect(list.drawn()).toEqual(rowsOf(1, 2))
    expect(list.footer()).toBe(true)
  })

  it('an appended page keeps the rows on screen and follows them a few per frame', async () => {
    const list = stagedList(3, 2)
    list.rows.value = rowsOf(1, 10)
    // Four frames finish the ten rows; the fifth finds nothing left to do.
    for (let i = 0; i < 5; i++) await nextFrame()
    list.rows.value = rowsOf(1, 20)
    await nextTick()
    // Rows are already on screen, so the new ones wait for a frame instead of coming with this
    // render.
    expect(list.drawn()).toEqual(rowsOf(1, 10))
    await nextFrame()
    expect(list.drawn()).toEqual(rowsOf(1, 12))
    for (let i = 0; i < 5; i++) await nextFrame()
    expect(list.drawn()).toEqual(rowsOf(1, 20))
  })

  it.each([
    ['as long: redrawn in place at once', 10, 10],
    ['shorter: the rest dropped at once', 4, 4],
    ['empty', 0, 0],
  ])('a reload %s', async (_case, length, drawnAtOnce) => {
    const list = stagedList(3, 2)
    list.rows.value = rowsOf(1, 10)
    for (let i = 0; i < 5; i++) await nextFrame()
    // The count on screen is cut to the new length, 10 to 4 for instance, so the list is complete
    // without another frame.
    list.rows.value = rowsOf(101, length)
    await nextTick()
    expect(list.drawn()).toEqual(rowsOf(101, drawnAtOnce))
    expect(list.footer()).toBe(true)
  })

  it('stops drawing once the list is gone', async () => {
    const list = stagedList(3, 2)
    list.rows.value = rowsOf(1, 10)
    await nextTick()
    list.wrapper.unmount()
    const renders = list.renders.length
    // The work queued before unmounting still runs, but ends early and queues no more.
    for (let i = 0; i < 5; i++) await nextFrame()
    expect(list.renders).toHaveLength(renders)
  })
})
