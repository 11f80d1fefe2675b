/*
 * Holds the pages' service base and upload address against the container's settings, page folder
 * and upload check, which must all agree on one host. The remaining cases feed readServiceHost and
 * requireServiceHost directly, then pass a parsed origin and base path into the container's
 * settings to see which uploads it accepts.
 */
import { describe, expect, it } from 'vitest'
import { merchantUploadUrl } from '@framework/services/merchant'
import { serviceBaseUrl } from '@framework/request'
import { pageBaseUrl } from '@app/pageBaseUrl.ts'
import { defaultSettings, resolveSettings } from '@app/settings.ts'
import { isUploadUrlAllowed } from '@app/utils/webOnMessage.ts'
import { defaultServiceBaseUrl, readServiceHost, requireServiceHost } from './serviceHost'

describe('one service host for pages and container', () => {
  it("the default build's upload address passes the default container's upload check", () => {
    expect(serviceBaseUrl).toBe(defaultServiceBaseUrl)
    expect(isUploadUrlAllowed(merchantUploadUrl, resolveSettings())).toBe(true)
  })

  it('puts the remote page folder on the host of the default service base', () => {
    const base = new URL(pageBaseUrl('11', defaultSettings.serviceOrigin))
    expect(base.origin).toBe(new URL(serviceBaseUrl).origin)
    expect(base.protocol).toBe('https:')
    expect(base.pathname).toBe('/htmls/')
  })

  it.each<[string | undefined, ReturnType<typeof readServiceHost>]>([
    [
      undefined,
      { baseUrl: defaultServiceBaseUrl, origin: 'https://merchant.qelvo.example', basePath: '/merchant-api/' },
    ],
    ['  ', { baseUrl: defaultServiceBaseUrl, origin: 'https://merchant.qelvo.example', basePath: '/merchant-api/' }],
    [
      'http://127.0.0.1:8787/merchant-api',
      { baseUrl: 'http://127.0.0.1:8787/merchant-api/', origin: 'http://127.0.0.1:8787', basePath: '/merchant-api/' },
    ],
    [
      'HTTPS://Api.Example:443/m/?x=1#y',
      { baseUrl: 'https://api.example/m/', origin: 'https://api.example', basePath: '/m/' },
    ],
    ['/merchant-api/', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@api.example/merchant-api/', null],
  ])('reads the setting %j', (setting, expected) => {
    expect(readServiceHost(setting)).toEqual(expected)
  })

  it('stops on a setting it cannot read, with one line naming the setting and what it holds', () => {
    expect(() => requireServiceHost('/merchant-api/')).toThrow(
      'VITE_SERVICE_BASE_URL must be an absolute http(s) address without user or password, such as https://merchant.qelvo.example/merchant-api/; it is "/merchant-api/"',
    )
    // An absent setting is no error: it falls back to the default, so only a present but
    // unreadable one throws.
    expect(requireServiceHost(undefined)).toEqual(readServiceHost(undefined))
  })

  it.each([
    [
      'http://127.0.0.1:8787/merchant-api/',
      'http://127.0.0.1:8787/merchant-api/infra/file/upload?directory=merchant',
      true,
    ],
    ['http://127.0.0.1:8787/merchant-api/', 'http://localhost:8787/merchant-api/infra/file/upload', false],
  ])('a container on %s allows %s: %s', (base, upload, allowed) => {
    const host = readServiceHost(base)!
    expect(
      isUploadUrlAllowed(upload, resolveSettings({ serviceOrigin: host.origin, serviceBasePath: host.basePath })),
    ).toBe(allowed)
  })
})
