// npm start: builds the page files against a local stand-in of the merchant
// service, starts that service and the browser shell on loopback, and prints the
// address to open, the demo account's name and the levers' secret.
import { accessLines, startDemoStandIn } from '../service/launch.ts'
import { buildBridgeScript, buildPageFiles, buildShellPage, staticDir } from './buildShell.ts'
import { startShellServer } from './shellServer.ts'

function portSetting(): number {
  const text = process.env.PORT ?? '8080'
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`PORT must be a port number (0 for any free port), not "${text}"`)
  return Number(text)
}

async function main(): Promise<void> {
  const port = portSetting()
  const service = await startDemoStandIn({ htmlsDir: `${staticDir}/htmls` })
  console.log(`merchant service stand-in: ${service.url}`)
  buildPageFiles(service.baseUrl)
  await buildBridgeScript()
  await buildShellPage()
  const shell = await startShellServer({
    port,
    serviceOrigin: service.url,
    notifyOrigins: [...new Set([service.url, new URL(service.publicBase).origin])],
  })
  console.log('')
  console.log('Qelvo商户端 is running. Open:')
  console.log(shell.url)
  for (const line of accessLines(service)) console.log(line)
  console.log('(Ctrl+C stops it)')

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
