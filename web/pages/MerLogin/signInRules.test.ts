/*
 * Pins the sign-in rules with tables of input and expected result, and the consent text by its
 * punctuation. The rules take plain values, the time included, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { consentIntro, credentialsProblem, hasConsent, legalPageUrl } from './signInRules.ts'

describe('hasConsent', () => {
  // 'no' and a single blank pass because the rule asks for non-empty text and never reads its
  // meaning.
  it.each([
    ['yes', true],
    ['no', true],
    [' ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (stored, expected) => {
    expect(hasConsent(stored)).toBe(expected)
  })
})

describe('legalPageUrl', () => {
  // The second row has a fraction: 1766700000999.7 is cut to 1766700000999, where rounding would
  // give 1766700001000.
  it.each([
    ['userAgreementPage', 1766700000123, '/pages/agreement/userAgreementPage?ss=1766700000123'],
    ['privacy', 1766700000999.7, '/pages/agreement/privacy?ss=1766700000999'],
  ] as const)('%s at %d', (route, now, expected) => {
    expect(legalPageUrl(route, now)).toBe(expected)
  })
})

describe('credentialsProblem', () => {
  it.each([
    [{ userName: '', password: '' }, '请输入用户名'],
    [{ userName: '', password: 'secret' }, '请输入用户名'],
    [{ userName: 'shop', password: '' }, '请输入用户密码'],
    [{ userName: '   ', password: ' ' }, null],
    [{ userName: 'shop', password: 'secret' }, null],
  ])('%j -> %s', (credentials, expected) => {
    expect(credentialsProblem(credentials)).toBe(expected)
  })
})

it('keeps the consent text with its one plain quote and plain colon', () => {
  expect(consentIntro.split('"')).toHaveLength(2)
  expect(consentIntro.startsWith('在您使用本应用之前')).toBe(true)
  expect(consentIntro.endsWith('详情资料请阅读:')).toBe(true)
  expect(consentIntro).toContain('“用户协议"和“隐私政策”')
})
