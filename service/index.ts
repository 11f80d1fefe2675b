// Starts the stand-in on its port with its settings and answers how to reach and stop it.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiPrefix, buildApp, controlPrefix } from './app.ts'
import { defaultChannels, type Ctx, type Mode, type ResolvedOptions } from './context.ts'
import { openDb } from './db.ts'
import { incomingFolder } from './files.ts'
import { WorkGate } from './gate.ts'
import { seed, type SeedInfo, type SeedName } from './seed.ts'
import { readSettings } from './settings.ts'
import { registerAccount } from './routes/account.ts'
import { registerArticles } from './routes/articles.ts'
import { registerControl } from './routes/control.ts'
import { registerCrm } from './routes/crm.ts'
import { registerPackets } from './routes/packets.ts'
import { registerSocial } from './routes/social.ts'

export type { SeedInfo, SeedName } from './seed.ts'
export type { Mode } from './context.ts'

export interface StartOptions {
  mode: Mode
  host?: string
  /** 0 picks a free port */
  port?: number
  /** ':memory:' (the default in test mode) or a file path */
  dbPath?: string
  /** where uploads are stored; a temporary folder for an in-memory database */
  filesDir?: string
  /** origin of stored file addresses, e.g. the LAN address for a phone; defaults to the listening address */
  publicBase?: string
  /** seed to load at start; false keeps a file database as it is (seeding only when empty) */
  seed?: SeedName | false
  strictCustomHeader?: boolean
  accessTtlMs?: number
  refreshTtlMs?: number
  rotateRefreshTokens?: boolean
  rotateGraceMs?: number
  orderTtlMs?: number
  splitMode?: 'equal' | 'random'
  splitSeed?: number
  loginLockoutAfter?: number
  channels?: string[]
  /** built page files served at /htmls/ */
  htmlsDir?: string
  https?: { cert: Buffer; key: Buffer }
  /** no console output (the default in test mode) */
  quiet?: boolean
  /** the longest a request may take to arrive, body included (default 2 min) */
  requestTimeoutMs?: number
  /** an upload sending nothing for this long is cut (default 15 s) */
  uploadIdleMs?: number
  /** uploads one account may have in flight at once (default 9, a full editor) */
  uploadsPerAccount?: number
  /** uploads all accounts together may have in flight at once (default 24) */
  uploadsInFlight?: number
  /** bytes one account may store in any 24 hours (default 200 MB) */
  uploadDailyBytes?: number
  /** sign-ins hashing or waiting to hash at once (default 16); the next one is refused */
  signInsInFlight?: number
  /** the password hash's work factor (scrypt N; default 16384, 1024 in test mode) */
  scryptCost?: number
}

/** The header every lever call must carry, holding the run's `controlSecret`. */
export { controlSecretHeaderName as controlSecretHeader } from './routes/control.ts'

export interface RunningService {
  /** origin, e.g. http://127.0.0.1:8787 */
  url: string
  /** API base, ends with /merchant-api/ */
  baseUrl: string
  /** test and demo levers, ends with /__control/; null in prod mode */
  controlUrl: string | null
  /** the value of `controlSecretHeader` for this run; made fresh at every start */
  controlSecret: string
  publicBase: string
  demo: { userName: string; password: string }
  seedInfo: SeedInfo
  ctx: Ctx
  close(): Promise<void>
}

export async function startService(opts: StartOptions): Promise<RunningService> {
  const settings = readSettings()
  const mode = opts.mode
  const dbPath = opts.dbPath ?? (mode === 'test' ? ':memory:' : settings.dbPath)
  const tempFiles =
    opts.filesDir === undefined && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'qelvo-service-')) : undefined
  const quiet = opts.quiet ?? mode === 'test'
  const resolved: ResolvedOptions = {
    mode,
    strictCustomHeader: opts.strictCustomHeader ?? true,
    accessTtlMs: opts.accessTtlMs ?? 30 * 60_000,
    refreshTtlMs: opts.refreshTtlMs ?? 7 * 24 * 3_600_000,
    rotateRefreshTokens: opts.rotateRefreshTokens ?? false,
    rotateGraceMs: opts.rotateGraceMs ?? 2000,
    orderTtlMs: opts.orderTtlMs ?? 30 * 60_000,
    splitMode: opts.splitMode ?? 'equal',
    splitSeed: opts.splitSeed ?? 1,
    loginLockoutAfter: opts.loginLockoutAfter ?? 0,
    // a lighter work factor keeps test resets fast; the hash stays salted scrypt
    scryptCost: opts.scryptCost ?? (mode === 'test' ? 1024 : 16384),
    // the fixed test code would let anyone make member accounts on a real service
    memberSmsCode: settings.memberSmsCode ?? (mode === 'prod' ? null : '123456'),
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    staffUser: settings.staffUser,
    otherUser: settings.otherUser,
    filesDir: opts.filesDir ?? tempFiles ?? settings.filesDir,
    quiet,
    requestTimeoutMs: opts.requestTimeoutMs ?? 120_000,
    uploadIdleMs: opts.uploadIdleMs ?? 15_000,
    uploadsPerAccount: opts.uploadsPerAccount ?? 9,
    uploadsInFlight: opts.uploadsInFlight ?? settings.uploadsInFlight ?? 24,
    uploadDailyBytes: opts.uploadDailyBytes ?? settings.uploadDailyBytes ?? 200 * 1024 * 1024,
    controlSecret: randomBytes(24).toString('base64url'),
  }
  // refused while another stand-in holds the database, so the sweep below never meets its uploads
  const db = openDb(dbPath)
  // an upload cut by a kill left its temporary file behind; nothing in there belongs to a live upload now
  rmSync(join(resolved.filesDir, incomingFolder), { recursive: true, force: true })
  const ctx: Ctx = {
    db,
    opts: resolved,
    clockOffsetMs: 0,
    clockFixedMs: null,
    publicBase: '',
    channels: opts.channels ?? defaultChannels(mode),
    faults: [],
    heldCalls: new Set(),
    requestLog: [],
    loginFailures: new Map(),
    uploadsInFlight: new Map(),
    uploadsInFlightTotal: 0,
    // two hashes at a time leave the rest of the thread pool to file reads and writes
    hashing: new WorkGate(opts.signInsInFlight ?? settings.signInsInFlight ?? 16, 2),
    now() {
      return this.clockFixedMs ?? Date.now() + this.clockOffsetMs
    },
    warn(line) {
      if (!quiet) console.warn(line)
    },
  }
  const { app, api } = await buildApp(ctx, { https: opts.https, htmlsDir: opts.htmlsDir })
  for (const register of [registerAccount, registerArticles, registerPackets, registerCrm, registerSocial])
    register(api, ctx)
  const state = { seedInfo: undefined as unknown as SeedInfo }
  let ownOrigin = ''
  if (mode !== 'prod') registerControl(app, ctx, state, () => ownOrigin)

  const host = opts.host ?? settings.host
  try {
    await app.listen({ host, port: opts.port ?? (mode === 'test' ? 0 : settings.port) })
  } catch (error) {
    // an open file database stays locked: let it go, so that a start on another port can take it
    await app.close()
    db.close()
    if (tempFiles) rmSync(tempFiles, { recursive: true, force: true })
    throw error
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const scheme = opts.https ? 'https' : 'http'
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = `${scheme}://${shownHost}:${port}`
  ownOrigin = url
  ctx.publicBase = (opts.publicBase ?? settings.publicBase ?? url).replace(/\/+$/, '')

  const empty = (db.prepare('SELECT COUNT(*) AS n FROM merchant').get() as { n: number }).n === 0
  // a production service holds no account nobody asked for, least of all one with a known password
  const maySeed = mode !== 'prod' || settings.accountNamed
  if (maySeed && (opts.seed !== false || empty)) state.seedInfo = seed(ctx, opts.seed || 'default')
  else state.seedInfo = existingSeedInfo(ctx)

  return {
    url,
    baseUrl: `${url}${apiPrefix}`,
    controlUrl: mode === 'prod' ? null : `${url}${controlPrefix}`,
    controlSecret: resolved.controlSecret,
    publicBase: ctx.publicBase,
    demo: { userName: resolved.demoUser, password: resolved.demoPassword },
    get seedInfo() {
      return state.seedInfo
    },
    ctx,
    async close() {
      await app.close()
      db.close()
      if (tempFiles) rmSync(tempFiles, { recursive: true, force: true })
    },
  }
}

function existingSeedInfo(ctx: Ctx): SeedInfo {
  const id = (sql: string, ...p: string[]) => (ctx.db.prepare(sql).get(...p) as { id: number } | undefined)?.id ?? 0
  const user = (name: string) => id("SELECT id FROM account WHERE kind = 'merchant' AND user_name = ?", name)
  const userA1 = user(ctx.opts.demoUser)
  return {
    merchantA: id('SELECT merchant_id AS id FROM account WHERE id = ?', String(userA1)),
    merchantB: id('SELECT merchant_id AS id FROM account WHERE id = ?', String(user(ctx.opts.otherUser))),
    userA1,
    userA2: user(ctx.opts.staffUser),
    userB: user(ctx.opts.otherUser),
    members: ctx.db.prepare("SELECT id, mobile FROM account WHERE kind = 'member' ORDER BY id LIMIT 3").all() as {
      id: number
      mobile: string
    }[],
    communities: (ctx.db.prepare('SELECT id FROM community ORDER BY id').all() as { id: number }[]).map((r) => r.id),
  }
}

export function readTls(certPath: string, keyPath: string): { cert: Buffer; key: Buffer } {
  return { cert: readFileSync(certPath), key: readFileSync(keyPath) }
}
