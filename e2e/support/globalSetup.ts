// Builds what the browser tests load and starts the servers they share.
import type { TestProject } from 'vitest/node'
import { buildBridgeScript, buildHostHarness, buildShellPage } from '../../scripts/buildShell.ts'
import { startShellServer, type ShellServer } from '../../scripts/shellServer.ts'
import { fixturePagesDir, harnessOutDir } from './paths.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    shellUrl: string
  }
}

let shell: ShellServer | undefined

export async function setup(project: TestProject): Promise<void> {
  await buildBridgeScript()
  await buildShellPage()
  await buildHostHarness()
  shell = await startShellServer({
    port: 0,
    serviceOrigin: 'http://127.0.0.1:9',
    extraRoots: [
      { prefix: '/fixtures/', root: fixturePagesDir },
      { prefix: '/harness/', root: harnessOutDir },
    ],
  })
  project.provide('shellUrl', shell.url)
}

export async function teardown(): Promise<void> {
  await shell?.close()
}
