// What `npm start` says when it cannot start: one line naming the setting to change,
// nothing else on the screen, and a failing exit code.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runScript } from '../testkit/runScript.ts'

let dir: string
const blockers: Server[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-start-'))
})
afterEach(async () => {
  await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))))
  rmSync(dir, { recursive: true, force: true })
})

const listenOn = (port: number): Promise<Server | null> =>
  new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(null))
    server.listen(port, '127.0.0.1', () => done(server))
  })
const portOf = (server: Server) => (server.address() as { port: number }).port

/** A port held by this test. */
async function takenPort(): Promise<number> {
  const server = (await listenOn(0))!
  blockers.push(server)
  return portOf(server)
}

/** A free port whose next one is held by this test: the shell's port with the pages' taken. */
async function portBeforeATakenOne(): Promise<number> {
  for (let tries = 0; tries < 20; tries++) {
    const next = await takenPort()
    const probe = await listenOn(next - 1)
    if (probe) {
      await new Promise((done) => probe.close(done))
      return next - 1
    }
  }
  throw new Error('no free port before a taken one')
}

const start = (env: Record<string, string>) =>
  runScript(
    'scripts/start.ts',
    {
      QELVO_SERVICE_PORT: '0',
      QELVO_SERVICE_DB: join(dir, 'service.db'),
      QELVO_FILES_DIR: join(dir, 'files'),
      ...env,
    },
    (stdout) => stdout.includes('is running'),
  )

// a deadline for a script that hangs, not a guess at its speed
describe('npm start refuses', { timeout: 60_000 }, () => {
  it.each([
    ['a stand-in port that is no port number', 'QELVO_SERVICE_PORT', 'abc'],
    ['a stand-in port out of range', 'QELVO_SERVICE_PORT', '70000'],
    ['a shell port that is no port number', 'PORT', '80a'],
  ])('%s, naming the setting', async (_case, name, value) => {
    const run = await start({ [name]: value })
    expect(run.code).not.toBe(0)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([
      `${name} must be a port number from 0 to 65535 (0 picks any free port), not "${value}"`,
    ])
  })

  it.each([
    [
      "the shell's port",
      takenPort,
      (port: number) => `the shell's port ${port} is taken: set PORT to a free port (0 picks any free port)`,
    ],
    [
      "the pages' port, the one after the shell's",
      portBeforeATakenOne,
      (port: number) =>
        `the pages' port ${port + 1} (the one after PORT) is taken: set PORT to another port (0 picks any free ports)`,
    ],
  ])('a taken port: %s', async (_case, pick, line) => {
    const port = await pick()
    const run = await start({ PORT: String(port) })
    expect(run.code).not.toBe(0)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([line(port)])
  })
})
