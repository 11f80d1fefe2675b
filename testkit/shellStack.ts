// The stand-in and the shell together in test mode, as the browser tests and the
// bench use them: the shell listens before the builds, because the bridge script
// is built to hear the shell's origin only.
import { startService, type RunningService } from '../service/index.ts'
import { buildAppFiles, buildHostHarness } from '../buildkit/buildShell.ts'
import type { BuildFolders } from '../buildkit/paths.ts'
import { startShellServer, type ShellServer, type ShellServerOptions } from '../scripts/shellServer.ts'

export interface ShellStack {
  service: RunningService
  shell: ShellServer
  close(): Promise<void>
}

/**
 * Starts the test-mode stand-in and the shell, then builds the page files, the bridge,
 * the shell page and the host harness into `folders`, the caller's own.
 */
export async function startShellStack(
  folders: BuildFolders,
  extraRoots: ShellServerOptions['extraRoots'] = [],
): Promise<ShellStack> {
  const service = await startService({ mode: 'test', port: 0, htmlsDir: `${folders.pages}/htmls` })
  try {
    const shell = await startShellServer({ port: 0, folders, serviceOrigin: service.url, extraRoots })
    try {
      await Promise.all([buildAppFiles(folders, service.baseUrl, [shell.url]), buildHostHarness(folders.harness)])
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
