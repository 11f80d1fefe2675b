import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runScript } from '../../testkit/runScript.ts'
import { DatabaseInUseError } from '../db.ts'
import { controlSecretHeader, startService, type RunningService } from '../index.ts'
import { accessLines, startDemoStandIn } from '../launch.ts'

let dir: string
// Port 0 lets the system pick a free port, so runs don't collide, and the database and files live
// in the test's own folder. Console output is silenced until afterEach restores it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-launch-'))
  vi.stubEnv('QELVO_SERVICE_DB', join(dir, 'service.db'))
  vi.stubEnv('QELVO_FILES_DIR', join(dir, 'files'))
  vi.stubEnv('QELVO_SERVICE_PORT', '0')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Also undoes variables stubbed inside a test, such as QELVO_SERVICE_KEEP_DATA, which would
// otherwise change the next start. Services must be closed by now, as their database lies in the
// folder removed here.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

const articleCount = (s: RunningService) =>
  (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM article').get() as { n: number }).n
const wallet = (s: RunningService) =>
  (s.ctx.db.prepare('SELECT wallet_cents AS n FROM merchant WHERE id = ?').get(s.seedInfo.merchantA) as { n: number }).n

/**
 * Goes through the control endpoint with its secret header. The balance is sent as decimal text
 * and stored in cents, so 123.45 reads back from wallet as 12345.
 */
async function setWallet(s: RunningService, balance: string) {
  const res = await fetch(`${s.controlUrl}wallet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [controlSecretHeader]: s.controlSecret },
    body: JSON.stringify({ balance }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

describe('npm start and the demo data', () => {
  it.each([
    ['kept with QELVO_SERVICE_KEEP_DATA=1', '1', 12_345],
    ['loaded again without it', undefined, 1_000_000],
  ])('are %s', async (_n, keep, expected) => {
    // The row without a value leaves the variable alone instead of stubbing it.
    if (keep) vi.stubEnv('QELVO_SERVICE_KEEP_DATA', keep)
    const first = await startDemoStandIn({ quiet: true })
    const articles = articleCount(first)
    await setWallet(first, '123.45')
    // The first service must be closed before the second opens the same database, or the second
    // start is refused.
    await first.close()
    const second = await startDemoStandIn({ quiet: true })
    try {
      // 123.45 was written before the restart: 12345 cents means the old data survived, 1000000
      // means the demo data was loaded afresh.
      expect(wallet(second)).toBe(expected)
      // The same count in both cases shows that the demo articles are neither added twice nor
      // lost.
      expect(articleCount(second)).toBe(articles)
    } finally {
      await second.close()
    }
  })
})

describe('a database in use by a running stand-in', () => {
  it('is refused to a second one, in this process or another, and the first keeps its data', async () => {
    const first = await startDemoStandIn({ quiet: true })
    try {
      await setWallet(first, '123.45')
      await expect(startDemoStandIn({ quiet: true })).rejects.toBeInstanceOf(DatabaseInUseError)
      // Passes no variables of its own, so the child must inherit the stubbed paths; the message
      // expected below names this test's database.
      const run = await runScript('service/main.ts', {})
      expect(run.code).not.toBe(0)
      expect(run.stdout).toBe('')
      expect(run.stderr.trim().split('\n')).toEqual([
        `the stand-in's database ${join(dir, 'service.db')} is in use by another stand-in (npm start or npm run service): stop that one, or set QELVO_SERVICE_DB and QELVO_FILES_DIR to other paths`,
      ])
      // A second start that reloaded the demo data before noticing the conflict would have left
      // 1000000 here.
      expect(wallet(first)).toBe(12_345)
    } finally {
      await first.close()
    }
  }, 30_000)

  it('is let go when the port is taken, so that npm start takes it on a free port', async () => {
    const blocker = createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r))
    vi.stubEnv('QELVO_SERVICE_PORT', String((blocker.address() as { port: number }).port))
    try {
      // The start meets the taken port and then moves to another. The database opened for the
      // failed attempt has to be released in between, or the next attempt would end in
      // DatabaseInUseError.
      const service = await startDemoStandIn({ quiet: true })
      expect(new URL(service.url).port).not.toBe(process.env.QELVO_SERVICE_PORT)
      await service.close()
    } finally {
      blocker.close()
    }
  })
})

describe('production mode', () => {
  it('seeds nothing when the settings name no account', async () => {
    const s = await startService({ mode: 'prod', quiet: true })
    try {
      expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM account').get()).toEqual({ n: 0 })
      // The demo name and password must open nothing here, since no account was seeded for them.
      const r = await fetch(`${s.baseUrl}merchant/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-custom-header': 'q' },
        body: JSON.stringify({ userName: s.demo.userName, password: s.demo.password }),
      })
      expect(((await r.json()) as { code: number }).code).toBe(1001)
      expect(accessLines(s).join('\n')).toContain('QELVO_DEMO_USER')
    } finally {
      await s.close()
    }
  })

  it('seeds the account the settings name', async () => {
    vi.stubEnv('QELVO_DEMO_USER', 'shop_owner')
    vi.stubEnv('QELVO_DEMO_PASSWORD', 'a-long-chosen-password')
    const s = await startService({ mode: 'prod', quiet: true })
    try {
      const r = await fetch(`${s.baseUrl}merchant/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-custom-header': 'q' },
        body: JSON.stringify({ userName: 'shop_owner', password: 'a-long-chosen-password' }),
      })
      expect(((await r.json()) as { code: number }).code).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('member sign-in in production mode', () => {
  const smsSignIn = (s: RunningService, code: string) =>
    fetch(`${s.baseUrl}member/auth/sms-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-custom-header': 'q' },
      body: JSON.stringify({ mobile: '13912345678', code, userId: '' }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
  const members = (s: RunningService) =>
    (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM account WHERE kind = 'member'").get() as { n: number }).n

  // Without a configured code an attempt gets 403 whatever is sent; with one, a wrong code gets
  // 1001. The text 8043210 begins with the right code, so that row catches a check that compares
  // only the start.
  it.each([
    ['no code configured: the test code', undefined, '123456', 403, '短信登录未开通'],
    ['no code configured: any code', undefined, '804321', 403, '短信登录未开通'],
    ['a configured code: the test code', '804321', '123456', 1001, '验证码错误'],
    ['a configured code: a longer text', '804321', '8043210', 1001, '验证码错误'],
    ['a configured code: that code', '804321', '804321', 0, ''],
  ])('%s', async (_n, configured, sent, code, msg) => {
    if (configured) vi.stubEnv('QELVO_MEMBER_SMS_CODE', configured)
    const s = await startService({ mode: 'prod', quiet: true })
    try {
      expect(await smsSignIn(s, sent)).toMatchObject({ code, msg })
      // A refused sign-in must not leave an account behind, while the accepted one creates exactly
      // one.
      expect(members(s)).toBe(code === 0 ? 1 : 0)
    } finally {
      await s.close()
    }
  })
})

describe('the incoming upload folder', () => {
  const incoming = () => join(dir, 'files', '.incoming')
  // Leaves what a cut upload would: a 4096-byte file with a 32-character name. The folder is made
  // first, as it may not exist before the first start.
  const leaveUploadPart = () => {
    mkdirSync(incoming(), { recursive: true })
    writeFileSync(join(incoming(), '0f'.repeat(16)), Buffer.alloc(4096))
  }

  it('is emptied when the service starts again after a kill cut an upload; stored files stay', async () => {
    leaveUploadPart()
    const s = await startDemoStandIn({ quiet: true })
    try {
      // A missing folder is as good as an empty one.
      expect(existsSync(incoming()) ? readdirSync(incoming()) : []).toEqual([])
      const picture = (s.ctx.db.prepare('SELECT url FROM stored_file LIMIT 1').get() as { url: string }).url
      expect((await fetch(picture)).status).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('is left alone by a second start refused for a database in use', async () => {
    const first = await startDemoStandIn({ quiet: true })
    try {
      // Written after the first start, because starting clears the folder. The refused start must
      // find the database in use before it clears anything, or it would delete an upload the
      // running service is still receiving.
      leaveUploadPart()
      await expect(startDemoStandIn({ quiet: true })).rejects.toBeInstanceOf(DatabaseInUseError)
      expect(readdirSync(incoming())).toEqual(['0f'.repeat(16)])
    } finally {
      await first.close()
    }
  })
})

describe('what the start prints', () => {
  it.each(['demo', 'prod'] as const)(
    'never holds a password in %s mode, and names the setting that does',
    async (mode) => {
      vi.stubEnv('QELVO_DEMO_USER', 'shop_owner')
      vi.stubEnv('QELVO_DEMO_PASSWORD', 'a-long-chosen-password')
      const s = await startService({ mode, quiet: true })
      try {
        const text = accessLines(s).join('\n')
        expect(text).not.toContain('a-long-chosen-password')
        expect(text).toContain('shop_owner')
        expect(text).toContain('QELVO_DEMO_PASSWORD')
        // Unlike the password, the control secret is expected in the demo text, next to the name
        // of its header.
        if (mode === 'demo') expect(text).toContain(`${controlSecretHeader}: ${s.controlSecret}`)
      } finally {
        await s.close()
      }
    },
  )

  it('tells in one line which setting to change when the port is taken, and exits non-zero', async () => {
    const blocker = createServer()
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r))
    const port = (blocker.address() as { port: number }).port
    try {
      // Run as a script, the service stops when its port is taken, whereas startDemoStandIn moves
      // on to a free one.
      const run = await runScript('service/main.ts', {
        QELVO_SERVICE_PORT: String(port),
        QELVO_SERVICE_DB: join(dir, 'taken.db'),
        QELVO_FILES_DIR: join(dir, 'files'),
      })
      expect(run.code).not.toBe(0)
      expect(run.stdout).toBe('')
      expect(run.stderr.trim().split('\n')).toEqual([
        `the stand-in's port ${port} is taken: set QELVO_SERVICE_PORT to a free port (0 picks any free port)`,
      ])
    } finally {
      blocker.close()
    }
  }, 30_000)

  // 65536 is one past the highest port and tests the upper bound, while abc tests text that is no
  // number. The message has to quote the value it was given.
  it.each([
    [
      'QELVO_SERVICE_PORT',
      'abc',
      'QELVO_SERVICE_PORT must be a port number from 0 to 65535 (0 picks any free port), not "abc"',
    ],
    [
      'QELVO_SERVICE_PORT',
      '65536',
      'QELVO_SERVICE_PORT must be a port number from 0 to 65535 (0 picks any free port), not "65536"',
    ],
    ['QELVO_SERVICE_MODE', 'live', 'QELVO_SERVICE_MODE must be test, demo or prod, not "live"'],
  ])(
    'names %s in one line when it is %s, and exits non-zero',
    async (name, value, line) => {
      // For the port rows, the value passed here has to win over the port 0 stubbed in beforeEach.
      const run = await runScript('service/main.ts', { [name]: value })
      expect(run.code).not.toBe(0)
      expect(run.stdout).toBe('')
      expect(run.stderr.trim().split('\n')).toEqual([line])
    },
    30_000,
  )
})
