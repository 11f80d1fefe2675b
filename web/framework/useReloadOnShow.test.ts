/*
 * Runs the reload hook by hand through `window.HostTryLoadData`, as the container would on showing
 * the page. `mountHook` installs it from a throwaway component, so unmounting can be tested too.
 * The flag and the hook are both global, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { merListReloadKey, userListReloadKey } from './constants'
import { useReloadOnShow } from './useReloadOnShow'

function mountHook(flag: string, reload: () => void) {
  return mount(
    defineComponent({
      setup() {
        useReloadOnShow(flag, reload)
        return () => h('div')
      },
    }),
  )
}

afterEach(() => {
  localStorage.clear()
  delete window.HostTryLoadData
})

describe('useReloadOnShow', () => {
  it.each<[string, string | null, number, string | null]>([
    ['no flag: no reload', null, 0, null],
    ['an empty flag: no reload, the flag stays', '', 0, ''],
    ['a set flag: one reload, the flag taken', 'yes', 1, null],
    ['any text counts as set', 'any text', 1, null],
  ])('%s', (_, stored, reloads, left) => {
    if (stored !== null) localStorage.setItem(merListReloadKey, stored)
    const reload = vi.fn()
    mountHook(merListReloadKey, reload)
    // Called twice on purpose: the first call takes the flag, so the second finds none and the
    // count stays at 1.
    window.HostTryLoadData!()
    window.HostTryLoadData!()
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(localStorage.getItem(merListReloadKey)).toBe(left)
  })

  it('reads only its own flag', () => {
    localStorage.setItem(userListReloadKey, 'yes')
    const reload = vi.fn()
    mountHook(merListReloadKey, reload)
    window.HostTryLoadData!()
    expect(reload).not.toHaveBeenCalled()
    expect(localStorage.getItem(userListReloadKey)).toBe('yes')
  })

  it('is removed with its component, and leaves a later one in place', () => {
    const first = mountHook(merListReloadKey, vi.fn())
    first.unmount()
    expect(window.HostTryLoadData).toBeUndefined()

    const older = mountHook(merListReloadKey, vi.fn())
    const laterReload = vi.fn()
    const later = mountHook(merListReloadKey, laterReload)
    // The window already holds the later hook. The older component must compare before deleting,
    // or the visible list would lose its reload.
    older.unmount()
    localStorage.setItem(merListReloadKey, 'yes')
    window.HostTryLoadData!()
    expect(laterReload).toHaveBeenCalledOnce()
    later.unmount()
    expect(window.HostTryLoadData).toBeUndefined()
  })
})
