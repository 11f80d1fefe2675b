// Every knob of the stand-in that comes from the environment lives here, so defaults are in one place.
export interface ServiceSettings {
  host: string
  port: number
  mode: 'test' | 'demo' | 'prod'
  dbPath: string
  filesDir: string
  publicBase: string | undefined
  demoUser: string
  demoPassword: string
  /** both the account's name and its password were given, not left at their defaults */
  accountNamed: boolean
  /** keep the data of a file database across starts instead of loading the demo seed again */
  keepData: boolean
  staffUser: string
  otherUser: string
  /** the member sign-in's code; in prod mode none is assumed, and member sign-in is refused without one */
  memberSmsCode: string | undefined
  /** sign-ins hashing or waiting to hash at once; the next one is refused */
  signInsInFlight: number | undefined
  /** uploads in flight across all accounts */
  uploadsInFlight: number | undefined
  /** bytes one account may store in a day */
  uploadDailyBytes: number | undefined
  tlsCert: string | undefined
  tlsKey: string | undefined
}

function env(name: string): string | undefined {
  const v = process.env[name]
  return v === undefined || v === '' ? undefined : v
}

/** A setting with a value that cannot work; its message is one line naming the setting. */
export class SettingError extends Error {}

/** A port setting's number; 0 stands for any free port. */
export function portSetting(name: string, fallback: string): number {
  const text = env(name) ?? fallback
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingError(`${name} must be a port number from 0 to 65535 (0 picks any free port), not "${text}"`)
  return Number(text)
}

/** A count setting, a whole number above 0; undefined when it is not set. */
function count(name: string): number | undefined {
  const v = env(name)
  if (v === undefined) return undefined
  if (!/^[1-9]\d{0,8}$/.test(v)) throw new SettingError(`${name} must be a whole number above 0, not "${v}"`)
  return Number(v)
}

export function readSettings(): ServiceSettings {
  const mode = env('QELVO_SERVICE_MODE') ?? 'demo'
  if (mode !== 'test' && mode !== 'demo' && mode !== 'prod')
    throw new SettingError(`QELVO_SERVICE_MODE must be test, demo or prod, not "${mode}"`)
  return {
    host: env('QELVO_SERVICE_HOST') ?? '127.0.0.1',
    port: portSetting('QELVO_SERVICE_PORT', '8787'),
    mode,
    dbPath: env('QELVO_SERVICE_DB') ?? 'data/service.db',
    filesDir: env('QELVO_FILES_DIR') ?? 'data/files',
    publicBase: env('QELVO_PUBLIC_BASE'),
    demoUser: env('QELVO_DEMO_USER') ?? 'qelvo_demo',
    demoPassword: env('QELVO_DEMO_PASSWORD') ?? 'qelvo123456',
    accountNamed: env('QELVO_DEMO_USER') !== undefined && env('QELVO_DEMO_PASSWORD') !== undefined,
    keepData: env('QELVO_SERVICE_KEEP_DATA') === '1',
    staffUser: env('QELVO_DEMO_STAFF_USER') ?? 'qelvo_staff',
    otherUser: env('QELVO_OTHER_MERCHANT_USER') ?? 'other_shop',
    memberSmsCode: env('QELVO_MEMBER_SMS_CODE'),
    signInsInFlight: count('QELVO_SIGNINS_IN_FLIGHT'),
    uploadsInFlight: count('QELVO_UPLOADS_IN_FLIGHT'),
    uploadDailyBytes: ((mb) => (mb === undefined ? undefined : mb * 1024 * 1024))(count('QELVO_UPLOAD_DAILY_MB')),
    tlsCert: env('QELVO_TLS_CERT'),
    tlsKey: env('QELVO_TLS_KEY'),
  }
}
