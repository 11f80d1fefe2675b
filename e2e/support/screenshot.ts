// Screenshots for a look by hand after a run, all in e2e/artifacts/ (not kept in git).
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { artifactsDir } from '../../buildkit/paths.ts'

/** Saves what the page, or one element of it, shows now as e2e/artifacts/<name>.png. */
export async function screenshot(target: Page | Locator, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  await target.screenshot({ path: `${artifactsDir}/${name}.png` })
}
