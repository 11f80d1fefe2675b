/*
 * Checks the age label against a fixed clock, from zero through the one-day limit, and for times
 * that are ahead or unusable.
 */
import { describe, expect, it } from 'vitest'
import { relativeTimeLabel } from './relativeTimeLabel'

const now = 1_700_000_000_000
/**
 * Stands for the full-time formatter, so the expected text shows which time was handed over, free
 * of locale and time zone.
 */
const full = (ms: number) => `full:${ms}`

describe('relativeTimeLabel', () => {
  // Parts are cut, not rounded: 59,999 ms reads 59 seconds. Zero hours or minutes are dropped,
  // seconds stay, and exactly 86,400,000 ms already takes the full form.
  it.each([
    [0, '0秒前'],
    [999, '0秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟0秒前'],
    [3_600_000, '1小时0秒前'],
    [3_725_000, '1小时2分钟5秒前'],
    [86_399_999, '23小时59分钟59秒前'],
    [86_400_000, `full:${now - 86_400_000}`],
    [90 * 86_400_000, `full:${now - 90 * 86_400_000}`],
  ])('an age of %i ms reads %s', (age, label) => {
    expect(relativeTimeLabel(now - age, now, full)).toBe(label)
  })

  it.each([
    ['one ms ahead', now + 1],
    ['1.5 s ahead', now + 1_500],
    ['a day ahead', now + 86_400_000],
  ])('a creation time %s of the clock reads 0秒前', (_name, createTime) => {
    expect(relativeTimeLabel(createTime, now, full)).toBe('0秒前')
  })

  it.each([undefined, null, '', 'not a time'])('no usable creation time (%s) gives an empty label', (createTime) => {
    expect(relativeTimeLabel(createTime, now, full)).toBe('')
  })

  it('takes a creation time sent as digits', () => {
    expect(relativeTimeLabel(String(now - 61_000), now, full)).toBe('1分钟1秒前')
  })
})
