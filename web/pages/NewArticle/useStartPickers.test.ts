/*
 * Drives the date and time pickers of the batch form's rows: opening one for a row sets its
 * columns, confirming writes the joined text into that row, and cancel or the back key closes it
 * without writing. The pickers run inside an effect scope that is stopped after each test, since
 * their back-key entries would otherwise outlive it. The clock is fixed because an unpicked time
 * opens on a value derived from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { closeTopOverlay } from '@framework/backKey'
import type { RedPacketRow } from './redPacketRows'
import { useStartPickers, type StartKind } from './useStartPickers'

const row = (extra: Partial<RedPacketRow> = {}): RedPacketRow => ({
  communityId: 11,
  communityName: '阳光花园',
  startTime: '',
  packetType: 1,
  ...extra,
})

let scope = effectScope()
/**
 * Reads `scope` when called, so a test gets the one beforeEach has just made, not the initial one.
 */
const pickers = () => scope.run(useStartPickers)!

beforeEach(() => {
  scope = effectScope()
  // Faking Date alone leaves timers real; at 14:20 the next whole hour is 15:00:00.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2031, 2, 8, 14, 20, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // Forgets the pickers' back-key entries.
  scope.stop()
})

describe('start pickers', () => {
  // After the title and the kind come what the row holds, the columns shown on opening, the
  // columns picked, and what the row must hold afterwards.
  it.each<[string, StartKind, Partial<RedPacketRow>, string[], string[], Partial<RedPacketRow>]>([
    ['a date not picked yet opens empty', 'date', {}, [], ['2031', '03', '09'], { startDate: '2031-03-09' }],
    [
      "a picked date opens on the row's own",
      'date',
      { startDate: '2031-03-10' },
      ['2031', '03', '10'],
      ['2031', '04', '01'],
      { startDate: '2031-04-01' },
    ],
    [
      'a time not picked yet opens on the next whole hour',
      'time',
      {},
      ['15', '00', '00'],
      ['16', '30', '00'],
      { startTime: '16:30:00' },
    ],
    [
      "a picked time opens on the row's own",
      'time',
      { startTime: '09:05:00' },
      ['09', '05', '00'],
      ['10', '00', '00'],
      { startTime: '10:00:00' },
    ],
  ])('%s; confirming writes the row', (_name, kind, held, shown, picked, written) => {
    const sheet = pickers()
    const edited = row(held)
    sheet.openPicker(kind, edited)
    expect(sheet.open[kind]).toBe(true)
    expect(sheet.values[kind]).toEqual(shown)
    sheet.confirm(kind, picked)
    expect(edited).toMatchObject(written)
    expect(sheet.open).toEqual({ date: false, time: false })
  })

  it('a time picked late in the evening opens on midnight', () => {
    // Replaces the 14:20 from beforeEach; it has to precede openPicker, where the default is read
    // from the clock.
    vi.setSystemTime(new Date(2031, 2, 8, 23, 10, 0))
    const sheet = pickers()
    sheet.openPicker('time', row())
    expect(sheet.values.time).toEqual(['00', '00', '00'])
  })

  it('confirms into the row opened last, and a cancel writes nothing', () => {
    const sheet = pickers()
    const first = row({ communityId: 1 })
    const second = row({ communityId: 2 })
    sheet.openPicker('date', first)
    sheet.cancel('date')
    sheet.openPicker('date', second)
    sheet.confirm('date', ['2031', '03', '12'])
    // The first row was opened earlier and cancelled, so a picker still holding on to it would
    // show up here as a date in the wrong row.
    expect([first.startDate, second.startDate]).toEqual([undefined, '2031-03-12'])
    sheet.openPicker('time', first)
    sheet.cancel('time')
    expect(first.startTime).toBe('')
  })

  it('the back key closes the open picker, and then there is nothing left to close', () => {
    const sheet = pickers()
    const edited = row()
    sheet.openPicker('time', edited)
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.open.time).toBe(false)
    expect(edited.startTime).toBe('')
    // The first back key also used up the picker's entry; if it stayed behind, a second press
    // would be swallowed with nothing on screen to close.
    expect(closeTopOverlay()).toBe(false)
  })
})
