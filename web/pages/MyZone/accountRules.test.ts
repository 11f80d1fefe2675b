/*
 * Checks the account page's rules on plain values: which missing password is named, which avatar
 * address goes into the update, and which addresses count as local. No page or service is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { buildProfileUpdate, isLocalAddress, passwordProblem } from './accountRules.ts'

describe('passwordProblem', () => {
  // The last row shows that blanks count as typed: passwords are not trimmed before the check.
  it.each([
    [{ oldPassword: '', password: '' }, '请输入旧密码'],
    [{ oldPassword: '', password: 'new' }, '请输入旧密码'],
    [{ oldPassword: 'old', password: '' }, '请输入新密码'],
    [{ oldPassword: ' ', password: ' ' }, null],
  ])('%j -> %s', (form, expected) => {
    expect(passwordProblem(form)).toBe(expected)
  })
})

describe('buildProfileUpdate', () => {
  const ids = { userId: 7, merchantId: 3 }
  const profile = { nickName: '小店', mobile: '13800000000' }

  it.each([
    ['keeps the loaded address without an upload', '/files/a.png', '', '/files/a.png'],
    ['takes the uploaded address', '/files/a.png', '/files/b.png', '/files/b.png'],
    ['sends empty texts as they are', '', '', ''],
    ['never sends a local object address', 'blob:http://x/1', '', ''],
  ])('%s', (_name, stored, uploaded, expected) => {
    const body = buildProfileUpdate(profile, stored, uploaded, ids)
    expect(body).toEqual({ ...profile, headImagePath: expected, ...ids })
    // `toEqual` ignores the order of keys and skips undefined ones, so the exact list of keys is
    // checked separately.
    expect(Object.keys(body)).toEqual(['nickName', 'mobile', 'headImagePath', 'userId', 'merchantId'])
  })

  it('leaves the ids absent when there is no login record', () => {
    const body = buildProfileUpdate(profile, '', '', {})
    expect(body.userId).toBeUndefined()
    expect(body.merchantId).toBeUndefined()
  })
})

// The scheme matches in any case but only at the start, so a stored file merely named 'blob:a.png'
// stays an ordinary address.
it.each([
  ['blob:http://127.0.0.1/abc', true],
  ['BLOB:x', true],
  ['data:image/png;base64,AA', true],
  ['http://127.0.0.1/files/a.png', false],
  ['/files/blob:a.png', false],
])('isLocalAddress(%s) is %s', (address, expected) => {
  expect(isLocalAddress(address)).toBe(expected)
})
