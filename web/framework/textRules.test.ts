/*
 * Pins the two text rules with samples: which characters count as invisible, alone or mixed, and
 * how length is counted. The samples are written as escapes where the character could not be seen
 * in the source.
 */
import { describe, expect, it } from 'vitest'
import { isBlankText, textLength } from './textRules'

describe('isBlankText', () => {
  it.each([
    ['empty', ''],
    ['spaces and tabs', ' \t \n'],
    ['ideographic space', '\u3000\u3000'],
    ['no-break space', '\u00A0'],
    ['zero-width space', '\u200B'],
    ['word joiner', '\u2060\u2060'],
    ['byte order mark', '\uFEFF'],
    ['zero-width joiners', '\u200C\u200D'],
    ['direction marks', '\u200E\u200F\u202A\u202C'],
    ['soft hyphen', '\u00AD'],
    ['hangul filler', '\u3164'],
    ['braille blank', '\u2800'],
    ['a mix', ' \u200B\u3000\uFEFF\u2060 '],
    ['three NULs', '\u0000\u0000\u0000'],
    ['unit separator', '\u001F'],
    ['delete', '\u007F'],
    ['next line', '\u0085'],
    ['controls among line breaks and tabs', '\n\u0001\t\u009F\n'],
  ])('%s is blank', (_name, text) => {
    expect(isBlankText(text)).toBe(true)
  })

  // One visible character is enough: '   0' loses its spaces and leaves '0', which is not empty.
  it.each([
    ['a letter', 'a'],
    ['Chinese', '新店开业'],
    ['a letter among invisible ones', '\u200B店\u2060'],
    ['an emoji', '🎉'],
    ['a digit behind spaces', '   0'],
    ['a letter behind control characters', '\u0000\u001F店'],
  ])('%s is not blank', (_name, text) => {
    expect(isBlankText(text)).toBe(false)
  })

  it('an absent value is blank', () => {
    expect(isBlankText(undefined)).toBe(true)
    expect(isBlankText(null)).toBe(true)
  })
})

// An emoji here takes two UTF-16 units, so 'a🎉b' has a `.length` of 4 but counts as 3 characters.
describe('textLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['新店开业', 4],
    ['🎉🎉', 2],
    ['a🎉b', 3],
  ])('%j has %i characters', (text, length) => {
    expect(textLength(text)).toBe(length)
  })
})
