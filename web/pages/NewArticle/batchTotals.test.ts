/*
 * Pins the exact decimal arithmetic behind the batch form's totals: tables of fixed cases for the
 * sums, the parsing and the written form, and a sweep that compares the totals with a second
 * formula in plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseDecimal, redPacketTotalsOf, roundHalfUpToCents } from './batchTotals'

describe('redPacketTotalsOf', () => {
  // '0.10' at 5 % makes a commission of 50/10^4 = 0.005, which rounds up to 0.01, and a pay of
  // 0.105, written 0.11. Each of the three is rounded from its own exact value, never from
  // another's rounded text.
  it.each<[string, (string | undefined)[], number, [string, string, string]]>([
    ['no rows', [], 5, ['0', '0', '0']],
    ['one row without amount', [undefined], 5, ['0.00', '0.00', '0.00']],
    ['an empty amount', [''], 5, ['0.00', '0.00', '0.00']],
    ['100 and 20 at 5 %', ['100', '20'], 5, ['126.00', '120.00', '6.00']],
    ['rate 0', ['100', '20'], 0, ['120.00', '120.00', '0.00']],
    ['no float artefacts', ['0.1', '0.2'], 0, ['0.30', '0.30', '0.00']],
    ['commission exactly half a cent rounds up', ['0.10'], 5, ['0.11', '0.10', '0.01']],
    ['commission below half a cent rounds down', ['0.09'], 5, ['0.09', '0.09', '0.00']],
    ['a fractional rate', ['10.01'], 5.5, ['10.56', '10.01', '0.55']],
    ['1.005 is rounded from its exact value', ['1.005'], 0, ['1.01', '1.01', '0.00']],
    ['an unreadable amount counts 0', ['abc', '3'], 8, ['3.24', '3.00', '0.24']],
    ['commission from the unrounded difference', ['33.33', '33.33', '33.34'], 7, ['107.00', '100.00', '7.00']],
    ['a negative sum rounds down past the half', ['5', '-7.126'], 0, ['-2.13', '-2.13', '0.00']],
    ['a negative sum with its commission', ['-10.01'], 5.5, ['-10.56', '-10.01', '-0.55']],
    ['a negative half cent rounds up', ['-1.005'], 0, ['-1.00', '-1.00', '0.00']],
  ])('%s', (_name, amounts, rate, [pay, red, commission]) => {
    expect(redPacketTotalsOf(amounts, rate)).toEqual({ payAmount: pay, totalAmount: red, commissionAmount: commission })
  })

  it('agrees with the service rule commission = roundHalfUp(total×rate/100), pay = total + commission for cents amounts', () => {
    // Whole cents only: the total then has no fraction of a cent, so rounding the pay gives the
    // same as adding the rounded commission.
    for (let cents = 100; cents < 3000; cents += 7) {
      for (const rate of [0, 3, 5, 8, 12.5]) {
        const text = formatCents(BigInt(cents))
        const totals = redPacketTotalsOf([text], rate)
        // Half-up rounding as floor(x + 1/2) over the denominator 200: 107 cents at 5 % gives
        // floor(1170 / 200) = 5.
        const commission = Math.floor((2 * cents * rate + 100) / 200)
        expect(totals).toEqual({
          payAmount: formatCents(BigInt(cents + commission)),
          totalAmount: text,
          commissionAmount: formatCents(BigInt(commission)),
        })
      }
    }
  })
})

describe('parseDecimal and rounding', () => {
  // For '-0.005' the rounding divides 0 by 2000 and gives 0; for '-0.006' it divides -200 by 2000,
  // and the floor takes that to -1.
  it.each<[unknown, bigint | undefined]>([
    ['12', 1200n],
    ['12.345', 1235n],
    ['12.344', 1234n],
    ['.5', 50n],
    ['7.', 700n],
    [' 3 ', 300n],
    ['-0.005', 0n],
    // below zero a half still rounds up, towards zero; anything past it rounds down
    ['-0.006', -1n],
    ['-0.004', 0n],
    ['-1.234', -123n],
    ['-1.235', -123n],
    ['-1.236', -124n],
    ['-2.5', -250n],
    ['-12.3456', -1235n],
    [-0.015, -1n],
    [5.5, 550n],
    [1e-7, 0n],
    ['', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
    ['1e3', undefined],
    [null, undefined],
  ])('%j is %s cents', (value, cents) => {
    const parsed = parseDecimal(value)
    // Keeps unreadable apart from zero: '' must stay undefined, while 1e-7 parses and rounds to
    // 0n.
    expect(parsed === undefined ? undefined : roundHalfUpToCents(parsed)).toBe(cents)
  })

  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [12345n, '123.45'],
    [-250n, '-2.50'],
  ])('formatCents(%s) is %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
