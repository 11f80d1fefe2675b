// npm start: starts a local stand-in of the merchant service and the browser shell on
// loopback, builds the page files against that stand-in (or reuses the last start's
// build when nothing it is made from has changed), and prints the address to open,
// the demo account's name and the levers' secret.
import { accessLines, isPortTaken, refusalLine, startDemoStandIn } from '../service/launch.ts'
import { portSetting, SettingError } from '../service/settings.ts'
import { buildAppFiles } from '../buildkit/buildShell.ts'
import { pages } from '../buildkit/pages.ts'
import { buildFolders } from '../buildkit/paths.ts'
import { buildFingerprint, reuseOrBuild } from '../buildkit/reuse.ts'
import { startShellServer, type ShellServer } from '../scripts/shellServer.ts'

const folders = buildFolders('start')

/**
 * The shell's port and the pages' right after it: the pages' origin, and so the pages'
 * own storage (consent, sign-in), stays the same from one start to the next.
 */
function shellPorts(): { port: number; pagesPort: number } {
  const port = portSetting('PORT', '8080')
  if (port === 65535) throw new SettingError('PORT must be below 65535: the pages take the port after it')
  return { port, pagesPort: port === 0 ? 0 : port + 1 }
}

async function listen(ports: { port: number; pagesPort: number }, serviceUrl: string, publicBase: string) {
  try {
    return await startShellServer({
      ...ports,
      folders,
      serviceOrigin: serviceUrl,
      notifyOrigins: [...new Set([serviceUrl, new URL(publicBase).origin])],
    })
  } catch (error) {
    if (!isPortTaken(error)) throw error
    if ((error as { port?: number }).port === ports.pagesPort)
      throw new SettingError(
        `the pages' port ${ports.pagesPort} (the one after PORT) is taken: set PORT to another port (0 picks any free ports)`,
      )
    throw new SettingError(`the shell's port ${ports.port} is taken: set PORT to a free port (0 picks any free port)`)
  }
}

/** What the builds are made from besides the files: this run's settings. */
function buildSettings(serviceBaseUrl: string, shell: ShellServer): Record<string, unknown> {
  const env = Object.entries(process.env)
    .filter(([name]) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort(([a], [b]) => a.localeCompare(b))
  return { serviceBaseUrl, shellOrigins: [new URL(shell.url).origin], node: process.version, env }
}

async function main(): Promise<void> {
  const ports = shellPorts()
  const service = await startDemoStandIn({ htmlsDir: `${folders.pages}/htmls` })
  let shell: ShellServer
  try {
    // The shell listens before the build: the bridge script is built to hear its origin only.
    shell = await listen(ports, service.url, service.publicBase)
  } catch (error) {
    await service.close()
    throw error
  }
  console.log(`merchant service stand-in: ${service.url}`)
  const reused = await reuseOrBuild(
    `${folders.base}/last-build.json`,
    buildFingerprint(buildSettings(service.baseUrl, shell)),
    [`${folders.shell}/shell.html`, ...pages.map((page) => `${folders.pages}/htmls/${page.name}.html`)],
    async () => {
      console.log('building the page files and the shell...')
      await buildAppFiles(folders, service.baseUrl, [shell.url], { quiet: true })
    },
  )
  if (reused) console.log('the page files and the shell are as the last start built them: reused')
  const [account, ...levers] = accessLines(service)
  for (const line of levers) console.log(line)
  // The address and the account come last, so they stay on screen.
  console.log('')
  console.log('Qelvo商户端 is running (Ctrl+C stops it). Open:')
  console.log(shell.url)
  console.log(account)

  const stop = async () => {
    await shell.close()
    await service.close()
    process.exit(0)
  }
  // A server that fails to close still ends the start, with the reason.
  const stopOrSay = () =>
    stop().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    })
  process.once('SIGINT', () => void stopOrSay())
  process.once('SIGTERM', () => void stopOrSay())
}

main().catch((error: unknown) => {
  console.error(refusalLine(error) ?? (error instanceof Error ? error.message : error))
  process.exit(1)
})
