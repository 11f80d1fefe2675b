// What every route shares: the database, the settings, the faults, the request log and the caller.
import type { Db } from './db.ts'
import type { WorkGate } from './gate.ts'

export type Mode = 'test' | 'demo' | 'prod'

export interface Fault {
  method: string
  path: string
  times: number
  /** `drop-after` runs the call, then drops the connection before its answer goes out */
  kind: 'envelope' | 'http' | 'delay' | 'drop' | 'drop-after' | 'raw'
  code?: number
  msg?: string
  status?: number
  delayMs?: number
  body?: string
}

export interface LogEntry {
  time: number
  method: string
  path: string
  query: Record<string, unknown>
  authorization: string | null
  xCustomHeader: string | null
  body: unknown
  code?: number
}

export interface ResolvedOptions {
  mode: Mode
  strictCustomHeader: boolean
  accessTtlMs: number
  refreshTtlMs: number
  rotateRefreshTokens: boolean
  rotateGraceMs: number
  orderTtlMs: number
  splitMode: 'equal' | 'random'
  splitSeed: number
  loginLockoutAfter: number
  scryptCost: number
  /** null: member sign-in is refused (prod mode with no code configured) */
  memberSmsCode: string | null
  demoUser: string
  demoPassword: string
  staffUser: string
  otherUser: string
  filesDir: string
  quiet: boolean
  /** the longest a request may take to arrive, body included */
  requestTimeoutMs: number
  /** an upload that sends nothing for this long is cut */
  uploadIdleMs: number
  /** uploads one account may have in flight at once */
  uploadsPerAccount: number
  /** uploads all accounts together may have in flight at once */
  uploadsInFlight: number
  /** bytes one account may store in any 24 hours */
  uploadDailyBytes: number
  /** required in the lever header; made fresh for every run */
  controlSecret: string
}

export interface Ctx {
  db: Db
  opts: ResolvedOptions
  clockOffsetMs: number
  /** when set, the clock stands at this moment (ms since the epoch) and the offset is not used */
  clockFixedMs: number | null
  publicBase: string
  channels: string[]
  faults: Fault[]
  /** calls held by a delay fault; each ends its wait when called (clearing the faults lets them go on) */
  heldCalls: Set<() => void>
  requestLog: LogEntry[]
  loginFailures: Map<string, number>
  uploadsInFlight: Map<number, number>
  uploadsInFlightTotal: number
  /** every password hash passes here, so a flood of sign-ins is bounded */
  hashing: WorkGate
  now(): number
  warn(line: string): void
}

export interface Caller {
  accountId: number
  kind: 'merchant' | 'member'
  merchantId: number
}

export function defaultChannels(mode: Mode): string[] {
  return mode === 'prod' ? ['wallet', 'alipay_app'] : ['wallet', 'mock', 'alipay_app']
}
