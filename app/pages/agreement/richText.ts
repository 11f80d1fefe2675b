/*
 * Strings pass through as text nodes; bold parts become strong elements, order kept.
 */
import type { ViewNode } from '@host/types.ts'
import type { RichText } from './termsText.ts'

export function richNodes(text: RichText): ViewNode[] {
  return text.map((part) => (typeof part === 'string' ? part : { tag: 'strong', children: [part.bold] }))
}
