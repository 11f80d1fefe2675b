// Screens compared by sight: each state a merchant meets is photographed on the
// shell's phone and compared with its reference picture in e2e/screens/. A
// difference (or a missing reference) fails the test and leaves the new picture
// and a diff picture in e2e/artifacts/screens/ for a person to look at;
// `npm run screens:update` writes the references instead, never a normal run.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'
import pixelmatch from 'pixelmatch'
import { expect } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import { artifactsDir, projectRoot } from '../../buildkit/paths.ts'

export const screensDir = `${projectRoot}e2e/screens`
const screenArtifactsDir = `${artifactsDir}/screens`
// What a run leaves for review is its own: the pictures of an earlier run go.
rmSync(screenArtifactsDir, { recursive: true, force: true })

/** Set by `npm run screens:update`: write the references instead of comparing. */
export const updatingScreens = process.env.QELVO_UPDATE_SCREENS === '1'

/** The moment every picture is taken at: the pages' clock and the stand-in's stand still here. */
export const screensMoment = Date.UTC(2026, 4, 20, 2, 0, 0) // 2026-05-20 10:00:00 in Shanghai
export const screensTimeZone = 'Asia/Shanghai'

/** Per-channel colour distance pixelmatch still counts as the same (0 to 1). */
const pixelThreshold = 0.1
/**
 * Share of the picture's pixels that may differ (30 of 375 x 812): room for a
 * stray anti-aliased edge, not for a lost icon (some 100 pixels).
 */
const allowedShare = 0.0001

/**
 * Runs in every frame before its page: nothing moves, so each state has one
 * picture. Transitions and animations end at once (Vue's transitions then end
 * on the next frame, as they do when a style has none), and the caret is hidden.
 */
export function stillFrames(): void {
  const css =
    '*,*::before,*::after{transition-duration:0s!important;transition-delay:0s!important;' +
    'animation-duration:0s!important;animation-delay:0s!important;animation-iteration-count:1!important;' +
    'caret-color:transparent!important}'
  const add = () => {
    const style = document.createElement('style')
    style.dataset.e2e = 'still'
    style.textContent = css
    document.documentElement.append(style)
  }
  if (document.documentElement) add()
  else
    new MutationObserver((_records, observer) => {
      if (!document.documentElement) return
      observer.disconnect()
      add()
    }).observe(document, { childList: true })
}

/**
 * Runs in every frame before its page: the clock stands at `moment`. Each
 * reading is a microsecond later than the one before, never the same: Vue
 * drops an event that seems no younger than its listener, so a clock frozen
 * outright (as Playwright's fixed time is) would leave bubbling taps unheard.
 * A page reads far fewer than a million times, so every shown second stays.
 */
export function standingClock(moment: number): void {
  const RealDate = Date
  let readings = 0
  const now = () => moment + ++readings / 1000
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length > 0 ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  })
}

/** Prepares a shell page for pictures: the standing clock and still frames (pass as `beforeLoad`). */
export async function forPictures(page: Page): Promise<void> {
  await page.addInitScript(standingClock, screensMoment)
  await page.addInitScript(stillFrames)
}

/** Waits in one frame until its fonts and pictures have loaded and two frames have been drawn. */
async function frameSettled(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => !img.complete)
    await Promise.all(
      pending
        .filter((img) => img.loading !== 'lazy')
        .map(
          (img) =>
            new Promise<void>((resolve) => {
              img.addEventListener('load', () => resolve(), { once: true })
              img.addEventListener('error', () => resolve(), { once: true })
            }),
        ),
    )
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  })
}

/** The web views that can be seen now: the shell shows one surface (plus the tab bar) at a time. */
export async function visibleFrames(page: Page): Promise<Frame[]> {
  const frames: Frame[] = []
  for (const view of await page.locator('.surface:not([hidden]) iframe.webview').all()) {
    if (!(await view.isVisible())) continue
    const frame = await (await view.elementHandle())?.contentFrame()
    if (frame && !frame.isDetached()) frames.push(frame)
  }
  return frames
}

const phone = (page: Page) => page.locator('.phone')

/** The phone as drawn, once the same picture comes twice in a row (a picture still loading, a late paint). */
async function stablePicture(page: Page, mask: Locator[]): Promise<Buffer> {
  let last: Buffer | undefined
  for (let attempt = 0; attempt < 12; attempt++) {
    // Hidden web views draw no frames: only what is shown is waited for.
    for (const frame of [page.mainFrame(), ...(await visibleFrames(page))]) await frameSettled(frame)
    const shot = await phone(page).screenshot({ animations: 'disabled', caret: 'hide', mask })
    if (last && shot.equals(last)) return shot
    last = shot
  }
  throw new Error('the screen kept changing: no two pictures in a row were the same')
}

const taken = new Set<string>()

/** References no screen of this run took: left by a renamed or removed state (delete them by hand). */
export function unusedReferences(): string[] {
  if (!existsSync(screensDir)) return []
  return readdirSync(screensDir)
    .filter((file) => file.endsWith('.png'))
    .map((file) => file.slice(0, -'.png'.length))
    .filter((name) => !taken.has(name))
}

interface Comparison {
  differing: number
  allowed: number
  note?: string
}

function compare(actual: Buffer, reference: Buffer, name: string, keepDiff = true): Comparison {
  const got = PNG.sync.read(actual)
  const want = PNG.sync.read(reference)
  const allowed = Math.floor(want.width * want.height * allowedShare)
  if (got.width !== want.width || got.height !== want.height) {
    return {
      differing: Number.POSITIVE_INFINITY,
      allowed,
      note: `size ${got.width}x${got.height}, reference ${want.width}x${want.height}`,
    }
  }
  const diff = new PNG({ width: want.width, height: want.height })
  const differing = pixelmatch(got.data, want.data, diff.data, want.width, want.height, { threshold: pixelThreshold })
  if (keepDiff && differing > allowed) writeFileSync(`${screenArtifactsDir}/${name}.diff.png`, PNG.sync.write(diff))
  return { differing, allowed }
}

/**
 * Photographs the phone and compares it with e2e/screens/<name>.png. A failed
 * comparison is soft: the test goes on to its later screens, so one run shows
 * every changed picture. `mask` covers what differs on every run (an order number).
 */
export async function expectScreen(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  if (taken.has(name)) throw new Error(`two screens named ${name}`)
  taken.add(name)
  const shot = await stablePicture(page, mask)
  const reference = `${screensDir}/${name}.png`
  if (updatingScreens) {
    // Only a picture that changed beyond the tolerance is written: the others stay
    // byte for byte, so the refresh's diff lists just the screens that moved.
    mkdirSync(screensDir, { recursive: true })
    if (!existsSync(reference)) writeFileSync(reference, shot)
    else {
      const result = compare(shot, readFileSync(reference), name, false)
      if (result.differing > result.allowed) writeFileSync(reference, shot)
    }
    return
  }
  mkdirSync(screenArtifactsDir, { recursive: true })
  if (!existsSync(reference)) {
    writeFileSync(`${screenArtifactsDir}/${name}.png`, shot)
    expect
      .soft(existsSync(reference), `no reference picture e2e/screens/${name}.png: run npm run screens:update`)
      .toBe(true)
    return
  }
  const result = compare(shot, readFileSync(reference), name)
  if (result.differing > result.allowed) writeFileSync(`${screenArtifactsDir}/${name}.png`, shot)
  expect
    .soft(
      result.differing,
      `${name}: ${result.note ?? `${result.differing} pixels differ`} (see e2e/artifacts/screens/${name}.png and .diff.png)`,
    )
    .toBeLessThanOrEqual(result.allowed)
}
