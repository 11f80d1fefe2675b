// The batch rows' start pickers: a row's start date and time, each picked in a
// sheet of its own and kept on the row as text ("2031-03-09", "15:00:00"). A
// sheet opens on the row's text, or on its first choice when the row has none
// (no date; the next whole hour); confirming writes the row it was opened for.
import { reactive } from 'vue'
import { useBackClose } from '@framework/backKey'
import { defaultStartTime, type RedPacketRow } from './redPacketRows'

export type StartKind = 'date' | 'time'

interface StartPicker {
  field: 'startDate' | 'startTime'
  separator: string
  title: string
  placeholder: string
  initial: () => string[]
}

export const startPickers: Readonly<Record<StartKind, StartPicker>> = {
  date: { field: 'startDate', separator: '-', title: '预约发放日期', placeholder: '选择日期', initial: () => [] },
  time: {
    field: 'startTime',
    separator: ':',
    title: '预约发放时间',
    placeholder: '选择时间',
    initial: () => defaultStartTime(new Date()),
  },
}
export const startKinds: readonly StartKind[] = ['date', 'time']

export function useStartPickers() {
  const open = reactive<Record<StartKind, boolean>>({ date: false, time: false })
  /** What each sheet's columns show. */
  const values = reactive<Record<StartKind, string[]>>({ date: [], time: [] })
  let editingRow: RedPacketRow | undefined

  function openPicker(kind: StartKind, row: RedPacketRow): void {
    const { field, separator, initial } = startPickers[kind]
    const text = row[field]
    values[kind] = text ? text.split(separator) : initial()
    editingRow = row
    open[kind] = true
  }

  function confirm(kind: StartKind, picked: string[]): void {
    const { field, separator } = startPickers[kind]
    if (editingRow) editingRow[field] = picked.join(separator)
    open[kind] = false
  }

  function cancel(kind: StartKind): void {
    open[kind] = false
  }

  // The back key closes the picker on top as its cancel does; the rows stay.
  for (const kind of startKinds)
    useBackClose(
      () => open[kind],
      () => cancel(kind),
    )

  return { open, values, openPicker, confirm, cancel }
}
