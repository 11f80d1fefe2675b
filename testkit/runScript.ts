// Runs one of the project's command-line scripts in a process of its own, as a person
// at the terminal does, for the tests of what those scripts print and refuse.
import { spawn } from 'node:child_process'
import { projectRoot } from '../buildkit/paths.ts'

export interface ScriptRun {
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Runs `script` (a path from the project's root) with `env` over this process's
 * environment until it exits. `stopWhen` ends it early once its output says it is
 * running, so that a script that should have refused fails its test instead of hanging.
 */
export function runScript(
  script: string,
  env: Record<string, string>,
  stopWhen: (stdout: string) => boolean = () => false,
): Promise<ScriptRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run: ScriptRun = { code: null, stdout: '', stderr: '' }
  child.stdout.on('data', (data: Buffer) => {
    run.stdout += data.toString()
    if (stopWhen(run.stdout)) child.kill('SIGTERM')
  })
  child.stderr.on('data', (data: Buffer) => (run.stderr += data.toString()))
  return new Promise((done, fail) => {
    child.once('error', fail)
    child.once('close', (code) => done({ ...run, code }))
  })
}
