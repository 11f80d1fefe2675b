import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import FoldedText from './FoldedText.vue'

// jsdom lays nothing out: the text's full height, its clamped height and its
// width are set by each case, and the layouts the browser would run are
// reported by hand through a stand-in ResizeObserver.
let full = 0
let shown = 0
let width = 300
/**
 * Counts the reads of scrollHeight, the measure of how often the component touches layout.
 */
let reads = 0
/**
 * The width defaults to the current one, so a case can change the heights alone.
 */
function layout(nextFull: number, nextShown: number, nextWidth = width) {
  full = nextFull
  shown = nextShown
  width = nextWidth
}

type Callback = (entries: { target: Element }[]) => void
/**
 * Kept across cases on purpose: the component goes on using the first observer it made, so
 * emptying this list would leave laidOut with nothing to call.
 */
const observers: { callback: Callback; observed: Set<Element> }[] = []
/**
 * Keeps its callback and targets in a record that the tests can reach, since nothing else here
 * would trigger the callback.
 */
class StandInResizeObserver {
  private readonly record: { callback: Callback; observed: Set<Element> }
  constructor(callback: Callback) {
    this.record = { callback, observed: new Set() }
    observers.push(this.record)
  }
  observe(element: Element) {
    this.record.observed.add(element)
  }
  unobserve(element: Element) {
    this.record.observed.delete(element)
  }
  disconnect() {
    this.record.observed.clear()
  }
}

/** The browser's next layout: every observed text is reported, then the page's changes are applied. */
async function laidOut() {
  for (const { callback, observed } of observers) {
    // The targets are copied into an array first, so the callback may observe or unobserve
    // elements while it runs. An observer without targets is not called.
    const entries = [...observed].map((target) => ({ target }))
    if (entries.length) callback(entries)
  }
  await flushPromises()
}

// Unmounting after each case takes the texts off the shared observer; leftovers would be reported
// in the next case and add to its reads.
enableAutoUnmount(afterEach)

beforeEach(() => {
  reads = 0
  layout(20, 20, 300)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => {
    reads += 1
    return full
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => shown)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const action = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-role="fold-action"]')
/**
 * Gives null when there is no link, so that absence and wording can be checked with one value.
 */
const link = (wrapper: ReturnType<typeof mount>) => (action(wrapper).exists() ? action(wrapper).text() : null)
const clamp = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.get('[data-role="folded-text"]').element as HTMLElement).style.getPropertyValue('-webkit-line-clamp')

describe('folded-text', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', StandInResizeObserver))

  // The heights are the full text against the clamped rows. 60.5 against 60 counts as fitting, so
  // a rounding difference does not bring up a link that would unfold nothing.
  it.each([
    ['longer than its rows', 120, 60, '展开'],
    ['a fraction of a pixel over', 60.5, 60, null],
    ['as long as its rows', 60, 60, null],
    ['shorter', 20, 20, null],
  ])('a text %s shows the link %s', async (_label, textHeight, rowsHeight, expected) => {
    layout(textHeight, rowsHeight)
    const wrapper = mount(FoldedText, { props: { text: '本店春季上新' } })
    await laidOut()
    expect(wrapper.text()).toContain('本店春季上新')
    expect(link(wrapper)).toBe(expected)
    expect(clamp(wrapper)).toBe('3')
  })

  it('reads no layout while it mounts, only when the browser has laid the page out', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '很长的文字' } })
    // Lets the mount's own follow-up work finish, so that zero reads covers that work too.
    await flushPromises()
    expect(reads).toBe(0)
    expect(link(wrapper)).toBeNull()
    await laidOut()
    expect(reads).toBe(1)
    expect(link(wrapper)).toBe('展开')
  })

  it('unfolds and folds again by the link, the text whole throughout', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '第一行\n第二行\n第三行\n第四行', rows: 3 } })
    await laidOut()
    await action(wrapper).trigger('click')
    // Reports the text again while it is unfolded: this new layout must neither fold it nor take
    // the link away.
    await laidOut()
    expect(link(wrapper)).toBe('收起')
    expect(clamp(wrapper)).toBe('none')
    // Folding is done by the clamp style alone, so the element holds all four lines in either
    // state.
    expect(wrapper.get('.folded-text__words').element.textContent).toBe('第一行\n第二行\n第三行\n第四行')
    await action(wrapper).trigger('click')
    await laidOut()
    expect(link(wrapper)).toBe('展开')
    expect(clamp(wrapper)).toBe('3')
  })

  it('folds a new text again and measures it anew', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '很长的文字' } })
    await laidOut()
    // Unfolds first, so the clamp of 3 at the end shows that the new text resets the state and not
    // merely that it was still folded.
    await action(wrapper).trigger('click')
    layout(20, 20)
    await wrapper.setProps({ text: '短' })
    await laidOut()
    expect(link(wrapper)).toBeNull()
    expect(clamp(wrapper)).toBe('3')
  })

  it('measures again without the link when its width changes', async () => {
    layout(120, 60, 300)
    const wrapper = mount(FoldedText, { props: { text: '一段会在宽屏上放得下的文字' } })
    await laidOut()
    expect(link(wrapper)).toBe('展开')
    // Wider: the link goes while the text is measured again, and stays away when the text fits.
    layout(60, 60, 600)
    await laidOut()
    expect(link(wrapper)).toBeNull()
    await laidOut()
    expect(link(wrapper)).toBeNull()
    // Narrow again: longer again.
    layout(120, 60, 300)
    // One pass is enough in this direction, as there is no link to take away before measuring.
    await laidOut()
    expect(link(wrapper)).toBe('展开')
  })

  it('measures ten texts in one pass, and stops with the text', async () => {
    layout(120, 60)
    const wrappers = Array.from({ length: 10 }, (_, n) => mount(FoldedText, { props: { text: `文字 ${n}` } }))
    await laidOut()
    // Ten texts share one observer, and ten reads mean that each is measured once.
    expect(observers).toHaveLength(1)
    expect(reads).toBe(10)
    expect(wrappers.every((wrapper) => link(wrapper) === '展开')).toBe(true)
    for (const wrapper of wrappers) wrapper.unmount()
    // Unmounting must release the elements, because the shared observer outlives them.
    expect(observers[0]?.observed.size).toBe(0)
  })

  it('shows markup as text', async () => {
    const wrapper = mount(FoldedText, { props: { text: '<img src=x onerror=alert(1)>' } })
    await laidOut()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('folded-text without ResizeObserver', () => {
  // An animation frame callback runs before the paint, and the timer it starts runs after it, so
  // this resolves once the page has been painted.
  const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

  // With the global undefined, the component has to take its other route to measuring.
  beforeEach(() => vi.stubGlobal('ResizeObserver', undefined))

  it('measures after the first paint, and again after a window resize', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '很长的文字' } })
    await flushPromises()
    expect(reads).toBe(0)
    await nextPaint()
    await flushPromises()
    expect(link(wrapper)).toBe('展开')
    layout(60, 60, 600)
    // Without an observer the new heights go unnoticed until this event; the text fits at the new
    // width, so the link disappears.
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    await nextPaint()
    await flushPromises()
    expect(link(wrapper)).toBeNull()
  })
})
