// Each page's matched floor draws what the page's own mount draws of the kit,
// as many of each: the bench's floor is then the page's first screen without
// our code, neither lighter nor heavier.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import * as kit from 'vant'
import type { Component, ComponentInternalInstance, VNode } from 'vue'
import { firstScreenKit } from '../../buildkit/pages.ts'
import { floorScreen, type FloorKit } from '../../e2e/fixtures/floor/startFloor.ts'
import { loginInfoKey } from '@framework/constants'
import { globalComponents } from '@framework/globalComponents'
import type { WebPageName } from '@protocol/webPages'

const roots = import.meta.glob<{ default: Component }>('./*/App.vue', { eager: true })
const pageRoots = Object.entries(roots).map(([path, mod]) => [path.split('/')[1] as WebPageName, mod.default] as const)

/** Every kit component the render holds (its name, "van-field"), with how many of it, however deep. */
function kitDrawn(root: ComponentInternalInstance): Record<string, number> {
  const counts: Record<string, number> = {}
  const visit = (vnode: VNode | null | undefined) => {
    if (!vnode) return
    if (vnode.component) {
      const name = (vnode.component.type as { name?: string }).name ?? ''
      if (name.startsWith('van-')) counts[name] = (counts[name] ?? 0) + 1
      visit(vnode.component.subTree)
      return
    }
    if (Array.isArray(vnode.children)) for (const child of vnode.children) visit(child as VNode)
  }
  visit(root.subTree)
  return counts
}

/** What a component's mount draws, before anything it waits for has come. */
function drawnAtMount(component: Component): Record<string, number> {
  const wrapper = mount(component, {
    global: {
      plugins: [createPinia()],
      components: Object.fromEntries(globalComponents.flatMap(([tag, c]) => (c ? [[tag, c]] : []))),
    },
    attachTo: document.body,
  })
  const drawn = kitDrawn(wrapper.vm.$)
  wrapper.unmount()
  return drawn
}

beforeEach(() => {
  // No answer ever comes: what is drawn is the mount's own.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  )
  localStorage.setItem(loginInfoKey, JSON.stringify({ accessToken: 'a', refreshToken: 'r', userId: 7, merchantId: 3 }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('each page against its floor', () => {
  it('covers all seven pages', () => {
    expect(pageRoots.map(([name]) => name).sort()).toEqual(Object.keys(firstScreenKit).sort())
  })

  it.each(pageRoots)('%s: the floor draws what the page mounts with', (name, App) => {
    const page = drawnAtMount(App)
    const floor = drawnAtMount(floorScreen(kit as unknown as FloorKit, 'Qelvo', firstScreenKit[name]))
    expect(floor).toEqual(page)
  })
})
