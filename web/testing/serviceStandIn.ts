// A service behind the real service client, for component tests: each call is
// answered by the route the test gives for its path, so the page's own handling
// of refusals and failed sends runs as it does in the app.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { vi } from 'vitest'
import { serviceClient } from '@framework/request'

export type FailedSend = 'refused' | '5xx' | 'time-out' | 'no answer'

export const refusalMsg = '服务拒绝了这次操作'

/** Each failed send and the toast the merchant reads for it. */
export const failedSends: [FailedSend, string][] = [
  ['refused', refusalMsg],
  ['5xx', '网络错误，请稍候再试'],
  ['time-out', '网络错误，请稍候再试'],
  ['no answer', '网络错误，请稍候再试'],
]

type Config = InternalAxiosRequestConfig

function response(config: Config, status: number, statusText: string, data: unknown): AxiosResponse {
  return { status, statusText, data, headers: {}, config }
}

export function answered(data: unknown) {
  return (config: Config) => Promise.resolve(response(config, 200, 'OK', { code: 0, msg: '', data }))
}

export function failing(kind: FailedSend) {
  return (config: Config): Promise<AxiosResponse> => {
    switch (kind) {
      case 'refused':
        return Promise.resolve(response(config, 200, 'OK', { code: 1001, msg: refusalMsg, data: null }))
      case '5xx':
        return Promise.reject(
          new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, null, response(config, 500, 'Internal Server Error', '')),
        )
      case 'time-out':
        return Promise.reject(new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config))
      case 'no answer':
        return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config))
    }
  }
}

/** A call that hangs until the test lets it answer. */
export function held(then: (config: Config) => Promise<AxiosResponse> = answered(null)) {
  let release: () => void = () => {}
  const route = (config: Config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      release = () => void then(config).then(resolve, reject)
    })
  return { route, release: () => release() }
}

export type Route = (config: Config) => Promise<AxiosResponse>

/**
 * Answers every call by the route of its path (the url without its query);
 * a path without a route answers `null` data. Returns the calls seen.
 */
export function standIn(routes: Record<string, Route>) {
  const calls: { path: string; config: Config }[] = []
  const spy = vi.spyOn(serviceClient, 'request').mockImplementation(((config: Config) => {
    const path = String(config.url ?? '').split('?')[0]!
    calls.push({ path, config })
    return (routes[path] ?? answered(null))(config)
  }) as never)
  return {
    calls,
    routes,
    sent: (path: string) => calls.filter((call) => call.path === path),
    restore: () => spy.mockRestore(),
  }
}
