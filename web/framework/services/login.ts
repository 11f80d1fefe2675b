// The sign-in calls, a module of their own: only the sign-in page and the
// article list load it. Both paths hold "login", so they are sent without a token.
import { request } from '../request'
import type { LoginCredentials, LoginInfo, SmsLoginRequest } from '../types'

export function merchantLogin(credentials: LoginCredentials): Promise<LoginInfo> {
  return request<LoginInfo>({ url: 'merchant/auth/login', method: 'POST', data: credentials })
}

export function memberSmsLogin(login: SmsLoginRequest): Promise<LoginInfo> {
  return request<LoginInfo>({ url: 'member/auth/sms-login', method: 'POST', data: login })
}
