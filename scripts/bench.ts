// npm run bench: figures of the browser shell on this machine, in headless Chromium,
// each printed next to its yardstick measured in the same run.
// - compressing a 4032 x 3024 JPEG to width 1080 (a photo-like picture and a
//   noise one), as a ratio to decoding the same picture alone; unthrottled, since
//   CPU throttling slows only the main thread and compression runs in a worker;
// - each content page's own start (from its web view's navigation to its mount,
//   so without the container's fixed delay) at CPU x4, as a ratio to a minimal
//   Vue + kit page built with the same settings and opened the same way.
import { mkdirSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import type { Browser, Frame, Page } from 'playwright-core'
import { build } from 'vite'
import { ContainerRoute, contentPageAddress } from '../protocol/routes.ts'
import type { WebPageName } from '../protocol/webPages.ts'
import { launchChromium } from '../build/chromium.ts'
import { jpegFile, photoJpegFile } from '../build/media.ts'
import { artifactsDir, buildFolders, projectRoot } from '../build/paths.ts'
import { aliases } from '../build/aliases.ts'
import { pages } from '../build/pages.ts'
import { startSheets } from '../build/startSheets.ts'
import { vueFlags } from '../build/vueFlags.ts'
import { openShellPage } from '../build/openShellPage.ts'
import { startShellStack } from '../build/shellStack.ts'

const compressRuns = 15
const openRuns = 9
const cpuSlowdown = 4
const minimalOutDir = `${projectRoot}dist/bench-minimal`
const folders = buildFolders('bench')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)} x`

/** The minimal page, built with the page build's own settings (Vue flags, one start sheet with the kit icon font cut, module preloads). */
async function buildMinimalPage(): Promise<void> {
  const fixture = `${projectRoot}e2e/fixtures/minimal`
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fixture,
    base: './',
    publicDir: false,
    plugins: [vue(), startSheets()],
    define: vueFlags,
    resolve: { alias: aliases },
    build: {
      outDir: minimalOutDir,
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: `${fixture}/minimal.html` },
    },
  })
}

async function benchCompression(page: Page, harnessUrl: string, label: string, picture: string): Promise<void> {
  await page.goto(harnessUrl)
  await page.waitForFunction(() => window.harness !== undefined)
  const chosen = page.evaluate(() =>
    window.harness!.host.chooseMedia({ count: 1, mediaTypes: ['image'], sources: ['album'] }),
  )
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
  await chooser.setFiles([picture])
  const [file] = await chosen
  const times = await page.evaluate(
    async ([path, runs]) => {
      const host = window.harness!.host
      const source = host.mediaFile(path)!
      const decode: number[] = []
      const compress: number[] = []
      for (let i = 0; i < runs; i++) {
        let start = performance.now()
        const bitmap = await createImageBitmap(source)
        bitmap.close()
        decode.push(performance.now() - start)
        start = performance.now()
        await host.compressImage({ src: path, width: 1080 })
        compress.push(performance.now() - start)
      }
      return { decode, compress }
    },
    [file!.path, compressRuns] as const,
  )
  const compress = median(times.compress)
  const decode = median(times.decode)
  console.log(
    `compress ${label} 4032x3024 JPEG (${(file!.size / 1048576).toFixed(1)} MB) to width 1080: median ${ms(compress)}, ` +
      `decode alone ${ms(decode)}: ${ratio(compress, decode)} the decode (over ${compressRuns} runs)`,
  )
}

interface StartTimes {
  /** The last script or style sheet of the first load has arrived. */
  loaded: number
  /** The container's bridge is ready, and its answer to the handshake has come (content pages only). */
  ready?: number
  answer?: number
  mounted: number
}

/** The frame's own start, by the frame's own clock (from its navigation). */
const ownStart = (frame: Frame): Promise<StartTimes> =>
  frame.evaluate(() => {
    const at = (window as unknown as { __e2e: { at: { ready?: number; answer?: number; mounted: number } } }).__e2e.at
    const loaded = Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            /\.(js|css)(\?|$)/.test(entry.name) && (entry as PerformanceResourceTiming).responseEnd <= at.mounted,
        )
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    )
    return { loaded, ready: at.ready, answer: at.answer, mounted: at.mounted }
  })

async function mounted(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => (window as unknown as { __e2e?: { at: { mounted?: number } } }).__e2e?.at.mounted !== undefined,
    undefined,
    { timeout: 30_000 },
  )
}

async function benchPageStart(browser: Browser, shellUrl: string, login: unknown): Promise<void> {
  const page = await openShellPage(browser, shellUrl, { login })
  const frameAt = async (selector: string): Promise<Frame> => {
    const view = page.locator(selector).last()
    await view.waitFor({ state: 'attached', timeout: 30_000 })
    const frame = await (await view.elementHandle())?.contentFrame()
    if (!frame) throw new Error(`no frame at ${selector}`)
    return frame
  }
  const tab0 = await frameAt(`.surface[data-route="${ContainerRoute.workbench}"] iframe.webview`)
  await mounted(tab0)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })

  const contentPages = pages.filter((entry) => entry.name !== 'MerIndex').map((entry) => entry.name)
  const times = new Map<string, StartTimes[]>([
    ['minimal', []],
    ...contentPages.map((name) => [name, []] as [string, StartTimes[]]),
  ])
  const openContent = async (name: WebPageName) => {
    const address = contentPageAddress(name, name === 'ArticleDetail' ? 'id=1' : '')
    await tab0.evaluate((url) => window.qelvoBridge!.navigateTo(url), address)
    const content = await frameAt(`.surface[data-route="${ContainerRoute.content}"] iframe.webview`)
    await mounted(content)
    times.get(name)!.push(await ownStart(content))
    await page.getByRole('button', { name: '返回键' }).click()
    await page
      .locator(`.surface[data-route="${ContainerRoute.content}"]`)
      .waitFor({ state: 'detached', timeout: 30_000 })
  }
  const openMinimal = async () => {
    // A frame of its own in the shell page, as a web view is.
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      frame.id = 'bench-minimal'
      frame.style.cssText =
        'position:fixed;left:0;top:0;width:375px;height:812px;border:0;z-index:99999;background:#fff'
      frame.src = '/bench-minimal/minimal.html'
      document.body.append(frame)
    })
    const frame = await frameAt('#bench-minimal')
    await mounted(frame)
    times.get('minimal')!.push(await ownStart(frame))
    await page.evaluate(() => document.getElementById('bench-minimal')?.remove())
  }
  // One warm-up round, then the pages in turn, so that every figure sees the same machine.
  await openMinimal()
  for (const name of contentPages) await openContent(name)
  times.forEach((list) => list.splice(0))
  for (let i = 0; i < openRuns; i++) {
    await openMinimal()
    for (const name of contentPages) await openContent(name)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const of = (name: string, key: keyof StartTimes) => {
    const values = times.get(name)!.flatMap((entry) => (entry[key] === undefined ? [] : [entry[key]]))
    return values.length ? median(values) : undefined
  }
  const floor = of('minimal', 'mounted')!
  const step = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(0)).padStart(6)
  console.log(
    `\nown start at CPU x${cpuSlowdown} (navigation to mount, median over ${openRuns} runs; the container's 200 ms delay comes before it):`,
  )
  console.log(`  ${''.padEnd(24)} ${'mount'.padStart(9)}  ${'ratio'.padEnd(24)} loaded  ready answer (ms)`)
  for (const name of ['minimal', ...contentPages]) {
    const value = of(name, 'mounted')!
    const label = name === 'minimal' ? 'minimal Vue + kit page' : name
    const against = name === 'minimal' ? '' : `${ratio(value, floor)} the minimal page`
    console.log(
      `  ${label.padEnd(24)} ${ms(value).padStart(9)}  ${against.padEnd(24)} ${step(of(name, 'loaded'))} ${step(of(name, 'ready'))} ${step(of(name, 'answer'))}`,
    )
  }
  await page.close()
}

async function main(): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  const stack = await startShellStack(folders, [
    { prefix: '/harness/', root: folders.harness },
    { prefix: '/bench-minimal/', root: minimalOutDir },
  ])
  const { service, shell } = stack
  try {
    await buildMinimalPage()
    const browser = await launchChromium()
    try {
      console.log(`\nChromium ${browser.version()}, headless`)
      const harness = `${shell.url}harness/harness.html?pages=${encodeURIComponent(shell.pagesUrl.replace(/\/$/, ''))}`
      const page = await browser.newPage()
      await page.goto(harness)
      const photo = await photoJpegFile(page, 'photo-like-4032x3024.jpg', 4032, 3024, 0.92)
      const noise = await jpegFile(page, 'photo-4032x3024.jpg', 4032, 3024, 0.92)
      await benchCompression(page, harness, 'photo-like', photo)
      await benchCompression(page, harness, 'noise', noise)
      await page.close()
      const answer = await fetch(`${service.baseUrl}merchant/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Custom-Header': 'bench' },
        body: JSON.stringify({ userName: service.demo.userName, password: service.demo.password }),
      })
      const login = ((await answer.json()) as { data: unknown }).data
      await benchPageStart(browser, shell.url, login)
    } finally {
      await browser.close()
    }
  } finally {
    await stack.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
