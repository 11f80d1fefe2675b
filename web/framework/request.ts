// The one road from a page to the merchant service. It puts the access token on
// the call, unwraps the answer envelope and hands back only its `data`; it trades
// the refresh token for a new login record once on code 401. Failures are shown
// as toasts (and, where the merchant must sign in again, end on the sign-in page);
// a failed call without rejectOnError never completes.
//
// Tokens, the refresh address and Authorization headers are never logged.
import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { defaultServiceBaseUrl } from '@protocol/serviceHost'
import { AppType, buildAppType } from './constants'
import { relaunch } from './pageBridge'
import { readLoginInfo, writeLoginInfo } from './storage'
import { toastText } from './toast'
import type { LoginInfo, ResponseEnvelope } from './types'

function resolveBaseUrl(configured: string | undefined): string {
  const base = configured && configured.trim() !== '' ? configured.trim() : defaultServiceBaseUrl
  const withSlash = base.endsWith('/') ? base : `${base}/`
  // A relative setting ("/merchant-api/") is resolved against the page so that
  // addresses handed to the container are absolute.
  if (typeof window !== 'undefined' && window.location && !/^[a-z][a-z0-9+.-]*:/i.test(withSlash)) {
    return new URL(withSlash, window.location.href).href
  }
  return withSlash
}

/** The merchant service base: a build setting (VITE_SERVICE_BASE_URL). */
export const serviceBaseUrl: string = resolveBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL)

export const requestTimeoutMs = 60000

export const loginPageRoute = '/pages/content/index?html=MerLogin'
const userLoginRoute = '/page_login/login'
const refreshTokenPath = 'merchant/auth/refresh-token'

export const systemErrorText = '系统错误，请稍候再试'
export const networkErrorText = '网络错误，请稍候再试'
export const loginExpiredText = '登录过期，请重新登录'

/** The service client: one per page application. */
export const serviceClient = axios.create({
  baseURL: serviceBaseUrl,
  timeout: requestTimeoutMs,
  headers: { 'X-Custom-Header': 'qelvo' },
})

export interface RequestConfig {
  url: string
  /** POST, PUT or DELETE in any letter case; absent means GET. */
  method?: string
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
}

/** What a caller with rejectOnError receives for a failed send. */
export class NetworkError extends Error {
  constructor() {
    super('Network Error')
    this.name = 'NetworkError'
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

function envelopeOf(body: unknown): ResponseEnvelope {
  if (isEnvelope(body)) return body
  return { code: undefined as unknown as number, msg: '', data: body }
}

function msgOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'msg' in body) {
    const msg = (body as { msg?: unknown }).msg
    if (typeof msg === 'string') return msg
    if (msg !== null && msg !== undefined) return String(msg)
  }
  return ''
}

function hasToken(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The path of a call's url, without any query of its own. */
function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? ''
}

export function redirectToLogin(): void {
  if (buildAppType === AppType.AppMer) {
    relaunch(loginPageRoute)
  } else {
    setTimeout(() => relaunch(userLoginRoute), 300)
  }
}

type SendResult = { kind: 'answer'; response: AxiosResponse } | { kind: 'failed'; response?: AxiosResponse }

async function send(config: RequestConfig): Promise<SendResult> {
  const axiosConfig: AxiosRequestConfig = {
    url: config.url,
    method: config.method ?? 'GET',
    params: config.params,
    data: config.data,
    headers: config.headers,
  }
  try {
    return { kind: 'answer', response: await serviceClient.request(axiosConfig) }
  } catch (error) {
    return { kind: 'failed', response: axios.isAxiosError(error) ? error.response : undefined }
  }
}

function withAuthorization(config: RequestConfig, accessToken: unknown): RequestConfig {
  const headers = { ...(config.headers ?? {}) }
  if (hasToken(accessToken)) headers.Authorization = accessToken
  else delete headers.Authorization
  return { ...config, headers }
}

/**
 * Turns one send's outcome into the call's result. `onExpired` is the token
 * refresh on the first send, absent on the repeated send.
 */
function settle<T>(
  result: SendResult,
  rejectOnError: boolean,
  onExpired?: (envelope: ResponseEnvelope) => Promise<T>,
): Promise<T> {
  if (result.kind === 'failed') {
    if (rejectOnError) return Promise.reject(new NetworkError())
    toastText(result.response?.statusText || networkErrorText)
    redirectToLogin()
    return never()
  }
  const { response } = result
  if (response.status !== 200) {
    if (rejectOnError) return Promise.reject(new NetworkError())
    toastText(response.statusText || networkErrorText)
    redirectToLogin()
    return never()
  }
  const body: unknown = response.data
  if (isEnvelope(body) && body.code === 0) return Promise.resolve(body.data as T)
  if (isEnvelope(body) && body.code === 401 && onExpired) return onExpired(body)
  if (rejectOnError) return Promise.reject(envelopeOf(body))
  toastText(msgOf(body) || systemErrorText)
  return never()
}

/**
 * Trades the refresh token for a new login record and repeats the call once.
 * A failed refresh ends on the sign-in page, with or without rejectOnError.
 */
export async function refreshAccessToken<T>(
  config: RequestConfig,
  refreshToken: unknown,
  expired: ResponseEnvelope,
  rejectOnError: boolean,
): Promise<T> {
  const refresh = await send({
    url: refreshTokenPath,
    method: 'POST',
    params: { refreshToken: hasToken(refreshToken) ? refreshToken : '' },
  })
  if (refresh.kind === 'failed') {
    toastText(msgOf(expired) || loginExpiredText)
    redirectToLogin()
    return never()
  }
  const body: unknown = refresh.response.data
  if (refresh.response.status !== 200 || !isEnvelope(body) || body.code !== 0) {
    toastText(msgOf(body) || loginExpiredText)
    redirectToLogin()
    return never()
  }
  const info = body.data
  if (typeof info !== 'object' || info === null || Array.isArray(info)) {
    toastText(msgOf(expired) || loginExpiredText)
    redirectToLogin()
    return never()
  }
  const loginInfo = info as LoginInfo
  writeLoginInfo(loginInfo)
  const repeated = await send(withAuthorization(config, loginInfo.accessToken))
  return settle<T>(repeated, rejectOnError)
}

export async function request<T = unknown>(config: RequestConfig, rejectOnError = false): Promise<T> {
  const stored = readLoginInfo() ?? {}
  const { accessToken, refreshToken } = stored
  if (!hasToken(accessToken) && !hasToken(refreshToken) && !pathOf(config.url).includes('login')) {
    if (buildAppType === AppType.AppMer) relaunch(loginPageRoute)
    else console.debug('去用户登录')
    return never()
  }
  const authorized = withAuthorization(config, accessToken)
  const first = await send(authorized)
  return settle<T>(first, rejectOnError, (expired) =>
    refreshAccessToken<T>(authorized, refreshToken, expired, rejectOnError),
  )
}
