import { fileURLToPath } from 'node:url'

const at = (dir: string) => fileURLToPath(new URL(`../${dir}/`, import.meta.url))

/** Import roots shared by the page build, the tests and the type-checker (see tsconfig paths). */
export const aliases = {
  '@protocol/': at('protocol'),
  '@framework/': at('web/framework'),
  '@components/': at('web/components'),
  '@host/': at('host'),
  '@app/': at('app'),
}
