// The one road from a page to the merchant service. It puts the access token on
// the call, unwraps the answer envelope and hands back only its `data`; it trades
// the refresh token for a new login record once on code 401. Only a failed sign-in
// (no usable login record, or a refresh that fails) leaves the page for the
// sign-in page; any other failure is told by a toast and the page stays as it was,
// so whatever the merchant typed is kept.
//
// Tokens, the refresh address and Authorization headers are never logged.
import { isRecord } from '@protocol/isRecord'
import { contentPageAddress, routeAddress, UserAppRoute } from '@protocol/routes'
import { requireServiceHost } from '@protocol/serviceHost'
import { AppType, buildAppType } from './constants'
import { hasLoginToken, hasToken } from './loginRecord'
import { relaunch } from './pageBridge'
import { readLoginInfo, writeLoginInfo } from './storage'
import { afterToastRead, toastText } from './toast'
import type { LoginInfo, ResponseEnvelope } from './types'

function withTrailingSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/**
 * The service base from its setting: the default when empty, always ending in
 * "/". Read as the container reads it, so both point at one host; the build
 * refuses a setting that is no absolute address.
 */
export function resolveBaseUrl(configured: string | undefined): string {
  return requireServiceHost(configured).baseUrl
}

/**
 * The merchant service base: a build setting (VITE_SERVICE_BASE_URL). The page
 * build checks it and writes it in whole, so a built page takes it as it stands
 * and carries no checker; elsewhere (tests, the widgets' preview) it is read here.
 */
export const serviceBaseUrl: string =
  import.meta.env.PROD && import.meta.env.VITE_SERVICE_BASE_URL
    ? import.meta.env.VITE_SERVICE_BASE_URL
    : resolveBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL)

export const requestTimeoutMs = 60000

/** Arms one send's deadline and answers the function that disarms it. */
export type ArmDeadline = (onExpired: () => void, ms: number) => () => void

const armOnTimer: ArmDeadline = (onExpired, ms) => {
  const timer = setTimeout(onExpired, ms)
  return () => clearTimeout(timer)
}

/** The service client: one per page application. */
export const serviceClient = {
  baseUrl: serviceBaseUrl,
  timeoutMs: requestTimeoutMs,
  headers: { 'X-Custom-Header': 'qelvo' } as Readonly<Record<string, string>>,
  /** The clock of the deadlines; a stand-in service of the tests runs them on its own. */
  armDeadline: armOnTimer,
}

export const loginPageRoute = contentPageAddress('MerLogin')
const userLoginRoute = routeAddress(UserAppRoute.login)
const refreshTokenPath = 'merchant/auth/refresh-token'

export const systemErrorText = '系统错误，请稍候再试'
export const networkErrorText = '网络错误，请稍候再试'
export const loginExpiredText = '登录过期，请重新登录'

// The merchant reads why a call failed in the client's own words, with the
// status that carried it; the server's status line is English, or empty.
const statusWords: Readonly<Record<number, string>> = {
  204: '服务未返回内容',
  400: '请求有误',
  401: '未获授权',
  403: '没有访问权限',
  404: '请求的地址不存在',
  405: '请求方式不被接受',
  408: '请求超时',
  413: '请求内容过大',
  429: '请求过于频繁',
  500: '服务器错误',
  502: '网关错误',
  503: '服务暂不可用',
  504: '网关超时',
}

/** The toast for an answer whose status is not 200: "服务器错误（500）". */
export function statusMessage(status: number): string {
  const words =
    statusWords[status] ??
    (status >= 500 ? '服务器错误' : status >= 400 ? '请求失败' : status >= 300 ? '请求被转向' : '服务应答异常')
  return `${words}（${status}）`
}

export interface RequestConfig {
  url: string
  /** POST, PUT or DELETE in any letter case; absent means GET. */
  method?: string
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
}

/**
 * What a caller with rejectOnError receives for a failed send. It has no `code`:
 * the service's answer, if it gave one, never arrived, so what the call did there is unknown.
 */
export class NetworkError extends Error {
  constructor(
    /** The status of an answer other than 200, when one came. */
    readonly status?: number,
  ) {
    super('Network Error')
    this.name = 'NetworkError'
  }
}

/**
 * The toast that tells a failure as the client tells it without rejectOnError:
 * the envelope's `msg`, or the answer's status in words, or the network text.
 */
export function failureToastOf(failure: ResponseEnvelope | NetworkError): string {
  if (failure instanceof NetworkError)
    return failure.status === undefined ? networkErrorText : statusMessage(failure.status)
  return msgOf(failure) || systemErrorText
}

/**
 * What a caller without rejectOnError receives for a failed call: the toast
 * (its `message`) is already shown, so the caller only unlocks what it locked.
 */
export class RequestFailure extends Error {
  readonly handled = true
  constructor(
    message: string,
    /** The failing envelope, when the service answered with one. */
    readonly envelope?: ResponseEnvelope,
    /** The HTTP status, when an answer came. */
    readonly status?: number,
  ) {
    super(message)
    this.name = 'RequestFailure'
  }
}

/** True for the rejection of a failed call whose toast has already been shown. */
export function isHandledFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure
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

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The call's address under the service base; absent values are left out of the query. */
export function callAddress(base: string, config: Pick<RequestConfig, 'url' | 'params'>): URL {
  // A leading "/" would leave the service's path prefix.
  const address = new URL(withTrailingSlash(base) + config.url.replace(/^\/+/, ''))
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const item of value) address.searchParams.append(key, queryValue(item))
    else address.searchParams.append(key, queryValue(value))
  }
  return address
}

function bodyOf(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  // The platform writes the multipart boundary into the content type itself.
  if (data instanceof FormData || data instanceof Blob || data instanceof URLSearchParams) return data
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  return JSON.stringify(data)
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

interface Answer {
  status: number
  body: unknown
}

type SendResult = { kind: 'answer'; answer: Answer } | { kind: 'failed'; answer?: Answer }

async function send(config: RequestConfig): Promise<SendResult> {
  const headers: Record<string, string> = { ...serviceClient.headers, ...(config.headers ?? {}) }
  const controller = new AbortController()
  // The time-out covers the whole answer, its body included.
  const disarm = serviceClient.armDeadline(() => controller.abort(), serviceClient.timeoutMs)
  try {
    const init: RequestInit = {
      method: (config.method ?? 'GET').toUpperCase(),
      headers,
      signal: controller.signal,
    }
    const body = bodyOf(config.data, headers)
    if (body !== undefined) init.body = body
    const response = await fetch(callAddress(serviceClient.baseUrl, config), init)
    const answer: Answer = {
      status: response.status,
      body: parseBody(await response.text()),
    }
    return response.status >= 200 && response.status <= 299 ? { kind: 'answer', answer } : { kind: 'failed', answer }
  } catch {
    return { kind: 'failed' }
  } finally {
    disarm()
  }
}

function withAuthorization(config: RequestConfig, accessToken: unknown): RequestConfig {
  const headers = { ...(config.headers ?? {}) }
  if (hasToken(accessToken)) headers.Authorization = accessToken
  else delete headers.Authorization
  return { ...config, headers }
}

function fail<T>(message: string, envelope?: ResponseEnvelope, status?: number): Promise<T> {
  toastText(message)
  return Promise.reject(new RequestFailure(message, envelope, status))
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
  if (result.kind === 'failed' || result.answer.status !== 200) {
    const failed = new NetworkError(result.answer?.status)
    if (rejectOnError) return Promise.reject(failed)
    return fail(failureToastOf(failed), undefined, result.answer?.status)
  }
  const { body } = result.answer
  if (isEnvelope(body) && body.code === 0) return Promise.resolve(body.data as T)
  if (isEnvelope(body) && body.code === 401 && onExpired) return onExpired(body)
  if (rejectOnError) return Promise.reject(envelopeOf(body))
  return fail(msgOf(body) || systemErrorText, envelopeOf(body), 200)
}

function isLoginRecord(value: unknown): value is LoginInfo {
  return isRecord(value) && hasToken(value.accessToken)
}

/** The new login record, or undefined once the failed refresh has been told and the app sent to sign-in. */
type Refresh = Promise<LoginInfo | undefined>

// Calls that meet a 401 while a refresh runs wait for it instead of spending
// the same refresh token again (the service may accept it only once).
let refreshInFlight: Refresh | undefined

async function runRefresh(refreshToken: unknown, expired: ResponseEnvelope): Refresh {
  const refresh = await send({
    url: refreshTokenPath,
    method: 'POST',
    params: { refreshToken: hasToken(refreshToken) ? refreshToken : '' },
  })
  let toast: string
  if (refresh.kind === 'failed') {
    toast = msgOf(expired) || loginExpiredText
  } else if (refresh.answer.status !== 200 || !isEnvelope(refresh.answer.body) || refresh.answer.body.code !== 0) {
    toast = msgOf(refresh.answer.body) || loginExpiredText
  } else if (!isLoginRecord(refresh.answer.body.data)) {
    toast = msgOf(expired) || loginExpiredText
  } else {
    writeLoginInfo(refresh.answer.body.data)
    return refresh.answer.body.data
  }
  toastText(toast)
  // The sign-in page comes once "登录过期，请重新登录" could be read.
  afterToastRead(redirectToLogin)
  return undefined
}

/**
 * Trades the refresh token for a new login record and repeats the call once.
 * A failed refresh ends on the sign-in page, with or without rejectOnError, and
 * the call never completes (the relaunch closes the page).
 */
export async function refreshAccessToken<T>(
  config: RequestConfig,
  refreshToken: unknown,
  expired: ResponseEnvelope,
  rejectOnError: boolean,
): Promise<T> {
  let renewed: LoginInfo | undefined
  if (refreshInFlight) {
    renewed = await refreshInFlight
  } else {
    const stored = readLoginInfo()
    if (hasToken(stored?.accessToken) && stored.accessToken !== config.headers?.Authorization) {
      // Another call's refresh finished after this call was sent: use its record.
      renewed = stored
    } else {
      const refresh = runRefresh(refreshToken, expired)
      refreshInFlight = refresh
      try {
        renewed = await refresh
      } finally {
        if (refreshInFlight === refresh) refreshInFlight = undefined
      }
    }
  }
  if (!renewed) return never()
  const repeated = await send(withAuthorization(config, renewed.accessToken))
  return settle<T>(repeated, rejectOnError)
}

/**
 * Sends one call and completes with the answer envelope's `data`.
 *
 * When the call fails:
 * - with rejectOnError: rejects, without a toast, with the failing envelope
 *   (`code`, `msg`, `data`) or with a `NetworkError` ("Network Error", no `code`)
 *   for no answer, the time-out or a status other than 200;
 * - without it: shows the toast (the envelope's `msg` or "系统错误，请稍候再试";
 *   the status in words, "服务器错误（500）", or "网络错误，请稍候再试") and rejects with a `RequestFailure`
 *   (`handled` true), so a page can unlock its controls in `finally` and ignore
 *   the failure itself; the page is left as it was;
 * - either way, when the merchant must sign in again (no login record, or the
 *   refresh after a 401 fails): the app relaunches at sign-in and the call never
 *   completes.
 */
export async function request<T = unknown>(config: RequestConfig, rejectOnError = false): Promise<T> {
  const stored = readLoginInfo() ?? {}
  const { accessToken, refreshToken } = stored
  if (!hasLoginToken(stored) && !pathOf(config.url).includes('login')) {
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
