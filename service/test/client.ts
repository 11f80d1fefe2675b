// Starts a stand-in for a service test and calls it as a client would.
import { controlSecretHeader, startService, type RunningService, type StartOptions } from '../index.ts'

/**
 * Code 0 means success; another code is a refusal, explained by msg.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface CallOptions {
  token?: string | null
  query?: Record<string, string | number>
  body?: unknown
  headers?: Record<string, string>
}

/** Resolves once `ready()` holds, checked between turns of the event loop. */
export async function until(ready: () => boolean): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no timer. There is no limit
  // here: one that never holds keeps the caller waiting.
  while (!ready()) await new Promise((r) => setTimeout(r, 2))
}

/** A running stand-in plus a small client speaking to it the way the page client does. */
export async function open(opts: Partial<StartOptions> = {}) {
  // The spread comes last, so a caller can choose another mode.
  const service: RunningService = await startService({ mode: 'test', ...opts })

  async function call<T = unknown>(method: string, path: string, o: CallOptions = {}): Promise<Envelope<T>> {
    // Two entries give ?pageNo=1&pageSize=10. An empty string is still sent, as merchantId= with
    // nothing after it.
    const qs = o.query
      ? '?' +
        Object.entries(o.query)
          .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
          .join('&')
      : ''
    const headers: Record<string, string> = { 'x-custom-header': 'qelvo', ...o.headers }
    if (o.token) headers.authorization = o.token
    // Compares with undefined, so null still goes out as a JSON body.
    if (o.body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(service.baseUrl + path + qs, {
      method,
      headers,
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    })
    // Throws on an HTTP error but returns a non-zero code to the caller, which lets tests examine
    // refusals.
    if (res.status !== 200) throw new Error(`HTTP ${res.status} on ${method} ${path}`)
    return (await res.json()) as Envelope<T>
  }

  async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { [controlSecretHeader]: service.controlSecret }
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(service.controlUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as Envelope<T>
    // Unlike call, this throws on a non-zero code and hands back the bare data, so a failed setup
    // step ends the test.
    if (env.code !== 0) throw new Error(`control ${path}: ${env.msg}`)
    return env.data
  }

  // Given only a user name, it sends the demo password, so that account must share it.
  async function login(userName = service.demo.userName, password = service.demo.password) {
    const r = await call<{ accessToken: string; refreshToken: string; userId: number; merchantId: number }>(
      'POST',
      'merchant/auth/login',
      { body: { userName, password } },
    )
    if (r.code !== 0) throw new Error(r.msg)
    return r.data
  }

  // Works only where the service accepts the fixed code sent here; production mode without a
  // configured code refuses it.
  async function member(mobile: string) {
    const r = await call<{ accessToken: string; userId: number }>('POST', 'member/auth/sms-login', {
      body: { mobile, code: '123456', userId: '' },
    })
    if (r.code !== 0) throw new Error(r.msg)
    return r.data
  }

  return { service, call, control, login, member, close: () => service.close() }
}

export type Harness = Awaited<ReturnType<typeof open>>
