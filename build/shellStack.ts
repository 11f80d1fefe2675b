// The stand-in and the shell together in test mode, as the browser tests and the
// bench use them: the shell listens before the builds, because the bridge script
// is built to hear the shell's origin only.
import { startService, type RunningService } from '../service/index.ts'
import { buildBridgeScript, buildHostHarness, buildPageFiles, buildShellPage, staticDir } from './buildShell.ts'
import { startShellServer, type ShellServer, type ShellServerOptions } from './shellServer.ts'

export interface ShellStack {
  service: RunningService
  shell: ShellServer
  close(): Promise<void>
}

/** Starts the test-mode stand-in and the shell, then builds the page files, the bridge, the shell page and the host harness. */
export async function startShellStack(extraRoots: ShellServerOptions['extraRoots'] = []): Promise<ShellStack> {
  const service = await startService({ mode: 'test', port: 0, htmlsDir: `${staticDir}/htmls` })
  try {
    const shell = await startShellServer({ port: 0, serviceOrigin: service.url, extraRoots })
    try {
      buildPageFiles(service.baseUrl)
      await buildBridgeScript([shell.url])
      await buildShellPage(service.baseUrl)
      await buildHostHarness()
    } catch (error) {
      await shell.close()
      throw error
    }
    return {
      service,
      shell,
      async close() {
        await shell.close()
        await service.close()
      },
    }
  } catch (error) {
    await service.close()
    throw error
  }
}
