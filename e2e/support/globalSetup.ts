// Builds what the browser tests load and starts the servers they share: the
// stand-in merchant service (test mode) and the shell serving the page files.
import type { TestProject } from 'vitest/node'
import { controlSecretHeader, startService, type RunningService } from '../../service/index.ts'
import { buildBridgeScript, buildHostHarness, buildPageFiles, buildShellPage, staticDir } from '../../build/buildShell.ts'
import { startShellServer, type ShellServer } from '../../build/shellServer.ts'
import { fixturePagesDir, harnessOutDir } from '../../build/paths.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    shellUrl: string
    /** The web views' origin (the app's own files), with a trailing slash. */
    pagesUrl: string
    serviceUrl: string
    serviceBaseUrl: string
    controlUrl: string
    /** name and value of the header every lever call carries */
    controlSecretHeader: string
    controlSecret: string
    demoUser: string
    demoPassword: string
  }
}

let shell: ShellServer | undefined
let service: RunningService | undefined

export async function setup(project: TestProject): Promise<void> {
  service = await startService({ mode: 'test', port: 0, htmlsDir: `${staticDir}/htmls` })
  // The shell listens first: the bridge script is built to hear its origin only.
  shell = await startShellServer({
    port: 0,
    serviceOrigin: service.url,
    extraRoots: [
      { prefix: '/fixtures/', root: fixturePagesDir },
      { prefix: '/harness/', root: harnessOutDir },
    ],
  })
  buildPageFiles(service.baseUrl)
  await buildBridgeScript([shell.url])
  await buildShellPage(service.baseUrl)
  await buildHostHarness()
  project.provide('shellUrl', shell.url)
  project.provide('pagesUrl', shell.pagesUrl)
  project.provide('serviceUrl', service.url)
  project.provide('serviceBaseUrl', service.baseUrl)
  project.provide('controlUrl', service.controlUrl ?? '')
  project.provide('controlSecretHeader', controlSecretHeader)
  project.provide('controlSecret', service.controlSecret)
  project.provide('demoUser', service.demo.userName)
  project.provide('demoPassword', service.demo.password)
}

export async function teardown(): Promise<void> {
  await shell?.close()
  await service?.close()
}
