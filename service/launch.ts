// How `npm run service` and `npm start` start the stand-in from the settings, and what they
// tell the person at the terminal. No password is ever printed: only the setting holding it.
import { DatabaseInUseError } from './db.ts'
import { readSettings, SettingError, type ServiceSettings } from './settings.ts'
import { controlSecretHeader, readTls, startService, type RunningService, type StartOptions } from './index.ts'

export function launchOptions(s: ServiceSettings = readSettings()): StartOptions {
  return {
    mode: s.mode,
    host: s.host,
    port: s.port,
    dbPath: s.dbPath,
    filesDir: s.filesDir,
    publicBase: s.publicBase,
    // the demo seed is loaded again at every start unless asked to keep the data
    seed: s.keepData ? false : 'default',
    quiet: false,
    ...(s.tlsCert && s.tlsKey ? { https: readTls(s.tlsCert, s.tlsKey) } : {}),
  }
}

export const isPortTaken = (error: unknown): boolean => (error as { code?: string } | null)?.code === 'EADDRINUSE'

export function portTakenLine(port: number): string {
  return `the stand-in's port ${port} is taken: set QELVO_SERVICE_PORT to a free port (0 picks any free port)`
}

/**
 * The one line for a start that cannot go on for a reason the person at the terminal can
 * mend (a setting, a port or a database in use), or null for any other failure.
 * `port` is the stand-in's port when a taken one is a refusal (`npm run service`).
 */
export function refusalLine(error: unknown, port?: number): string | null {
  if (error instanceof SettingError) return error.message
  if (error instanceof DatabaseInUseError)
    return `the stand-in's database ${error.path} is in use by another stand-in (npm start or npm run service): stop that one, or set QELVO_SERVICE_DB and QELVO_FILES_DIR to other paths`
  if (port !== undefined && isPortTaken(error)) return portTakenLine(port)
  return null
}

/** The stand-in for `npm start`: demo mode, on its configured port or, when that is taken, on a free one. */
export async function startDemoStandIn(extra: Partial<StartOptions> = {}): Promise<RunningService> {
  const options: StartOptions = { ...launchOptions(), mode: 'demo', ...extra }
  try {
    return await startService(options)
  } catch (error) {
    if (!isPortTaken(error)) throw error
    console.log(`the stand-in's port ${options.port ?? ''} is taken; using a free one`)
    return startService({ ...options, port: 0 })
  }
}

/** The lines about the account and the levers, for people. */
export function accessLines(service: RunningService): string[] {
  const lines: string[] = []
  const merchants = (
    service.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM account WHERE kind = 'merchant' AND user_name = ?")
      .get(service.demo.userName) as { n: number }
  ).n
  if (merchants > 0)
    lines.push(
      `demo account: ${service.demo.userName} (its password is the QELVO_DEMO_PASSWORD setting; the README gives the default)`,
    )
  else lines.push('no merchant account: set QELVO_DEMO_USER and QELVO_DEMO_PASSWORD to have one created')
  if (service.controlUrl)
    lines.push(`levers: ${service.controlUrl} (send the header ${controlSecretHeader}: ${service.controlSecret})`)
  return lines
}
