// The video address from the page's query. The article card encodes it once; we
// decode it once and play only web addresses (http, https) or app-relative paths.

export function videoSource(raw: string | undefined): string {
  if (!raw) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return ''
  }
  const text = decoded.trim()
  if (/^https?:\/\/[^/\\]/i.test(text)) return text
  // Relative: no scheme, not protocol-relative, no backslash tricks.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return ''
  return text
}
