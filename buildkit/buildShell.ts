// Builds the browser shell and the web-view bridge script the page files load.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import type { InlineConfig, Rolldown } from 'vite'
import { aliases } from './aliases.ts'
import { withBridgeScript } from './bridgeInPageFile.ts'
import { requireServiceHost, serviceBaseSettingName } from '../protocol/serviceHost.ts'
import { pagesOutDirSettingName, projectRoot as root, staticDir, type BuildFolders } from './paths.ts'

// Vite is loaded only when something is built: a start that reuses its build needs none of it.
const viteBuild = async (config: InlineConfig) => (await import('vite')).build(config)

/**
 * The web-view bridge script: one classic script, no imports, that must run
 * before anything else of a page. Written into every page file of `pagesDir`'s
 * htmls/ (the page build leaves its place empty), and to js/qelvo-bridge.js
 * there for the test pages that load it by address. `containerOrigins` are the
 * shell origins whose messages it hears (none: it hears nobody). Answers the
 * script's text.
 */
export async function buildBridgeScript(
  containerOrigins: readonly string[] = [],
  pagesDir: string = staticDir,
): Promise<string> {
  const result = (await viteBuild({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: { __QELVO_CONTAINER_ORIGINS__: JSON.stringify(containerOrigins.map((origin) => new URL(origin).origin)) },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: `${root}host/browser/bridgeEntry.ts`,
        formats: ['iife'],
        name: 'qelvoBridgeScript',
        fileName: () => 'qelvo-bridge.js',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const script = [result].flat()[0]?.output[0]?.code
  if (!script) throw new Error('the bridge build wrote no script')
  mkdirSync(`${pagesDir}/js`, { recursive: true })
  writeFileSync(`${pagesDir}/js/qelvo-bridge.js`, script)
  const htmlsDir = `${pagesDir}/htmls`
  for (const name of existsSync(htmlsDir) ? readdirSync(htmlsDir) : []) {
    if (!name.endsWith('.html')) continue
    const file = `${htmlsDir}/${name}`
    writeFileSync(file, withBridgeScript(readFileSync(file, 'utf8'), script))
  }
  return script
}

/**
 * The phone frame page that runs the container, into `outDir`. `serviceBaseUrl` is the
 * service base the pages were built against.
 */
export async function buildShellPage(serviceBaseUrl: string, outDir: string): Promise<void> {
  const base = requireServiceHost(serviceBaseUrl).baseUrl
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: `${root}host/browser`,
    base: './',
    resolve: { alias: aliases },
    // The container's default service host is the one the pages are built against.
    define: { [`import.meta.env.${serviceBaseSettingName}`]: JSON.stringify(base) },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: `${root}host/browser/shell.html` },
    },
  })
}

/** A bare host page for the host's own browser tests, into `outDir`. */
export async function buildHostHarness(outDir: string): Promise<void> {
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    root: `${root}e2e/fixtures/harness`,
    base: './',
    resolve: { alias: aliases },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: `${root}e2e/fixtures/harness/harness.html` },
    },
  })
}

/**
 * Builds the page files (vite build) into `outDir` with the service base of this run; the
 * build's own default stays the secure production one. The bridge script is left to
 * buildBridgeScript, which every caller runs next with the shell's origins: it writes
 * the script into the page files.
 */
export async function buildPageFiles(
  serviceBaseUrl: string,
  outDir: string,
  options: { quiet?: boolean } = {},
): Promise<void> {
  const child = spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build'], {
    cwd: root,
    // Quiet: the build's table of files is shown only when the build fails.
    stdio: options.quiet ? 'pipe' : 'inherit',
    env: {
      ...process.env,
      // Vitest sets NODE_ENV=test, which would ship Vue's development build to the pages the tests open.
      NODE_ENV: 'production',
      [serviceBaseSettingName]: serviceBaseUrl,
      [pagesOutDirSettingName]: outDir,
    },
  })
  let output = ''
  child.stdout?.on('data', (data: Buffer) => (output += data.toString()))
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()))
  const status = await new Promise<number | null>((done, fail) => {
    child.once('error', fail)
    child.once('close', done)
  })
  if (status !== 0) {
    if (options.quiet) process.stderr.write(output)
    throw new Error('the page build failed')
  }
}

/**
 * Everything the shell serves, into `folders`: the page files against `serviceBaseUrl`,
 * then the bridge hearing `shellOrigins`, and the shell page alongside.
 */
export async function buildAppFiles(
  folders: Pick<BuildFolders, 'pages' | 'shell'>,
  serviceBaseUrl: string,
  shellOrigins: readonly string[],
  options: { quiet?: boolean } = {},
): Promise<void> {
  await Promise.all([
    buildPageFiles(serviceBaseUrl, folders.pages, options).then(() => buildBridgeScript(shellOrigins, folders.pages)),
    buildShellPage(serviceBaseUrl, folders.shell),
  ])
}
