// Starts the container on the browser host inside the shell page.
import './shell.css'
import { startContainer } from '@app/App.ts'
import { BrowserHost } from './BrowserHost.ts'
import { geometryFromQuery } from './phoneGeometry.ts'
import { readShellConfig, shellConfigPath, systemFromQuery } from './shellConfig.ts'

declare global {
  interface Window {
    /** The running host, for a look from the developer console and the browser tests. */
    qelvoShell?: BrowserHost
  }
}

async function main(): Promise<void> {
  const query = new URLSearchParams(window.location.search)
  const answer = await fetch(new URL(shellConfigPath, window.location.href), { cache: 'no-store' })
  const config = readShellConfig(answer.ok ? await answer.json() : null)
  if (!config) throw new Error('the shell has no service configuration')
  // The web views trust the shell on the address the server gave; another name for it would be deaf.
  if (config.shellOrigin && config.shellOrigin !== window.location.origin) {
    window.location.replace(`${config.shellOrigin}${window.location.pathname}${window.location.search}`)
    return
  }
  const pagesOrigin = config.pagesOrigin
  if (!pagesOrigin || pagesOrigin === window.location.origin)
    throw new Error('the shell has no origin of its own for the web views')

  const mount = document.getElementById('phone-mount')
  if (!mount) throw new Error('no #phone-mount')
  const host = new BrowserHost(window, mount, {
    geometry: geometryFromQuery(query),
    ...systemFromQuery(query),
    notifyOrigins: config.notifyOrigins,
    appRoot: new URL('/', window.location.href).href,
    webViewRoot: `${pagesOrigin}/`,
    pageOrigins: [pagesOrigin, config.serviceOrigin],
  })
  window.qelvoShell = host
  host.attach(startContainer(host, { serviceOrigin: config.serviceOrigin }))

  // The phone fits the window: scaled down into what the controls leave, at any window size.
  const controls = document.querySelector<HTMLElement>('.shell-controls')
  const fit = () => {
    const body = getComputedStyle(document.body)
    const padX = parseFloat(body.paddingLeft) + parseFloat(body.paddingRight)
    const padY = parseFloat(body.paddingTop) + parseFloat(body.paddingBottom)
    const gap = parseFloat(body.rowGap) || 0
    host.fitInto(window.innerWidth - padX, window.innerHeight - padY - (controls?.offsetHeight ?? 0) - gap)
  }
  fit()
  window.addEventListener('resize', fit)

  document.getElementById('shell-back')?.addEventListener('click', () => host.pressBack())
  const toggle = document.getElementById('shell-background')
  let background = false
  toggle?.addEventListener('click', () => {
    background = !background
    toggle.textContent = background ? '回到前台' : '切到后台'
    host.setBackground(background)
  })
  // Leaving the browser tab is the app going to the background, as on the phone.
  document.addEventListener('visibilitychange', () => {
    if (!background) host.setBackground(document.visibilityState === 'hidden')
  })
}

// A shell that cannot start (no service configuration) says why in the console.
main().catch((error: unknown) => console.error('the shell did not start:', error))
