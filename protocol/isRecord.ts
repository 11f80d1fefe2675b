// Both sides read messages and answers that arrive as unchecked JSON; this is
// the one test of "an object with named fields" they share.

/** True for a plain object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
