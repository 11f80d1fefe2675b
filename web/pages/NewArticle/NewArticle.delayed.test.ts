// The batch form is a chunk of its own: however late it arrives after a
// publication, it gets the published advert, once, and not before 300 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { QLayoutStub } from '../../testing/QLayoutStub'
import { resetPageTest } from '../../testing/resetPageTest'

vi.mock('@framework/sharedServices', () => ({ getCommunityPage: vi.fn() }))

/**
 * Lives outside the mocked module, so the same spy is reached however often the modules are loaded
 * afresh.
 */
const setDefaultArticle = vi.fn()

vi.mock('./ItemArticle.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'ItemArticle',
    emits: ['component:change'],
    setup(_props, { emit }) {
      return () =>
        h('div', { class: 'stub-article' }, [
          h('button', { 'data-emit': 'publish', onClick: () => emit('component:change', '发红包', 'ItemRedpack', 41) }),
        ])
    },
  }),
}))

/** The batch form's chunk, arriving when the test's clock says so. */
function mockLateBatchForm(delayMs: number) {
  // Unlike vi.mock, doMock is not hoisted, so it can use delayMs, but it only affects later
  // imports. The setTimeout inside is the faked one: the chunk arrives when the test advances the
  // clock.
  vi.doMock('./ItemRedpack.vue', async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    return {
      __esModule: true,
      default: defineComponent({
        name: 'ItemRedpack',
        emits: ['article:change'],
        setup(_props, { expose }) {
          // Rendered into the input, so the test sees the id reach the form on screen and not
          // merely the spy.
          const chosen = ref<unknown>('')
          expose({
            setDefaultArticle: (id: unknown) => {
              setDefaultArticle(id)
              chosen.value = id
            },
            doRedpacketCreate: () => {},
          })
          return () => h('input', { class: 'stub-article', value: String(chosen.value) })
        },
      }),
    }
  })
}

let page: VueWrapper | undefined

async function publishWithChunkDelay(delayMs: number) {
  // Without the reset, a batch form loaded in an earlier case would be reused and the new delay
  // would never apply. Hence also the import of the page inside this function.
  vi.resetModules()
  mockLateBatchForm(delayMs)
  const { default: NewArticle } = await import('./NewArticle.vue')
  page = mount(NewArticle, {
    global: { components: { QLayout: QLayoutStub }, provide: { UrlSearch: { appType: 'mer' } } },
  })
  await flushPromises()
  await page.get('[data-emit="publish"]').trigger('click')
}

/** Lets the clock run on, with the promises and the imports it releases. */
async function runFor(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  resetPageTest()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('the published advert reaches the batch form', () => {
  // The delays lie on both sides of the 300 ms wait. At 120 the form is there early and still gets
  // nothing until 300; at 700 the wait is over long before the form exists.
  it.each([0, 120, 299, 300, 700, 2500])('with a chunk that takes %i ms', async (delayMs) => {
    await publishWithChunkDelay(delayMs)
    await runFor(299)
    expect(setDefaultArticle).not.toHaveBeenCalled()
    // Counted on top of the 299 already run, so both limits are passed: a delay of 700 ends at
    // 999, a delay of 0 at 599.
    await runFor(Math.max(delayMs, 300))
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(setDefaultArticle).toHaveBeenCalledExactlyOnceWith(41)
    expect(page!.get<HTMLInputElement>('.stub-article').element.value).toBe('41')
    // Nothing more is handed over later.
    await runFor(5000)
    expect(setDefaultArticle).toHaveBeenCalledOnce()
  })
})
