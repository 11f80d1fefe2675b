import { describe, expect, it } from 'vitest'
import { startContainer } from '@app/App.ts'
import { MemoryHost } from '@host/memory/MemoryHost.ts'
import { browserAddressOf } from '@framework/pageBridge.ts'
import { ContainerRoute, contentPageAddress, routeAddress, tabRoutePages } from './routes'
import { webPageNames } from './webPages'

// The pages build these addresses and the container parses them: each side
// imports the table, so these cases catch the two drifting apart in spelling
// (a leading slash, the `html` key, a tab's page file).

function start() {
  const host = new MemoryHost({ clockStart: 1_000_000 })
  const container = startContainer(host)
  host.clock.advance(300)
  return { host, container }
}

/** The page file a web view loads, without its folder and query. */
const fileOf = (url: string | undefined) => url?.split('?', 1)[0]?.split('/').at(-1)

describe('the route table between pages and container', () => {
  it.each(Object.values(ContainerRoute))(
    'relaunching at the address of %s leaves that route alone on the stack',
    (route) => {
      const { container } = start()
      container.reLaunch(routeAddress(route, 'ss=1'))
      expect(container.navigator.routes()).toEqual([route])
    },
  )

  it.each(webPageNames)('the content address of %s opens its page file, with the query passed on', (name) => {
    const { host, container } = start()
    container.navigateTo(contentPageAddress(name, 'id=7'))
    host.clock.advance(1000)
    expect(container.navigator.routes()).toEqual([ContainerRoute.workbench, ContainerRoute.content])
    const url = host.pages.at(-1)?.webView()?.url
    expect(fileOf(url)).toBe(`${name}.html`)
    expect(url).toMatch(/\?s=\d+&id=7$/)
  })

  it.each(Object.entries(tabRoutePages))(
    'outside the container, tab route %s opens the file the container shows there',
    (route, page) => {
      const { host, container } = start()
      container.reLaunch(routeAddress(route as ContainerRoute))
      host.clock.advance(1000)
      expect(fileOf(host.pages.at(-1)?.webView()?.url)).toBe(`${page}.html`)
      expect(browserAddressOf(routeAddress(route as ContainerRoute))).toBe(`${page}.html`)
    },
  )
})
