// The pages' debug lines: what the console shows of an answer, with credentials
// and payment order texts masked as the container's own lines mask them.
import { redactSecrets } from '@protocol/redactSecrets'

export function debugLine(label: string, value: unknown): void {
  console.debug(label, redactSecrets(value))
}
