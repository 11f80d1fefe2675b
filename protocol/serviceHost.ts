// The merchant service host: one setting for the pages' service base, the
// container's upload check and the remote page folder, so that the two sides
// of a build can never point at different hosts.

/** The service base of a production build: secure scheme, the API under "/merchant-api/". */
export const defaultServiceBaseUrl = 'https://merchant.qelvo.example/merchant-api/'

/** The upload call's path under the service base: the editor hands it to the container, which uploads there only. */
export const uploadServicePath = 'infra/file/upload'

/** Name of the build setting that overrides the default (the page build and the shell build read it). */
export const serviceBaseSettingName = 'VITE_SERVICE_BASE_URL'

export interface ServiceHost {
  /** The base, ending in "/". */
  baseUrl: string
  /** Scheme and host, no trailing slash. */
  origin: string
  /** The API's path prefix on that host, e.g. "/merchant-api/". */
  basePath: string
}

/**
 * Reads a configured service base (an empty or absent text gives the default).
 * Null for anything but an absolute http(s) address without user or password.
 */
export function readServiceHost(configured: string | undefined | null): ServiceHost | null {
  const text = configured && configured.trim() !== '' ? configured.trim() : defaultServiceBaseUrl
  let url: URL
  try {
    url = new URL(text.endsWith('/') ? text : `${text}/`)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return null
  url.search = ''
  url.hash = ''
  return { baseUrl: url.href, origin: url.origin, basePath: url.pathname }
}

/**
 * The service host of a build. Both sides read the setting through this one
 * function; a setting that is not an absolute http(s) address stops the build
 * (or the start) with a line that names it: a path such as "/merchant-api/"
 * would mean one host to a page and none to the container.
 */
export function requireServiceHost(configured: string | undefined | null): ServiceHost {
  const host = readServiceHost(configured)
  if (host) return host
  throw new Error(
    `${serviceBaseSettingName} must be an absolute http(s) address without user or password, ` +
      `such as ${defaultServiceBaseUrl}; it is ${JSON.stringify(configured)}`,
  )
}
