// Starts the stand-in alone: `npm run service`.
import { readSettings } from './settings.ts'
import { startService, type RunningService } from './index.ts'
import { accessLines, isPortTaken, launchOptions, portTakenLine } from './launch.ts'

const s = readSettings()
let service: RunningService
try {
  service = await startService({ ...launchOptions(s), htmlsDir: 'static/htmls' })
} catch (error) {
  if (!isPortTaken(error)) throw error
  console.error(portTakenLine(s.port))
  process.exit(1)
}
console.log(`merchant service stand-in (${s.mode}) listening at ${service.url}`)
console.log(`  API base:   ${service.baseUrl}`)
for (const line of accessLines(service)) console.log(`  ${line}`)

const stop = () => {
  void service.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
