// The cards come on screen a few at a time: the first ones with the answer
// that brings them, the others a few per frame after it, so that drawing a
// page of cards never holds the page still for long. Rows already on screen
// stay: a reload of the same length redraws them in place, a shorter one
// drops the rest at once.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterFirstPaint } from '@framework/afterFirstPaint'

export interface StagedRows<T> {
  /** The rows on screen, from the first, in their order. */
  shown: ComputedRef<readonly T[]>
  /** Every row is on screen. */
  complete: ComputedRef<boolean>
}

export function useStagedRows<T>(rows: Ref<readonly T[]>, first: number, perFrame: number): StagedRows<T> {
  const count = ref(0)
  let waiting = false
  let gone = false

  function later(): void {
    if (waiting) return
    waiting = true
    afterFirstPaint(grow)
  }

  function grow(): void {
    waiting = false
    if (gone) return
    const total = rows.value.length
    if (count.value >= total) return
    count.value = Math.min(total, count.value === 0 ? first : count.value + perFrame)
    if (count.value < total) later()
  }

  watch(
    () => rows.value,
    (list) => {
      if (count.value > list.length) count.value = list.length
      // Nothing on screen yet: the first rows come with this very render.
      if (count.value === 0) grow()
      else if (count.value < list.length) later()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    gone = true
  })

  return {
    shown: computed(() => rows.value.slice(0, count.value)),
    complete: computed(() => count.value >= rows.value.length),
  }
}
