// Starts the stand-in alone: `npm run service`.
import { readSettings } from './settings.ts'
import { readTls, startService } from './index.ts'

const s = readSettings()
const service = await startService({
  mode: s.mode,
  host: s.host,
  port: s.port,
  dbPath: s.dbPath,
  filesDir: s.filesDir,
  publicBase: s.publicBase,
  seed: process.env.QELVO_SERVICE_KEEP_DATA === '1' ? false : 'default',
  quiet: false,
  htmlsDir: 'static/htmls',
  ...(s.tlsCert && s.tlsKey ? { https: readTls(s.tlsCert, s.tlsKey) } : {}),
})
console.log(`merchant service stand-in (${s.mode}) listening at ${service.url}`)
console.log(`  API base:   ${service.baseUrl}`)
if (service.controlUrl) console.log(`  levers:     ${service.controlUrl}`)
console.log(`  demo merchant account: ${service.demo.userName} / ${service.demo.password}`)

const stop = () => {
  void service.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
