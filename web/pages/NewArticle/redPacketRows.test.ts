/*
 * Pins down how ticked communities become form rows with a summary text, and how filled rows
 * become the records of a batch or stop it with a message. The rows chooseCommunities makes lack
 * date, amount and count; buildSaveRows demands these, reading the start through parseStartTime.
 * The current time is passed in as an argument, so no clock has to be faked. Expected moments are
 * built with the local Date constructor, matching the local reading of the texts.
 */
import { describe, expect, it } from 'vitest'
import type { Community } from '@framework/types'
import { buildSaveRows, chooseCommunities, defaultStartTime, parseStartTime, type RedPacketRow } from './redPacketRows'

/**
 * Ids run from 1 in list order, so the community with a given id sits at index id - 1; the row
 * check below relies on that.
 */
const named = (...names: string[]): Community[] => names.map((name, i) => ({ id: i + 1, name }))
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('chooseCommunities', () => {
  // A name is taken while the running length plus its own stays below 15, commas not counted.
  // Lengths 10, 6, 3: 10 is taken, 16 is too long, 13 fits. A single name of 15 fails the limit
  // too, yet is shown because the summary falls back to the first chosen name when none was taken.
  // The number in the suffix counts all ticks, not those left out: four ticks with three names
  // shown give 4.
  it.each<[string, Community[], number[], string]>([
    ['three names of 4', named('阳光花园', '翠湖小区', '金色家园'), ids(3), '阳光花园,翠湖小区,金色家园'],
    [
      'a fourth name of 4 does not fit',
      named('阳光花园', '翠湖小区', '金色家园', '滨江一号'),
      ids(4),
      '阳光花园,翠湖小区,金色家园等4个小区',
    ],
    [
      '10, 6, 3: the second is skipped, the third taken',
      named('一二三四五六七八九十', '一二三四五六', '一二三'),
      ids(3),
      '一二三四五六七八九十,一二三等3个小区',
    ],
    ['one long name alone', named('一二三四五六七八九十一二三四五'), [1], '一二三四五六七八九十一二三四五'],
    [
      'a long first name, then a short one',
      named('一二三四五六七八九十一二三四五', '一二三'),
      [1, 2],
      '一二三等2个小区',
    ],
    ['nothing ticked', named('阳光花园'), [], ''],
    ['the order of the ticks', named('阳光花园', '翠湖小区'), [2, 1], '翠湖小区,阳光花园'],
  ])('%s', (_name, communities, chosen, summary) => {
    const result = chooseCommunities(chosen, communities)
    expect(result.summary).toBe(summary)
    // A community skipped in the summary still gets its row, and rows keep the order of the ticks.
    expect(result.rows).toEqual(
      chosen.map((id) => ({ startTime: '', communityId: id, communityName: communities[id - 1]!.name, packetType: 0 })),
    )
  })
})

describe('defaultStartTime', () => {
  // Minutes play no part: 14:20 gives 15, and 0:00 sharp already moves on to 01. Hour 23 would
  // give 24, which is no hour of the day, so it wraps to 00.
  it.each([
    [14, 20, ['15', '00', '00']],
    [8, 5, ['09', '00', '00']],
    [0, 0, ['01', '00', '00']],
    [22, 59, ['23', '00', '00']],
    [23, 30, ['00', '00', '00']],
  ])('at %s:%s starts on %j', (hour, minute, expected) => {
    expect(defaultStartTime(new Date(2025, 2, 8, hour, minute))).toEqual(expected)
  })
})

describe('parseStartTime', () => {
  // 30 February and 24:00:00 both match the text pattern; Date rolls them over to 2 March and to
  // midnight of the next day, and comparing the parts with what was typed exposes that. The
  // slashes and the empty time already fail the pattern.
  it.each<[string, string, number | undefined]>([
    ['2025-03-08', '15:00:00', new Date(2025, 2, 8, 15, 0, 0).getTime()],
    ['2025-12-31', '23:59:59', new Date(2025, 11, 31, 23, 59, 59).getTime()],
    ['2025-02-30', '10:00:00', undefined],
    ['2025-03-08', '24:00:00', undefined],
    ['2025/03/08', '10:00:00', undefined],
    ['2025-03-08', '', undefined],
  ])('%s %s', (date, time, ms) => {
    expect(parseStartTime(date, time)).toBe(ms)
  })
})

describe('buildSaveRows', () => {
  // The same moment as the start of `good`: a start equal to now passes, and 11:59:59 below is the
  // first second that is refused.
  const now = new Date(2025, 2, 8, 12, 0, 0).getTime()
  const good: RedPacketRow = {
    communityId: 4,
    communityName: '阳光花园',
    startDate: '2025-03-08',
    startTime: '12:00:00',
    totalAmount: '20.5',
    totalCount: '3',
    packetType: 0,
  }
  const build = (...rows: RedPacketRow[]) => buildSaveRows(rows, { merchantId: 9, articleId: 31 }, now)

  it('sends amount and count as typed and the start in local milliseconds', () => {
    // Amount and count stay strings, while date and time merge into one number; the community's
    // name serves the messages and is not sent.
    expect(build(good)).toEqual([
      {
        merchantId: 9,
        articleId: 31,
        totalAmount: '20.5',
        totalCount: '3',
        packetType: 0,
        communityId: 4,
        startTime: now,
      },
    ])
  })

  // Each case spoils `good` in one or more fields. Where several are wrong, the message shows the
  // order of the checks: date, time, start not in the past, amount, count. "1.234" is above the
  // minimum of 1 and fails on its third decimal instead.
  it.each<[string, Partial<RedPacketRow>, string]>([
    ['no date', { startDate: undefined }, '请选择红包开始日期'],
    ['no time', { startTime: '' }, '请选择红包开始时间'],
    ['a start one second ago', { startTime: '11:59:59' }, '阳光花园 红包发放时间不能早于当前时间'],
    ['no amount', { totalAmount: undefined }, '阳光花园 请输入红包金额'],
    ['an empty amount', { totalAmount: '' }, '阳光花园 请输入红包金额'],
    ['0.5 yuan', { totalAmount: '0.5' }, '阳光花园 红包总额不能小于1元'],
    ['a negative amount', { totalAmount: '-3' }, '阳光花园 红包总额不能小于1元'],
    ['three decimals', { totalAmount: '1.234' }, '阳光花园 请输入正确的红包金额'],
    ['an unreadable amount', { totalAmount: '.' }, '阳光花园 请输入正确的红包金额'],
    ['no count', { totalCount: undefined }, '阳光花园 请输入红包数量'],
    ['a count of 0', { totalCount: '0' }, '阳光花园 红包数量必须为正整数'],
    ['a fractional count', { totalCount: '2.5' }, '阳光花园 红包数量必须为正整数'],
    ['a negative count', { totalCount: '-2' }, '阳光花园 红包数量必须为正整数'],
    ['no date beats every later check', { startDate: undefined, startTime: '', totalAmount: '' }, '请选择红包开始日期'],
    [
      'a late start beats a missing amount',
      { startTime: '00:00:00', totalAmount: '' },
      '阳光花园 红包发放时间不能早于当前时间',
    ],
  ])('%s: %s', (_name, change, message) => {
    expect(() => build({ ...good, ...change })).toThrow(message)
  })

  // What the service takes, the page lets through, as typed.
  it.each<[string, Partial<RedPacketRow>]>([
    ['an amount with cents', { totalAmount: '12.34' }],
    ['an amount of one decimal', { totalAmount: '20.5' }],
    ['an amount typed with spaces', { totalAmount: ' 12.34 ' }],
    ['a count of 1', { totalCount: '1' }],
    ['a count of 10', { totalCount: '10' }],
    ['a count of 1000', { totalCount: '1000' }],
    ['a count typed with a space after', { totalCount: '5 ' }],
    ['a count typed with a space before', { totalCount: ' 5' }],
  ])('%s passes unchanged', (_name, change) => {
    const [row] = build({ ...good, ...change })
    // Spaces are trimmed for the pattern test alone, so " 12.34 " must come out with them. A field
    // the case leaves alone is compared with the value from `good`.
    expect(row).toMatchObject({ totalAmount: change.totalAmount ?? '20.5', totalCount: change.totalCount ?? '3' })
  })

  it('the amount 1 passes; the first failing row stops the whole batch', () => {
    expect(build({ ...good, totalAmount: '1' })).toHaveLength(1)
    // The valid row comes first, yet its record is lost as well: the throw leaves the mapping
    // before any list is returned.
    expect(() => build(good, { ...good, startDate: undefined })).toThrow('请选择红包开始日期')
  })

  it('no rows give an empty list', () => {
    expect(build()).toEqual([])
  })
})
