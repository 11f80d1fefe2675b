// Starts the stand-in alone: `npm run service`.
import { readSettings, type ServiceSettings } from './settings.ts'
import { startService, type RunningService } from './index.ts'
import { accessLines, launchOptions, refusalLine } from './launch.ts'

let s: ServiceSettings
let service: RunningService
let port: number | undefined
try {
  s = readSettings()
  // Kept for the catch block: it is still undefined when readSettings throws, and refusalLine then
  // skips its check for a taken port.
  port = s.port
  service = await startService({ ...launchOptions(s), htmlsDir: 'static/htmls' })
} catch (error) {
  const line = refusalLine(error, port)
  if (line === null) throw error
  console.error(line)
  process.exit(1)
}
console.log(`merchant service stand-in (${s.mode}) listening at ${service.url}`)
console.log(`  API base:   ${service.baseUrl}`)
for (const line of accessLines(service)) console.log(`  ${line}`)

const stop = () => {
  // The exit waits until the app and then the database have closed and a temporary upload folder,
  // if one was made, is removed.
  void service.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
