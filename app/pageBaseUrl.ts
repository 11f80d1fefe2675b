// Where the web pages are loaded from. Older systems get the copies on the service
// host; newer ones the files packed with the app.

export const localPageFolder = '/static/htmls/'

/** A version text counts as a number only when it is one decimal number ("11", "11.4"; not "8.1.0"). */
export function readVersionNumber(osVersion: string): number | null {
  return /^\s*\d+(\.\d+)?\s*$/.test(osVersion) ? Number(osVersion) : null
}

export function pageBaseUrl(osVersion: string, serviceOrigin: string): string {
  const version = readVersionNumber(osVersion)
  if (version !== null && version < 12) return `${serviceOrigin.replace(/\/+$/, '')}/htmls/`
  return localPageFolder
}

export function pageFileUrl(base: string, pageName: string): string {
  return `${base}${pageName}.html`
}
