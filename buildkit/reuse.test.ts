import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFingerprint, reuseOrBuild } from './reuse.ts'

let root: string
/**
 * Creates the parent folders first, so a test can also add a file in a folder the tree lacks, such
 * as `web/pages/B`.
 */
const put = (rel: string, text: string) => {
  mkdirSync(dirname(join(root, rel)), { recursive: true })
  writeFileSync(join(root, rel), text)
}
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qelvo-reuse-'))
  for (const rel of [
    'vite.config.ts',
    'web/pages/A/App.vue',
    'web/pages/A/App.test.ts',
    'buildkit/pageHtml.ts',
    'static/images/a.svg',
    'static/htmls/A.html',
    'service/app.ts',
    'e2e/app.test.ts',
    'testkit/chromium.ts',
    'dist/start/pages/htmls/A.html',
    'data/service.db',
    'node_modules/.package-lock.json',
    'node_modules/vue/index.js',
  ])
    put(rel, `${rel} as it was`)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

const settings = { serviceBaseUrl: 'http://127.0.0.1:8787/merchant-api/', shellOrigins: ['http://127.0.0.1:8080'] }

describe('the build fingerprint', () => {
  // The last two paths are not in the starting tree: a file that is added must change the hash
  // just as an edited one does. The npm lock counts although the walk skips `node_modules`,
  // because it is added to the list separately.
  it.each([
    'web/pages/A/App.vue',
    'buildkit/pageHtml.ts',
    'vite.config.ts',
    'static/images/a.svg',
    'node_modules/.package-lock.json',
    'web/pages/B/App.vue',
    '.env.production',
  ])('changes with %s, something a build reads', (rel) => {
    const before = buildFingerprint(settings, root)
    put(rel, 'changed')
    expect(buildFingerprint(settings, root)).not.toBe(before)
  })

  // The first is left out by its `.test.ts` ending, the others by their folder.
  it.each([
    'web/pages/A/App.test.ts',
    'static/htmls/A.html',
    'service/app.ts',
    'e2e/app.test.ts',
    'testkit/chromium.ts',
    'dist/start/pages/htmls/A.html',
    'data/service.db',
  ])('stays with %s, which no build reads', (rel) => {
    const before = buildFingerprint(settings, root)
    put(rel, 'changed')
    expect(buildFingerprint(settings, root)).toBe(before)
  })

  it.each([
    ['the service base', { ...settings, serviceBaseUrl: 'http://127.0.0.1:8788/merchant-api/' }],
    ['the origins the bridge hears', { ...settings, shellOrigins: ['http://127.0.0.1:8090'] }],
  ])('changes with %s', (_name, other) => {
    expect(buildFingerprint(other, root)).not.toBe(buildFingerprint(settings, root))
  })
})

describe('a build reused', () => {
  // Functions rather than constants, because `root` is set only in `beforeEach`, after this
  // block's body has run.
  const stamp = () => join(root, 'dist/start/last-build.json')
  const output = () => join(root, 'dist/start/pages/htmls/A.html')

  // The output already exists, so the first call builds only for want of a stamp. The second
  // matches and reuses; 'two' differs and builds; the last matches 'two' but lacks its output,
  // which makes three builds.
  it('only when it was made from the same fingerprint and its output is all there', async () => {
    const build = vi.fn(async () => undefined)
    expect(await reuseOrBuild(stamp(), 'one', [output()], build)).toBe(false)
    expect(await reuseOrBuild(stamp(), 'one', [output()], build)).toBe(true)
    expect(build).toHaveBeenCalledTimes(1)
    expect(await reuseOrBuild(stamp(), 'two', [output()], build)).toBe(false)
    rmSync(output())
    expect(await reuseOrBuild(stamp(), 'two', [output()], build)).toBe(false)
    expect(build).toHaveBeenCalledTimes(3)
  })

  it('never when the build before it failed', async () => {
    await reuseOrBuild(stamp(), 'one', [output()], async () => undefined)
    const failing = async () => {
      throw new Error('the page build failed')
    }
    await expect(reuseOrBuild(stamp(), 'two', [output()], failing)).rejects.toThrow('the page build failed')
    // The stamp of build 'one' was removed before the failing build began, and the rejection
    // skipped the write of a new one.
    expect(existsSync(stamp())).toBe(false)
    const build = vi.fn(async () => undefined)
    // even when the inputs went back to what the last good build was made from
    expect(await reuseOrBuild(stamp(), 'one', [output()], build)).toBe(false)
    expect(build).toHaveBeenCalledTimes(1)
  })
})
