/*
 * Checks the plain functions behind the workbench tables without mounting anything: row keys, the
 * effect of a saved lead on a table, level lookups, and the texts for figures, times and grab
 * details. Most cases are tables of input and expected output. Many mix numbers with numeric text
 * or leave values out, since the functions must treat both forms of a level alike and give a
 * defined result for blanks.
 */
import { describe, expect, it } from 'vitest'
import type { DictDataEntry, RedPacketGrab } from '@framework/types'
import { mergePage } from '@framework/usePaginator'
import { rowKey } from './workbenchRows'
import { applySavedClue, levelChoices, levelLabel, levelList, sameLevel, tabValues } from './clueLevels'
import { figureText, grabDetails, grabbedEntries, packetStartText, timeText } from './figures'

describe('row keys', () => {
  it('keys stay unique when an appended page brings a row again', () => {
    // Id 8 comes in both pages. If it stands at places 1 and 2, its keys are 8-1 and 8-2; the id
    // alone would clash. map hands rowKey the index as its second argument.
    const rows = mergePage([{ id: 7 }, { id: 8 }], [{ id: 8 }, { id: 9 }], 2)
    const keys = rows.map(rowKey)
    expect(new Set(keys).size).toBe(rows.length)
  })
})

/**
 * Two entries share the value 3 on purpose: labels and choices keep both, while tabs and label
 * lookup have to settle on one.
 */
const dictionary: DictDataEntry[] = [
  { label: 'A级客户', value: '1' },
  { label: 'C级客户', value: '3' },
  { label: '另一个C', value: '3' },
]
const levels = levelList(dictionary)

describe('a saved lead in the tables', () => {
  // Levels come as numbers or text, so the cases can set a stored 1 against a saved "1".
  const clue = (id: number, level: number | string) => ({ id, level, remark: `r${id}` })
  // Saved: lead 2 now has level "1" (or the number 1) and the remark "new".
  it.each<
    [
      string,
      string,
      ReturnType<typeof clue>[],
      number | string,
      { rows: [number, unknown, string][]; removed: number; reload: boolean },
    ]
  >([
    [
      '"全部" keeps it with its new values',
      '',
      [clue(1, 3), clue(2, 3)],
      '1',
      {
        rows: [
          [1, 3, 'r1'],
          [2, '1', 'new'],
        ],
        removed: 0,
        reload: false,
      },
    ],
    ['the old level drops it', '3', [clue(1, 3), clue(2, 3)], '1', { rows: [[1, 3, 'r1']], removed: 1, reload: false }],
    [
      'the new level lacking it asks its first page again',
      '1',
      [clue(5, 1)],
      1,
      { rows: [[5, 1, 'r5']], removed: 0, reload: true },
    ],
    [
      'the new level holding it, a number against a text, keeps it',
      '1',
      [clue(2, 1)],
      '1',
      { rows: [[2, '1', 'new']], removed: 0, reload: false },
    ],
    [
      'a table without it and of another level is left alone',
      '3',
      [clue(1, 3)],
      1,
      { rows: [[1, 3, 'r1']], removed: 0, reload: false },
    ],
  ])('%s', (_name, tab, rows, level, expected) => {
    // The saved lead is always id 2; what varies is the open tab, the rows it holds and the new
    // level. A reload is expected only when the tab is the new level and the lead is not among its
    // rows.
    const outcome = applySavedClue(rows as never, tab, { id: 2, level, remark: 'new' })
    // Levels are compared with their type, so a kept row must carry the saved value itself: "1"
    // stays text even where the row held the number 1.
    expect(outcome.rows.map((row) => [row.id, row.level, row.remark])).toEqual(expected.rows)
    expect(outcome.removed).toBe(expected.removed)
    expect(outcome.reload).toBe(expected.reload)
  })
})

describe('lead levels', () => {
  it('"全部" comes first, then the dictionary in its order; choices and tabs follow', () => {
    expect(levels.map((l) => l.label)).toEqual(['全部', 'A级客户', 'C级客户', '另一个C'])
    expect(levelChoices(levels).map((l) => l.label)).toEqual(['A级客户', 'C级客户', '另一个C'])
    // Three dictionary entries give two tabs, because the repeated 3 appears once; the empty value
    // in front belongs to "全部".
    expect(tabValues(levels)).toEqual(['', '1', '3'])
    expect(levelList(null).map((l) => l.label)).toEqual(['全部'])
    expect(levelChoices(levelList([]))).toEqual([])
  })

  // Blank, 0, null and undefined mean no level chosen and read as the prompt. A level that is set
  // but not in the dictionary, such as 9, reads as empty text. For 3, the first of the two entries
  // wins.
  it.each<[unknown, string]>([
    [3, 'C级客户'],
    ['3', 'C级客户'],
    [1, 'A级客户'],
    ['', '请选择客户等级'],
    [0, '请选择客户等级'],
    [null, '请选择客户等级'],
    [undefined, '请选择客户等级'],
    [9, ''],
    ['B', ''],
  ])('level %j reads %j', (level, label) => {
    expect(levelLabel(levels, level as never)).toBe(label)
  })

  // "03" equals 3, so numeric value decides rather than spelling. Blank and 0 must still differ,
  // although Number('') is 0, and two non-numeric texts do not match.
  it.each<[unknown, unknown, boolean]>([
    [3, '3', true],
    ['03', 3, true],
    ['3', '3', true],
    ['', 0, false],
    [null, '', false],
    ['a', 'b', false],
  ])('%j and %j are the same level: %s', (a, b, same) => {
    expect(sameLevel(a as never, b as never)).toBe(same)
  })
})

describe('figures and times', () => {
  // Only missing or empty values turn into "0"; text such as "0.00" keeps its decimals.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['', '0'],
    ['0.00', '0.00'],
    [12, '12'],
    ['126.50', '126.50'],
  ])('figure %j shows %j', (value, text) => {
    expect(figureText(value)).toBe(text)
  })

  it('times show in local time; a missing or zero time shows nothing', () => {
    // Built from local date parts, so the expected text does not depend on the time zone of the
    // machine.
    const ms = new Date(2026, 0, 2, 15, 4, 5).getTime()
    expect(timeText(ms)).toBe('2026-01-02 15:04:05')
    expect(timeText(String(ms))).toBe('2026-01-02 15:04:05')
    expect([timeText(null), timeText(undefined), timeText(0), timeText('')]).toEqual(['', '', '', ''])
  })

  // A start time of 0 counts as not set and gives way to the creation time. When both are set, the
  // start time wins, as the createTime of 1 shows.
  it.each([
    ['its start time', { startTime: new Date(2026, 0, 2, 8, 0, 0).getTime(), createTime: 1 }, '2026-01-02 08:00:00'],
    [
      'its creation time when it opens at once',
      { startTime: 0, createTime: new Date(2026, 0, 1, 7, 0, 0).getTime() },
      '2026-01-01 07:00:00',
    ],
    ['nothing without either', { startTime: 0 }, ''],
  ])('a red packet shows %s', (_name, packet, text) => {
    expect(packetStartText(packet as never)).toBe(text)
  })
})

/**
 * grabStatus may be a boolean or 1 and 0, and the amount follows its truthiness.
 */
const grab = (grabStatus: boolean | number, nickName: string): RedPacketGrab => ({
  grabStatus,
  nickName,
  grabAmount: grabStatus ? 1.5 : null,
  grabTime: null,
})

describe('grab details', () => {
  // An absent or empty list and a list without grabbed shares give different toasts. As soon as
  // one share is grabbed, the outcome holds rows instead.
  it.each([
    ['no list', undefined, { toast: '暂无领取记录' }],
    ['an empty list', [], { toast: '暂无领取记录' }],
    ['nothing grabbed', [grab(false, 'a'), grab(0, 'b')], { toast: '红包尚未被领取' }],
    [
      'two of three grabbed, in list order',
      [grab(1, 'b'), grab(false, 'x'), grab(true, 'a')],
      { rows: [grab(1, 'b'), grab(true, 'a')] },
    ],
  ])('%s', (_name, grabList, outcome) => {
    expect(grabDetails({ grabList: grabList as never })).toEqual(outcome)
  })

  it('counts only grabbed shares, and none without a list', () => {
    expect(grabbedEntries([grab(true, 'a'), grab(false, 'b'), grab(true, 'c')])).toHaveLength(2)
    expect(grabbedEntries(undefined)).toEqual([])
  })
})
