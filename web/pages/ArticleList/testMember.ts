// The user app type's test member, from the build's settings; the merchant app never signs it in.
import type { SmsLoginRequest } from '@framework/types'

export function testMemberLogin(env: Record<string, unknown> = import.meta.env): SmsLoginRequest {
  const text = (key: string) => (typeof env[key] === 'string' ? (env[key] as string) : '')
  const userId = text('VITE_TEST_MEMBER_USER_ID')
  return {
    mobile: text('VITE_TEST_MEMBER_MOBILE'),
    code: text('VITE_TEST_MEMBER_SMS_CODE'),
    ...(userId !== '' ? { userId } : {}),
  }
}
