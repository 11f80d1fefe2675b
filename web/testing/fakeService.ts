// The merchant service for component tests: the platform's `fetch` replaced by
// a table of answers per path, so every call goes through the real service
// client, with its real toasts and its own time-out, and a chosen call can fail
// in each way a send can fail. The client's deadlines run on the fake's own
// clock: a send times out only when the fake says so, never because the machine
// was slow.
import { flushPromises } from '@vue/test-utils'
import { loginInfoKey } from '@framework/constants'
import { networkErrorText, serviceClient, statusMessage, type ArmDeadline } from '@framework/request'
import type { LoginInfo } from '@framework/types'

export type FailureOutcome = 'refused' | '5xx' | 'time-out' | 'no answer'

export const refusalMsg = '服务拒绝了这次请求'

const fiveHundred = { status: 500, statusText: 'Internal Server Error' }

export interface FailedSend {
  outcome: FailureOutcome
  /** The toast the merchant reads: the refusal's message, the status text, or the network text. */
  toast: string
}

/** Each way a call fails, with its toast: one table row each. */
export const failedSends: readonly FailedSend[] = [
  { outcome: 'refused', toast: refusalMsg },
  { outcome: '5xx', toast: statusMessage(fiveHundred.status) },
  { outcome: 'time-out', toast: networkErrorText },
  { outcome: 'no answer', toast: networkErrorText },
]

/** Every road with every failed send, one table row each. */
export function eachFailedSend<R extends object>(roads: readonly R[]): (R & FailedSend)[] {
  return roads.flatMap((road) => failedSends.map((send) => ({ ...road, ...send })))
}

/** The login record the service sees unless a test gives its own. */
export const merchantLogin: LoginInfo = { accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 }

export interface SeenCall {
  path: string
  method: string
  url: URL
  headers: Headers
  /** The body as the page handed it over: parsed JSON, or the form or file itself. */
  data: unknown
}

type Answer = (call: SeenCall) => unknown

interface Refusal {
  code: number
  msg: string
}

export interface FakeService {
  /** What a path answers as `data` of a code-0 envelope (a function gets the call). A path without an answer gets `null`. */
  answer(path: string, data: unknown): void
  /** The next `times` calls of the path fail this way. */
  fail(path: string, outcome: FailureOutcome, times?: number): void
  /** The next call of the path is refused with this code and message. */
  refuse(path: string, code: number, msg: string): void
  /** The next call of the path waits until the returned function is called, however long that takes. */
  hold(path: string): () => void
  /** The calls sent so far, to one path or to any, in order. */
  calls(path?: string): SeenCall[]
  /** Waits until every call sent and not held has been answered and the page has handled it. */
  settled(): Promise<void>
  restore(): void
}

/** The text of the toast shown now (the kit keeps one toast element). */
export function shownToast(): string | undefined {
  const toasts = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  )
  return toasts.at(-1)?.querySelector('.van-toast__text')?.textContent ?? undefined
}

function envelope(body: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } })
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new DOMException('This operation was aborted', 'AbortError'))
    if (!signal) return
    if (signal.aborted) fail()
    else signal.addEventListener('abort', fail, { once: true })
  })
}

function failure(
  outcome: FailureOutcome,
  signal: AbortSignal | null | undefined,
  expire: (() => void) | undefined,
): Promise<Response> {
  switch (outcome) {
    case 'refused':
      return Promise.resolve(envelope({ code: 400, msg: refusalMsg, data: null }))
    case '5xx':
      // The body of an error status is never read as an envelope.
      return Promise.resolve(
        envelope({ code: 500, msg: '系统异常', data: null }, fiveHundred.status, fiveHundred.statusText),
      )
    case 'time-out':
      // Nothing comes back: the client's own deadline passes and ends the send.
      expire?.()
      return aborted(signal)
    case 'no answer':
      return Promise.reject(new TypeError('Failed to fetch'))
  }
}

function dataOf(body: BodyInit | null | undefined): unknown {
  if (typeof body !== 'string') return body ?? undefined
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

/** Puts the fake in place of `fetch`, with `login` stored as the signed-in merchant (the client sends nothing without it). */
export function fakeService(login: LoginInfo = merchantLogin): FakeService {
  const answers = new Map<string, Answer>()
  const failures = new Map<string, (FailureOutcome | Refusal)[]>()
  const holds = new Map<string, Promise<void>[]>()
  const seen: SeenCall[] = []
  const inFlight = new Set<Promise<unknown>>()
  const previousFetch = globalThis.fetch
  const previousArmDeadline = serviceClient.armDeadline
  // The client arms a send's deadline just before it sends: the next fetch is that send.
  let armed: (() => void) | undefined
  const armDeadline: ArmDeadline = (onExpired) => {
    let live = true
    armed = () => {
      if (live) onExpired()
    }
    return () => {
      live = false
    }
  }

  async function answer(
    call: SeenCall,
    held: Promise<void> | undefined,
    init: { signal: AbortSignal | null | undefined; expire: (() => void) | undefined },
  ): Promise<Response> {
    if (held) await held
    const outcome = failures.get(call.path)?.shift()
    if (typeof outcome === 'object') return envelope({ ...outcome, data: null })
    if (outcome) return failure(outcome, init.signal, init.expire)
    const data = await (answers.get(call.path) ?? (() => null))(call)
    return envelope({ code: 0, msg: '', data })
  }

  function track<T>(answering: Promise<T>): Promise<T> {
    inFlight.add(answering)
    const done = () => inFlight.delete(answering)
    answering.then(done, done)
    return answering
  }

  const fakeFetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const path = url.pathname.slice(new URL(serviceClient.baseUrl).pathname.length)
    const call: SeenCall = {
      path,
      method: init.method ?? 'GET',
      url,
      headers: new Headers(init.headers),
      data: dataOf(init.body),
    }
    seen.push(call)
    const expire = armed
    armed = undefined
    const held = holds.get(path)?.shift()
    const answering = answer(call, held, { signal: init.signal, expire })
    // A held call counts as sent and not yet answered once it is let go.
    if (held) void held.then(() => track(answering).catch(() => {}))
    else void track(answering).catch(() => {})
    return answering
  }

  localStorage.setItem(loginInfoKey, JSON.stringify(login))
  globalThis.fetch = fakeFetch as typeof fetch
  serviceClient.armDeadline = armDeadline

  return {
    answer(path, data) {
      answers.set(path, typeof data === 'function' ? (data as Answer) : () => data)
    },
    fail(path, outcome, times = 1) {
      failures.set(path, [...(failures.get(path) ?? []), ...Array.from({ length: times }, () => outcome)])
    },
    refuse(path, code, msg) {
      failures.set(path, [...(failures.get(path) ?? []), { code, msg }])
    },
    hold(path) {
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      holds.set(path, [...(holds.get(path) ?? []), held])
      return release
    },
    calls: (path) => (path === undefined ? [...seen] : seen.filter((call) => call.path === path)),
    async settled() {
      // A handled answer may lead to the next call (an upload, then the save); wait for those too.
      do {
        await flushPromises()
        await Promise.allSettled([...inFlight])
        await flushPromises()
      } while (inFlight.size > 0)
    },
    restore() {
      globalThis.fetch = previousFetch
      serviceClient.armDeadline = previousArmDeadline
    },
  }
}
