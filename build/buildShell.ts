// Builds the browser shell and the web-view bridge script the page files load.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { aliases } from './aliases.ts'
import { serviceBaseSettingName } from '../protocol/serviceHost.ts'
import { harnessOutDir } from './paths.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
export const shellOutDir = `${root}dist/shell`
export const staticDir = `${root}static`

/**
 * static/js/qelvo-bridge.js: one classic script, no imports, so it runs before the page module.
 * `containerOrigins` are the shell origins whose messages it hears (none: it hears nobody).
 */
export async function buildBridgeScript(containerOrigins: readonly string[] = []): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: { __QELVO_CONTAINER_ORIGINS__: JSON.stringify(containerOrigins.map((origin) => new URL(origin).origin)) },
    build: {
      outDir: `${staticDir}/js`,
      emptyOutDir: false,
      minify: true,
      lib: {
        entry: `${root}host/browser/bridgeEntry.ts`,
        formats: ['iife'],
        name: 'qelvoBridgeScript',
        fileName: () => 'qelvo-bridge.js',
      },
    },
  })
}

/**
 * dist/shell/: the phone frame page that runs the container. `serviceBaseUrl` is the
 * service base the pages were built against.
 */
export async function buildShellPage(serviceBaseUrl: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: `${root}host/browser`,
    base: './',
    resolve: { alias: aliases },
    // The container's default service host is the one the pages are built against.
    define: { [`import.meta.env.${serviceBaseSettingName}`]: JSON.stringify(serviceBaseUrl) },
    build: {
      outDir: shellOutDir,
      emptyOutDir: true,
      rollupOptions: { input: `${root}host/browser/shell.html` },
    },
  })
}

/** A bare host page for the host's own browser tests (dist/e2e-harness/). */
export async function buildHostHarness(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: `${root}e2e/fixtures/harness`,
    base: './',
    resolve: { alias: aliases },
    build: {
      outDir: harnessOutDir,
      emptyOutDir: true,
      rollupOptions: { input: `${root}e2e/fixtures/harness/harness.html` },
    },
  })
}

/**
 * Builds the page files (vite build) with the service base of this run; the
 * build's own default stays the secure production one. The bridge script is
 * left to buildBridgeScript, which every caller runs next with the shell's origins.
 */
export function buildPageFiles(serviceBaseUrl: string, options: { quiet?: boolean } = {}): void {
  const run = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    // Quiet: the build's table of files is shown only when the build fails.
    stdio: options.quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // Vitest sets NODE_ENV=test, which would ship Vue's development build to the pages the tests open.
    env: { ...process.env, NODE_ENV: 'production', [serviceBaseSettingName]: serviceBaseUrl },
  })
  if (run.status !== 0) {
    if (options.quiet) process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`)
    throw new Error('the page build failed')
  }
}
