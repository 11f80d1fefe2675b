// Builds what the browser tests load and starts the servers they share: the
// stand-in merchant service (test mode) and the shell serving the page files.
import type { TestProject } from 'vitest/node'
import { controlSecretHeader } from '../../service/index.ts'
import { startShellStack, type ShellStack } from '../../testkit/shellStack.ts'
import { buildFolders, fixturePagesDir } from '../../buildkit/paths.ts'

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

let stack: ShellStack | undefined

export async function setup(project: TestProject): Promise<void> {
  const folders = buildFolders('e2e')
  stack = await startShellStack(folders, [
    { prefix: '/fixtures/', root: fixturePagesDir },
    { prefix: '/harness/', root: folders.harness },
  ])
  const { service, shell } = stack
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
  await stack?.close()
}
