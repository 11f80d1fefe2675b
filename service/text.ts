// What counts as text a person can see: the emptiness rule and the well-formed rule for every text taken in.

// Whitespace, control characters (NUL, U+001F, U+007F, U+0085 …; the newline and tab a
// content holds are among them), format characters (U+200B, U+2060, U+FEFF, the direction marks …),
// the other characters that are ignored when drawn (fillers, variation selectors) and the blank braille cell.
const invisible = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u

/** True when the text shows nothing: empty, or only whitespace and invisible characters. */
export function isBlank(text: string): boolean {
  return invisible.test(text)
}

const loneSurrogate = /[\uD800-\uDFFF]/u

/** True when the text is well-formed Unicode: no surrogate half without its partner. */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text)
}

/** The first text in a parsed body or query that is not well-formed, walked without recursion. */
export function hasMalformedText(value: unknown): boolean {
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (!isWellFormed(v)) return true
    } else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (!isWellFormed(k)) return true
        stack.push(child)
      }
    }
  }
  return false
}
