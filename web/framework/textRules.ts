// Rules for typed text that the service applies too, so a page can refuse a
// value before sending it.

// Blanks of every kind (\s covers the Unicode spaces, U+3000 and U+FEFF), the
// control characters (NUL, U+001F, U+007F, U+0085 …), the invisible format
// characters (zero-width spaces and joiners, word joiner, direction marks, soft
// hyphen), plus the fillers that render as nothing.
const invisible = /[\s\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu

/** True when the text holds nothing a reader can see: empty, blanks only, or invisible characters only. */
export function isBlankText(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return true
  return String(text).replace(invisible, '') === ''
}

/** The length as the service counts it: in characters (code points), so a character outside the BMP counts once. */
export function textLength(text: string): number {
  return [...text].length
}
