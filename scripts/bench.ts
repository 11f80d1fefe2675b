// npm run bench: figures of the browser shell on this machine, in headless Chromium.
// - compressing a 4032 x 3024 JPEG to width 1080, against decoding it alone (the floor);
// - opening a content page until its page has mounted.
import { mkdirSync } from 'node:fs'
import type { Browser, Frame, Page } from 'playwright-core'
import { startService } from '../service/index.ts'
import { launchChromium } from '../build/chromium.ts'
import { jpegFile } from '../build/media.ts'
import { artifactsDir, harnessOutDir } from '../build/paths.ts'
import { openShellPage } from '../build/openShellPage.ts'
import { buildBridgeScript, buildHostHarness, buildPageFiles, buildShellPage, staticDir } from '../build/buildShell.ts'
import { startShellServer } from '../build/shellServer.ts'

const compressRuns = 15
const openRuns = 12

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function benchCompression(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl)
  await page.waitForFunction(() => window.harness !== undefined)
  const photo = await jpegFile(page, 'photo-4032x3024.jpg', 4032, 3024, 0.92)
  const chosen = page.evaluate(() => window.harness!.host.chooseMedia({ count: 1, mediaTypes: ['image'], sources: ['album'] }))
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
  await chooser.setFiles([photo])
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
  console.log(`compress 4032x3024 JPEG (${(file!.size / 1048576).toFixed(1)} MB) to width 1080: median ${ms(median(times.compress))} over ${compressRuns} runs`)
  console.log(`decode alone (the floor):                       median ${ms(median(times.decode))}`)
}

async function benchContentOpen(browser: Browser, shellUrl: string, login: unknown): Promise<void> {
  const page = await openShellPage(browser, shellUrl, { login })
  const frameAt = async (selector: string): Promise<Frame> => {
    const view = page.locator(selector)
    await view.waitFor({ state: 'attached' })
    const frame = await (await view.elementHandle())?.contentFrame()
    if (!frame) throw new Error(`no frame at ${selector}`)
    return frame
  }
  const tab0 = await frameAt('.surface[data-route="pages/index/index"] iframe.webview')
  await tab0.waitForFunction(() => (window as unknown as { __e2e: { order: string[] } }).__e2e.order.includes('mounted'))
  const times: number[] = []
  for (let i = 0; i < openRuns; i++) {
    const opened = await tab0.evaluate(() => {
      window.qelvoBridge!.navigateTo('/pages/content/index?html=MerLogin')
      return Date.now()
    })
    const content = await frameAt('.surface[data-route="pages/content/index"] iframe.webview')
    await content.waitForFunction(() => (window as unknown as { __e2e: { mountedAt?: number } }).__e2e?.mountedAt !== undefined)
    const mountedAt = await content.evaluate(() => (window as unknown as { __e2e: { mountedAt: number } }).__e2e.mountedAt)
    times.push(mountedAt - opened)
    await page.getByRole('button', { name: '返回键' }).click()
    await page.locator('.surface[data-route="pages/content/index"]').waitFor({ state: 'detached' })
  }
  console.log(`open a content page (MerLogin) until its page is mounted: median ${ms(median(times))} over ${openRuns} runs`)
  console.log('  (of which 200 ms is the container\'s own delay before it sets the web view address)')
}

async function main(): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  const service = await startService({ mode: 'test', port: 0, htmlsDir: `${staticDir}/htmls` })
  try {
    const shell = await startShellServer({
      port: 0,
      serviceOrigin: service.url,
      extraRoots: [{ prefix: '/harness/', root: harnessOutDir }],
    })
    buildPageFiles(service.baseUrl)
    await buildBridgeScript([shell.url])
    await buildShellPage(service.baseUrl)
    await buildHostHarness()
    const browser = await launchChromium()
    try {
      console.log(`\nChromium ${browser.version()}, headless`)
      await benchCompression(await browser.newPage(), `${shell.url}harness/harness.html?pages=${encodeURIComponent(shell.pagesUrl.replace(/\/$/, ''))}`)
      const answer = await fetch(`${service.baseUrl}merchant/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Custom-Header': 'bench' },
        body: JSON.stringify({ userName: service.demo.userName, password: service.demo.password }),
      })
      const login = ((await answer.json()) as { data: unknown }).data
      await benchContentOpen(browser, shell.url, login)
    } finally {
      await browser.close()
      await shell.close()
    }
  } finally {
    await service.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
