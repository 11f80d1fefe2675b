import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FoldedText from './FoldedText.vue'

// jsdom lays nothing out: the text's full height and its clamped height are set by each case.
function layout(full: number, shown: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => full)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => shown)
}

afterEach(() => vi.restoreAllMocks())

const action = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-role="fold-action"]')
const clamp = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.get('[data-role="folded-text"]').element as HTMLElement).style.getPropertyValue('-webkit-line-clamp')

describe('folded-text', () => {
  it.each([
    ['longer than its rows', 120, 60, '展开'],
    ['a fraction of a pixel over', 60.5, 60, null],
    ['as long as its rows', 60, 60, null],
    ['shorter', 20, 20, null],
  ])('a text %s shows the link %s', async (_label, full, shown, link) => {
    layout(full, shown)
    const wrapper = mount(FoldedText, { props: { text: '本店春季上新' } })
    await flushPromises()
    expect(wrapper.text()).toContain('本店春季上新')
    expect(action(wrapper).exists() ? action(wrapper).text() : null).toBe(link)
    expect(clamp(wrapper)).toBe('3')
  })

  it('unfolds and folds again by the link, the text whole throughout', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '第一行\n第二行\n第三行\n第四行', rows: 3 } })
    await flushPromises()
    await action(wrapper).trigger('click')
    expect(action(wrapper).text()).toBe('收起')
    expect(clamp(wrapper)).toBe('none')
    expect(wrapper.get('.folded-text__words').element.textContent).toBe('第一行\n第二行\n第三行\n第四行')
    await action(wrapper).trigger('click')
    expect(action(wrapper).text()).toBe('展开')
    expect(clamp(wrapper)).toBe('3')
  })

  it('folds a new text again and measures it anew', async () => {
    layout(120, 60)
    const wrapper = mount(FoldedText, { props: { text: '很长的文字' } })
    await flushPromises()
    await action(wrapper).trigger('click')
    layout(20, 20)
    await wrapper.setProps({ text: '短' })
    await flushPromises()
    expect(action(wrapper).exists()).toBe(false)
    expect(clamp(wrapper)).toBe('3')
  })

  it('shows markup as text', async () => {
    layout(20, 20)
    const wrapper = mount(FoldedText, { props: { text: '<img src=x onerror=alert(1)>' } })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>')
  })
})
