// `npm start` builds the page files, the bridge script and the shell page on its first run,
// and reuses them on the next when nothing they are made from has changed: the fingerprint
// covers every file of the project that a build may read (sources, settings files, the
// installed packages' lock) and the run's settings (the service base, the shell's origin).
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { projectRoot } from './paths.ts'

/**
 * Folders (from the project's root) that no build of the app reads: the stand-in, the
 * browser tests and their kit, the developers' tools, and every build's output. Anything else counts.
 */
const notInputs = new Set([
  '.git',
  'data',
  'dist',
  'e2e',
  'node_modules',
  'service',
  'test-results',
  'testkit',
  'tools',
  'static/.vite',
  'static/css',
  'static/htmls',
  'static/js',
])
/** The installed packages, as npm recorded them when it installed them. */
const installedPackages = 'node_modules/.package-lock.json'
const isTest = (name: string) => /\.test\.ts$/.test(name)

function inputFiles(root: string): string[] {
  const files: string[] = []
  const visit = (relDir: string) => {
    for (const entry of readdirSync(join(root, relDir), { withFileTypes: true })) {
      const rel = relDir ? `${relDir}/${entry.name}` : entry.name
      if (entry.isDirectory()) {
        if (!notInputs.has(rel)) visit(rel)
      } else if (!isTest(entry.name)) files.push(rel)
    }
  }
  visit('')
  if (existsSync(join(root, installedPackages))) files.push(installedPackages)
  return files.sort()
}

/** One text that changes whenever a file a build may read, or one of `settings`, changes. */
export function buildFingerprint(settings: Record<string, unknown>, root: string = projectRoot): string {
  const hash = createHash('sha256')
  hash.update(JSON.stringify(settings))
  for (const rel of inputFiles(root)) {
    const path = join(root, rel)
    let content: Buffer
    try {
      content = readFileSync(path)
    } catch (error) {
      // a link to a folder or to nothing: what it is counts
      content = Buffer.from(String((error as { code?: string }).code))
    }
    hash.update(`\0${rel}\0${content.length}\0`)
    hash.update(content)
  }
  return hash.digest('hex')
}

/**
 * Runs `build` unless the build recorded in `stampFile` was made from `fingerprint` and its
 * `outputs` are all there; answers whether it reused. The record is removed before a build
 * and written only once it has succeeded, so a build cut short is never reused.
 */
export async function reuseOrBuild(
  stampFile: string,
  fingerprint: string,
  outputs: readonly string[],
  build: () => Promise<void>,
): Promise<boolean> {
  let recorded = ''
  try {
    recorded = (JSON.parse(readFileSync(stampFile, 'utf8')) as { fingerprint?: unknown }).fingerprint as string
  } catch {
    // no record, or one no longer readable: build
  }
  if (recorded === fingerprint && outputs.every((file) => existsSync(file))) return true
  rmSync(stampFile, { force: true })
  await build()
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(stampFile, `${JSON.stringify({ fingerprint })}\n`)
  return false
}
