// npm start: builds the page files against a local stand-in of the merchant
// service, starts that service and the browser shell on loopback, and prints the
// address to open, the demo account's name and the levers' secret.
import { accessLines, startDemoStandIn } from '../service/launch.ts'
import { buildAppFiles } from '../build/buildShell.ts'
import { buildFolders } from '../build/paths.ts'
import { startShellServer } from '../build/shellServer.ts'

// A folder of its own: the tests and the bench build theirs elsewhere, so a running demo keeps its pages.
const folders = buildFolders('start')

function portSetting(): number {
  const text = process.env.PORT ?? '8080'
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new Error(`PORT must be a port number (0 for any free port), not "${text}"`)
  return Number(text)
}

async function main(): Promise<void> {
  const port = portSetting()
  if (port === 65535) throw new Error('PORT must be below 65535: the pages take the port after it')
  const service = await startDemoStandIn({ htmlsDir: `${folders.pages}/htmls` })
  console.log(`merchant service stand-in: ${service.url}`)
  // The shell listens before the build: the bridge script is built to hear its origin only.
  const shell = await startShellServer({
    port,
    // The pages' origin, and so the pages' own storage (consent, sign-in), stays the same from one start to the next.
    pagesPort: port === 0 ? 0 : port + 1,
    folders,
    serviceOrigin: service.url,
    notifyOrigins: [...new Set([service.url, new URL(service.publicBase).origin])],
  })
  console.log('building the page files and the shell...')
  await buildAppFiles(folders, service.baseUrl, [shell.url], { quiet: true })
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
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
