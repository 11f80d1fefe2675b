// npm run bench: figures of the browser shell on this machine, in headless Chromium,
// each printed next to its yardstick measured in the same run.
// - compressing a 4032 x 3024 JPEG to width 1080 (a photo-like picture and a
//   noise one), as a ratio to decoding the same picture alone; unthrottled, since
//   CPU throttling slows only the main thread and compression runs in a worker;
// - each content page's own start (from its web view's navigation to its mount,
//   so without the container's fixed delay) at CPU x4, as a ratio to a minimal
//   Vue + kit page built with the same settings, and to the page's matched floor
//   (buildkit/floors.ts) opened the way the page is, in interleaved rounds;
// - the article list's total blocking time at CPU x4, from its long tasks.
import { mkdirSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import type { Browser, CDPSession, Frame, Page } from 'playwright-core'
import { build } from 'vite'
import { ContainerRoute, contentPageAddress } from '../protocol/routes.ts'
import type { WebPageName } from '../protocol/webPages.ts'
import { launchChromium } from '../testkit/chromium.ts'
import { jpegFile, photoJpegFile } from '../testkit/media.ts'
import { artifactsDir, buildFolders, projectRoot } from '../buildkit/paths.ts'
import { aliases } from '../buildkit/aliases.ts'
import { totalBlockingTime } from '../testkit/blockingTime.ts'
import { buildFloors } from '../buildkit/floors.ts'
import { pages } from '../buildkit/pages.ts'
import { startSheets } from '../buildkit/startSheets.ts'
import { vueFlags } from '../buildkit/vueFlags.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { startShellStack } from '../testkit/shellStack.ts'

const compressRuns = 15
// QELVO_BENCH_ROUNDS asks for more rounds where the machine is noisy.
const openRuns = Number(process.env.QELVO_BENCH_ROUNDS) || 9
const cpuSlowdown = 4
const minimalOutDir = `${projectRoot}dist/bench-minimal`
const folders = buildFolders('bench')
const floorsOutDir = `${folders.base}/floors`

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

// ---- Page starts at CPU x4: each content page against the minimal page and
// against its matched floor (buildkit/floors.ts), in interleaved rounds, and the
// article list's blocking time.

/** A web view's own start, by the frame's own clock (from its navigation). */
interface StartTimes {
  /** The last script or style sheet of the first load has arrived. */
  loaded: number
  /** The container's bridge is ready, and its answer to the handshake has come (web views only). */
  ready?: number
  answer?: number
  mounted: number
}

/** What a frame did from its navigation until it had been quiet (no long task, no change) for a second. */
interface QuietReport {
  fcp?: number
  longTasks: { start: number; duration: number }[]
  /** False when the bench stopped waiting (15 s after the mount). */
  quiet: boolean
}

const startTag = 'qelvo-bench-start'
const quietTag = 'qelvo-bench-quiet'
const floorsPrefix = '/bench-floors/'
const pagesPrefix = '/bench-pages/'

/**
 * Runs in every frame below the shell and reports to the shell's window by
 * message, so that the bench evaluates nothing in a frame while it starts (an
 * evaluation there runs on the same throttled thread): its start once it has
 * mounted (read from the frame probes of testkit/instrument.ts, installed
 * before this one), then its long tasks and first paint once it has been
 * quiet for a second. Plain script text, as the probes are, so that no
 * transform of this module leaks helpers into the pages.
 */
const startReporter = `(() => {
  if (window === window.top) return
  const tasks = []
  let lastBusy = 0
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration })
        lastBusy = Math.max(lastBusy, entry.startTime + entry.duration)
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  const page = location.pathname.replace(/^.*\\//, '').replace(/\\.html$/, '')
  const report = (data) => window.top.postMessage(Object.assign({ page }, data), '*')
  const watchQuiet = (mountedAt) => {
    new MutationObserver(() => {
      lastBusy = Math.max(lastBusy, performance.now())
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    const look = () => {
      const now = performance.now()
      const still = now - lastBusy >= 1000 && now - mountedAt >= 1000
      if (!still && now - mountedAt < 15000) return void setTimeout(look, 100)
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      report({ tag: ${JSON.stringify(quietTag)}, fcp: paint && paint.startTime, longTasks: tasks, quiet: still })
    }
    setTimeout(look, 100)
  }
  const reportStart = () => {
    const at = window.__e2e.at
    const loaded = Math.max(0, ...performance.getEntriesByType('resource')
      .filter((entry) => /\\.(js|css)(\\?|$)/.test(entry.name) && entry.responseEnd <= at.mounted)
      .map((entry) => entry.responseEnd))
    report({ tag: ${JSON.stringify(startTag)}, times: { loaded, ready: at.ready, answer: at.answer, mounted: at.mounted } })
    watchQuiet(at.mounted)
  }
  const mounting = new MutationObserver(() => {
    const app = document.getElementById('app')
    if (!app || app.childElementCount === 0) return
    mounting.disconnect()
    setTimeout(reportStart, 0)
  })
  mounting.observe(document, { childList: true, subtree: true })
})()`

/** Installs a wait in the shell's window for the next report `tag` of the frame of `name`; call the result to get it. */
async function awaitReport<T>(shell: Page, tag: string, name: string): Promise<() => Promise<T>> {
  const key = JSON.stringify(`${tag}:${name}:${Math.random()}`)
  await shell.evaluate(`(() => {
    const waits = (window.__benchWaits = window.__benchWaits || {})
    waits[${key}] = new Promise((resolve) => {
      const on = (event) => {
        const data = event.data
        if (!data || data.tag !== ${JSON.stringify(tag)} || data.page !== ${JSON.stringify(name)}) return
        window.removeEventListener('message', on)
        resolve(data)
      }
      window.addEventListener('message', on)
    })
  })()`)
  return () =>
    shell.evaluate(
      `window.__benchWaits[${key}].then((data) => (delete window.__benchWaits[${key}], data))`,
    ) as Promise<T>
}

/**
 * Sends each web view's request for a page file on to the page's file or, while
 * `floor` is set, to its floor's: a redirect to the same file name under
 * /bench-pages/ (static/ as built) or /bench-floors/, both served by the shell's
 * server on the web views' origin, so that page and floor come the same way.
 * (A page file answered by the bench itself would count as coming from no
 * address, and the browser would then refuse its calls to the loopback service.)
 */
async function servePageFiles(cdp: CDPSession): Promise<{ floor: boolean }> {
  const choice = { floor: false }
  cdp.on('Fetch.requestPaused', (event) => {
    const address = new URL(event.request.url)
    const name = /^\/static\/htmls\/(\w+\.html)$/.exec(address.pathname)?.[1]
    if (name === undefined) {
      void cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      return
    }
    const folder = choice.floor ? floorsPrefix : pagesPrefix
    void cdp.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 302,
      responseHeaders: [
        { name: 'Location', value: `${folder}htmls/${name}${address.search}` },
        { name: 'Cache-Control', value: 'no-cache, no-store, must-revalidate' },
      ],
    })
  })
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/static/htmls/*', resourceType: 'Document', requestStage: 'Request' }],
  })
  return choice
}

interface StartBench {
  shell: Page
  cdp: CDPSession
  served: { floor: boolean }
  tab0: Frame
  close(): Promise<void>
}

async function frameAt(shell: Page, selector: string): Promise<Frame> {
  const view = shell.locator(selector).last()
  await view.waitFor({ state: 'attached', timeout: 30_000 })
  const frame = await (await view.elementHandle())?.contentFrame()
  if (!frame) throw new Error(`no frame at ${selector}`)
  return frame
}

/** The shell with the workbench up, the page files served by the bench, and the CPU slowed down. */
async function openStartBench(browser: Browser, shellUrl: string, login: unknown): Promise<StartBench> {
  const shell = await openShellPage(browser, shellUrl, { login })
  await shell.addInitScript({ content: startReporter })
  await shell.reload()
  const tab0 = await frameAt(shell, `.surface[data-route="${ContainerRoute.workbench}"] iframe.webview`)
  await tab0.waitForFunction(
    () => (window as unknown as { __e2e?: { at: { mounted?: number } } }).__e2e?.at.mounted !== undefined,
    undefined,
    { timeout: 30_000 },
  )
  const cdp = await shell.context().newCDPSession(shell)
  const served = await servePageFiles(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return {
    shell,
    cdp,
    served,
    tab0,
    async close() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await shell.close()
    },
  }
}

/** Opens a content page (or its floor) the way a page opens it, and waits for `tag` from its web view. */
async function openContent<T>(
  bench: StartBench,
  name: WebPageName,
  query: string,
  floor: boolean,
  tag: string,
): Promise<T> {
  bench.served.floor = floor
  const report = await awaitReport<T>(bench.shell, tag, name)
  await bench.tab0.evaluate((url) => window.qelvoBridge!.navigateTo(url), contentPageAddress(name, query))
  const data = await report()
  await bench.shell.getByRole('button', { name: '返回键' }).click()
  await bench.shell
    .locator(`.surface[data-route="${ContainerRoute.content}"]`)
    .waitFor({ state: 'detached', timeout: 30_000 })
  return data
}

/** The minimal page, in a frame of its own in the shell page, as a web view is. */
async function openMinimal(bench: StartBench): Promise<StartTimes> {
  const report = await awaitReport<{ times: StartTimes }>(bench.shell, startTag, 'minimal')
  await bench.shell.evaluate(() => {
    const frame = document.createElement('iframe')
    frame.id = 'bench-minimal'
    frame.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px;border:0;z-index:99999;background:#fff'
    frame.src = '/bench-minimal/minimal.html'
    document.body.append(frame)
  })
  const { times } = await report()
  await bench.shell.evaluate(() => document.getElementById('bench-minimal')?.remove())
  return times
}

const queryOf = (name: WebPageName) => (name === 'ArticleDetail' ? 'id=1' : '')

/** Median and range of a list of figures. */
function spread(values: number[]): { median: number; low: number; high: number } {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) }
}
const figure = (values: number[], digits: number, unit: string) => {
  const { median: mid, low, high } = spread(values)
  return `${mid.toFixed(digits)}${unit} [${low.toFixed(digits)}-${high.toFixed(digits)}]`
}
/** The ratio of two medians, with the range of the rounds' own ratios. */
const ratioFigure = (values: number[], floors: number[]) => {
  const rounds = values.map((value, n) => value / floors[n]!)
  return `${(median(values) / median(floors)).toFixed(2)} x [${Math.min(...rounds).toFixed(2)}-${Math.max(...rounds).toFixed(2)}]`
}

const floorGoal = 1.15

async function benchPageStart(browser: Browser, shellUrl: string, login: unknown): Promise<void> {
  const bench = await openStartBench(browser, shellUrl, login)
  const contentPages = pages.filter((entry) => entry.name !== 'MerIndex').map((entry) => entry.name)
  type Round = { minimal: number; pages: Map<WebPageName, { page: StartTimes; floor: StartTimes }> }
  const round = async (order: number): Promise<Round> => {
    const minimal = (await openMinimal(bench)).mounted
    const opened = new Map<WebPageName, { page: StartTimes; floor: StartTimes }>()
    for (const name of contentPages) {
      const open = (floor: boolean) =>
        openContent<{ times: StartTimes }>(bench, name, queryOf(name), floor, startTag).then((data) => data.times)
      // The floor goes first in every other round, so neither of the two always comes second.
      const [first, second] = order % 2 ? [await open(true), await open(false)] : [await open(false), await open(true)]
      opened.set(name, order % 2 ? { floor: first, page: second } : { page: first, floor: second })
    }
    return { minimal, pages: opened }
  }
  try {
    await round(1) // warm-up
    const rounds: Round[] = []
    for (let i = 0; i < openRuns; i++) rounds.push(await round(i))
    const minimal = rounds.map((r) => r.minimal)
    const mid = (values: (number | undefined)[]) => {
      const known = values.filter((value): value is number => value !== undefined)
      return known.length ? median(known).toFixed(0) : '-'
    }
    // The page's median step, then its floor's; the mount task runs from the answer to the mount.
    const step = (page: StartTimes[], floor: StartTimes[], key: keyof StartTimes | 'task') => {
      const of = (times: StartTimes[]) =>
        mid(times.map((t) => (key === 'task' ? (t.answer === undefined ? undefined : t.mounted - t.answer) : t[key])))
      return `${of(page)}/${of(floor)}`
    }
    const widths = [17, 20, 20, 17, 9, 9, 9, 11]
    const row = (label: string, cells: string[]) =>
      `  ${label.padEnd(14)} ${cells.map((cell, n) => (n < 4 ? cell.padEnd(widths[n]!) : cell.padStart(widths[n]!))).join(' ')}`.trimEnd()
    console.log(
      `\nown start at CPU x${cpuSlowdown}, from the web view's navigation to the mount (the container's 200 ms delay comes before it);` +
        ` ${openRuns} interleaved rounds: median [range], a ratio of two medians [the range of the rounds' own ratios];` +
        ` each page's floor is opened as the page is, in the same round` +
        ` (loaded, ready, answer, and the mount task from the answer to the mount: the page's median, then its floor's, ms):`,
    )
    console.log(
      row('', [
        'mount (ms)',
        'vs minimal',
        'vs its floor',
        'floor mount (ms)',
        'loaded',
        'ready',
        'answer',
        'mount task',
      ]),
    )
    console.log(row('minimal page', [figure(minimal, 0, '')]))
    for (const name of contentPages) {
      const page = rounds.map((r) => r.pages.get(name)!.page)
      const floorTimes = rounds.map((r) => r.pages.get(name)!.floor)
      const floor = floorTimes.map((t) => t.mounted)
      const mounts = page.map((t) => t.mounted)
      const cells = [
        figure(mounts, 0, ''),
        ratioFigure(mounts, minimal),
        ratioFigure(mounts, floor),
        figure(floor, 0, ''),
        step(page, floorTimes, 'loaded'),
        step(page, floorTimes, 'ready'),
        step(page, floorTimes, 'answer'),
        step(page, floorTimes, 'task'),
      ]
      console.log(`${row(name, cells)}${median(mounts) / median(floor) > floorGoal ? '  over the goal' : ''}`)
    }
    console.log(`  goal: each content page's own start at most ${floorGoal.toFixed(2)} x its floor in the median`)
    await benchListBlocking(bench)
  } finally {
    await bench.close()
  }
}

const blockingRuns = 7
const blockingGoalMs = 100

/** The article list of published adverts, loaded to the end of its first page's drawing, at CPU x4. */
async function benchListBlocking(bench: StartBench): Promise<void> {
  const runs: { tbt: number; all: number; longest: number; quiet: boolean }[] = []
  for (let i = 0; i < blockingRuns; i++) {
    const report = await openContent<QuietReport>(bench, 'ArticleList', 'status=1', false, quietTag)
    runs.push({
      tbt: totalBlockingTime(report.longTasks, report.fcp ?? 0),
      all: totalBlockingTime(report.longTasks, 0),
      longest: Math.max(
        0,
        ...report.longTasks
          .filter((task) => task.start + task.duration > (report.fcp ?? 0))
          .map((task) => task.duration),
      ),
      quiet: report.quiet,
    })
  }
  const unsettled = runs.filter((run) => !run.quiet).length
  console.log(
    `\nArticleList's total blocking time at CPU x${cpuSlowdown} (published adverts, long tasks from the first contentful paint` +
      ` until a second without work; ${blockingRuns} loads, median [range]): ${figure(
        runs.map((run) => run.tbt),
        0,
        ' ms',
      )}, goal under ${blockingGoalMs} ms; longest task after the first paint ${figure(
        runs.map((run) => run.longest),
        0,
        ' ms',
      )}; counted from the navigation ${figure(
        runs.map((run) => run.all),
        0,
        ' ms',
      )}${unsettled ? ` (${unsettled} loads never went quiet within 15 s)` : ''}`,
  )
}

async function main(): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true })
  const stack = await startShellStack(folders, [
    { prefix: '/harness/', root: folders.harness },
    { prefix: '/bench-minimal/', root: minimalOutDir },
    { prefix: floorsPrefix, root: floorsOutDir },
    { prefix: pagesPrefix, root: folders.pages },
  ])
  const { service, shell } = stack
  try {
    await buildMinimalPage()
    // After the stack's builds: each floor takes the bridge script built for this shell.
    await buildFloors(floorsOutDir, { pagesDir: folders.pages })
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
