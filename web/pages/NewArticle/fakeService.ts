// For the editor's component tests: the service client's transport replaced by a
// table of answers per path, so every call goes through the real client, with
// its real toasts, and a chosen call can fail in each way a send can fail.
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { serviceClient } from '@framework/request'

export type FailureOutcome = 'refused' | '5xx' | 'time-out' | 'no answer'

export const failureOutcomes: FailureOutcome[] = ['refused', '5xx', 'time-out', 'no answer']

export const refusalMsg = '服务拒绝了这次请求'

type Answer = (config: InternalAxiosRequestConfig) => unknown | Promise<unknown>

export interface FakeService {
  /** What a path answers as `data` of a code-0 envelope (a function gets the request). */
  answer(path: string, data: unknown): void
  /** The next `times` calls of the path fail this way. */
  fail(path: string, outcome: FailureOutcome, times?: number): void
  /** The next call of the path waits until the returned function is called. */
  hold(path: string): () => void
  /** The calls made so far to a path, in order. */
  calls(path: string): InternalAxiosRequestConfig[]
  restore(): void
}

function response(config: InternalAxiosRequestConfig, status: number, statusText: string, data: unknown): AxiosResponse {
  return { data, status, statusText, headers: {}, config }
}

function failure(outcome: FailureOutcome, config: InternalAxiosRequestConfig): AxiosResponse {
  switch (outcome) {
    case 'refused':
      return response(config, 200, 'OK', { code: 400, msg: refusalMsg, data: null })
    case '5xx':
      throw new AxiosError(
        'Request failed with status code 500',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response(config, 500, 'Internal Server Error', { code: 500, msg: '系统异常', data: null }),
      )
    case 'time-out':
      throw new AxiosError('timeout of 60000ms exceeded', AxiosError.ECONNABORTED, config, null)
    case 'no answer':
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null)
  }
}

export function fakeService(): FakeService {
  const answers = new Map<string, Answer>()
  const failures = new Map<string, FailureOutcome[]>()
  const holds = new Map<string, Promise<void>[]>()
  const made = new Map<string, InternalAxiosRequestConfig[]>()
  const previous = serviceClient.defaults.adapter

  const adapter: AxiosAdapter = async (config) => {
    const path = String(config.url ?? '').split('?', 1)[0]!
    made.set(path, [...(made.get(path) ?? []), config])
    const held = holds.get(path)?.shift()
    if (held) await held
    const outcome = failures.get(path)?.shift()
    if (outcome) return failure(outcome, config)
    const answer = answers.get(path)
    if (!answer) return response(config, 200, 'OK', { code: 404, msg: `no answer for ${path}`, data: null })
    return response(config, 200, 'OK', { code: 0, msg: '', data: await answer(config) })
  }
  serviceClient.defaults.adapter = adapter

  return {
    answer(path, data) {
      answers.set(path, typeof data === 'function' ? (data as Answer) : () => data)
    },
    fail(path, outcome, times = 1) {
      failures.set(path, [...(failures.get(path) ?? []), ...Array.from({ length: times }, () => outcome)])
    },
    hold(path) {
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      holds.set(path, [...(holds.get(path) ?? []), held])
      return release
    },
    calls: (path) => made.get(path) ?? [],
    restore() {
      serviceClient.defaults.adapter = previous
    },
  }
}

/** The text of the toast shown now (the kit keeps one toast element). */
export function shownToast(): string | undefined {
  const toasts = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return toasts.at(-1)?.querySelector('.van-toast__text')?.textContent ?? undefined
}

/** The toast a failed save leaves readable: the service's message, or the network text. */
export function toastAfter(outcome: FailureOutcome): string {
  return outcome === 'refused' ? refusalMsg : '网络错误，请稍候再试'
}
