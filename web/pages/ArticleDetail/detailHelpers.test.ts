/*
 * Checks the detail page's rules as plain function calls: what goes in is a literal, what comes
 * out is compared, and no component is mounted. Clock time, scroll measures and stored text are
 * passed as arguments, so nothing has to be mocked and the cases share no state. The tables
 * concentrate on boundaries, such as a start equal to now or a strip just short of its end. The
 * community cases chain two steps, parsing the stored text and then filtering packets with the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import type { RedPacketGrab } from '@framework/types'
import { notStartedYet, redPacketCountdown } from './countdown'
import { parseCurrentCommunity } from '@framework/storage'
import { headerShadow, packetRowClass, packetsOfCommunity } from './detailRules'
import { buildGrabRequest, grabDisabled, progressBarLeft, reachesStripEnd } from './grabStrip'
import { buildClue, clueFormError } from './clueForm'
import { centsToPlainYuan, redPacketFigures } from './redPacketStats'

/**
 * Only status and amount vary between cases, because the figures read nothing else from a share.
 */
const share = (grabStatus: boolean | number, grabAmount: number | string | null): RedPacketGrab => ({
  grabStatus,
  grabAmount,
  grabTime: null,
  nickName: '',
})

describe('redPacketFigures', () => {
  // Each amount is rounded to cents before adding: 0.1 and 0.2 become 10 and 20, and their sum 30
  // prints as "0.3". Status decides what is counted, so the share with status 0 drops its 5, while
  // a grabbed share with a null amount still raises the count.
  it.each<[string, RedPacketGrab[] | undefined, number, string]>([
    ['grabbed 1.5 and 2 around one not grabbed', [share(true, 1.5), share(false, null), share(true, 2)], 2, '3.5'],
    ['no shares', [], 0, '0'],
    ['no list at all', undefined, 0, '0'],
    ['amounts that add up with float artefacts', [share(true, 0.1), share(true, 0.2)], 2, '0.3'],
    ['many cents', [share(1, 0.07), share(1, 0.07), share(1, 0.07)], 3, '0.21'],
    ['whole yuan without decimals', [share(true, 4), share(true, 4)], 2, '8'],
    ['a number status 0 is not grabbed', [share(0, 5), share(2, 1.05)], 1, '1.05'],
    ['a grabbed share without amount counts, adds nothing', [share(true, null), share(true, 3.25)], 2, '3.25'],
  ])('%s', (_name, list, count, amount) => {
    expect(redPacketFigures(list)).toEqual({ grabbedCount: count, grabbedAmount: amount })
  })

  // The remainder is padded to two digits before one trailing zero is cut: 5 becomes "05" and
  // stays, 50 becomes "5" after the point, and a remainder of 0 drops the point altogether.
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [1234, '12.34'],
    [100000, '1000'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToPlainYuan(cents)).toBe(text)
  })
})

describe('redPacketCountdown', () => {
  const now = 1_700_000_000_000
  // A start equal to now still gives [0, 0, 0], since the packet counts as open only once now is
  // greater. 3,723,500 ms is 3600 + 120 + 3.5 seconds, with the half second dropped. Hours run
  // past 24, so 51 hours stay 51.
  it.each<[string, unknown, true | number[]]>([
    ['no start', undefined, true],
    ['empty start', '', true],
    ['start 0', 0, true],
    ['start "0"', '0', true],
    ['start passed', now - 1, true],
    ['start now', now, [0, 0, 0]],
    ['1 h 2 min 3.5 s ahead', now + 3_723_500, [1, 2, 3]],
    ['as decimal text', String(now + 3_723_500), [1, 2, 3]],
    ['two days and three hours ahead', now + 51 * 3_600_000, [51, 0, 0]],
    ['not a time', 'soon', true],
  ])('%s', (_name, start, expected) => {
    expect(redPacketCountdown(start, now)).toEqual(expected)
  })

  // Unlike the countdown, this compares the start itself with the clock, so 1000 has passed at
  // 2000 while 5000, as number or text, has not.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [0, false],
    [1_000, false],
    [5_000, true],
    ['5000', true],
  ])('a tap at 2000 on start %s is refused: %s', (start, refused) => {
    expect(notStartedYet(start, 2_000)).toBe(refused)
  })
})

describe('lead form', () => {
  // The name is checked first, so two empty fields report only the name. A mobile is exactly
  // eleven digits, 1 followed by 3 to 9, which rules out the prefixes 10, 11 and 12. Nothing is
  // trimmed: a name of spaces passes, and a trailing line break fails the pattern.
  it.each<[string, string, string | undefined]>([
    ['', '', '请输入称呼'],
    ['', '13800000000', '请输入称呼'],
    ['王先生', '', '请输入联系方式'],
    ['王先生', '1380000000', '请输入正确的手机号码'],
    ['王先生', '138000000000', '请输入正确的手机号码'],
    ['王先生', '12800000000', '请输入正确的手机号码'],
    ['王先生', '11800000000', '请输入正确的手机号码'],
    ['王先生', '10800000000', '请输入正确的手机号码'],
    ['王先生', '138 0000 0000', '请输入正确的手机号码'],
    ['王先生', '+8613800000000', '请输入正确的手机号码'],
    ['王先生', '13800000000\n', '请输入正确的手机号码'],
    ['王先生', '13800000000', undefined],
    ['   ', '19912345678', undefined],
  ])('name %j, mobile %j gives %s', (name, mobile, error) => {
    expect(clueFormError({ name, mobile })).toBe(error)
  })

  it("builds the lead for the advert's merchant with level 3 and source 11, text as typed", () => {
    expect(buildClue({ name: ' 王 ', mobile: '13800000000' }, { id: 12, title: '周末特惠', merchantId: 4 })).toEqual({
      name: ' 王 ',
      mobile: '13800000000',
      merchantId: 4,
      sourceTargetId: 12,
      sourceTargetContent: '周末特惠',
      level: 3,
      source: 11,
    })
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['no merchant id', {}, undefined],
    ['an undefined merchant id', { merchantId: undefined }, undefined],
    ['a null merchant id', { merchantId: null }, undefined],
    ['an empty merchant id', { merchantId: '' }, undefined],
    ['a merchant id text', { merchantId: '4' }, '4'],
  ])('an article with %s: the lead carries it only when there is one', (_name, source, merchantId) => {
    const clue = buildClue({ name: 'a', mobile: '13800000000' }, { id: 1, title: 't', ...source })
    // The key itself is tested, because reading `merchantId` gives undefined both for a missing
    // key and for one set to undefined.
    expect('merchantId' in clue).toBe(merchantId !== undefined)
    expect(clue.merchantId).toBe(merchantId)
  })
})

describe('grab strip rules', () => {
  // With a range of 800 - 400 = 400 px, an offset of 200 puts the bar at 95 * 200 / 400 = 47.5. At
  // 381 there are 19 px left, under the slack of 20, so the end counts as reached. A strip that
  // does not overflow has range 0: the bar stays at 0 and the end is reached at once.
  it.each([
    [{ scrollWidth: 800, scrollLeft: 0, clientWidth: 400 }, 0, false],
    [{ scrollWidth: 800, scrollLeft: 200, clientWidth: 400 }, 47.5, false],
    [{ scrollWidth: 800, scrollLeft: 381, clientWidth: 400 }, (95 * 381) / 400, true],
    [{ scrollWidth: 800, scrollLeft: 400, clientWidth: 400 }, 95, true],
    [{ scrollWidth: 400, scrollLeft: 0, clientWidth: 400 }, 0, true],
  ])('%o: bar at %f, end reached %s', (scroll, left, end) => {
    expect(progressBarLeft(scroll)).toBeCloseTo(left)
    expect(reachesStripEnd(scroll)).toBe(end)
  })

  it.each([
    [0, false, false],
    [1, false, false],
    [2, false, true],
    [2, true, false],
  ])('%i pictures, latched %s: disabled %s', (count, latched, disabled) => {
    expect(grabDisabled(count, latched)).toBe(disabled)
  })

  it('grab body: fixed device fields, the token, no userId when the record has none', () => {
    expect(buildGrabRequest(9, 7, 'tok')).toEqual({
      redPacketId: 9,
      userId: 7,
      deviceInfo: '1122',
      ipAddress: '192.168.1.100',
      token: 'tok',
    })
    // Comparing key names proves `userId` is left out, which `toEqual` would not, as it ignores
    // undefined properties. An empty token keeps its key.
    expect(Object.keys(buildGrabRequest(9, undefined, ''))).toEqual(['redPacketId', 'deviceInfo', 'ipAddress', 'token'])
  })
})

describe('detail screen rules', () => {
  // Alpha is the offset divided by 100, capped at 0.05, so 400 px looks the same as 5 px.
  it.each([
    [-4, 'none'],
    [0, 'none'],
    [3, '0 2px 2px rgba(0, 0, 0, 0.03)'],
    [5, '0 2px 2px rgba(0, 0, 0, 0.05)'],
    [400, '0 2px 2px rgba(0, 0, 0, 0.05)'],
  ])('scroll %i gives shadow %s', (top, shadow) => {
    expect(headerShadow(top)).toBe(shadow)
  })

  // Absent, empty, "null" and malformed text must all end in no packets rather than an exception.
  // Ids match across number and text, so 2 and "2" each pick packets 1 and 3.
  it.each<[string | null, number[]]>([
    [null, []],
    ['', []],
    ['null', []],
    ['{not json', []],
    [JSON.stringify({ communityId: 2 }), [1, 3]],
    [JSON.stringify({ communityId: '2' }), [1, 3]],
    [JSON.stringify({ communityId: 9 }), []],
  ])('stored community %s picks packets %j', (stored, ids) => {
    const packets = [
      { id: 1, communityId: 2 },
      { id: 2, communityId: 5 },
      { id: 3, communityId: '2' },
    ]
    expect(packetsOfCommunity(packets, parseCurrentCommunity(stored)).map((p) => p.id)).toEqual(ids)
  })

  it.each([
    [1, 'redpacket-one'],
    [2, 'redpacket-two'],
    [3, 'redpacket-more'],
    [4, 'redpacket-more'],
  ])('%i packets: row %s', (count, row) => {
    expect(packetRowClass(count)).toBe(row)
  })
})
