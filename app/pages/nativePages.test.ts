import { describe, expect, it } from 'vitest'
import { MemoryHost, findAll, findById, textOf, type MemoryPageSurface } from '@host/memory/MemoryHost.ts'
import type { ViewElement } from '@host/types.ts'
import { startContainer } from '../App.ts'

function open(url: string, operator?: { contactPhone: string }) {
  const host = new MemoryHost()
  const container = startContainer(host, operator ? { operator } : {})
  container.navigateTo(url)
  const page = host.shownPages()[0] as MemoryPageSurface
  return { host, container, page }
}

const root = (page: MemoryPageSurface): ViewElement => page.view!.root
const buttons = (page: MemoryPageSurface) => findAll(root(page), (el) => el.tag === 'button')

describe('video page', () => {
  it('plays the decoded src at once, filling the page', () => {
    const { page } = open(`/pages/video/index?src=${encodeURIComponent('https://cdn.example/a.mp4')}`)
    const [video] = findAll(root(page), (el) => el.tag === 'video')
    expect(video?.video).toEqual({ src: 'https://cdn.example/a.mp4', autoplay: true, controls: true })
    expect(page.view!.styles).toMatch(/width: 100%; height: 100%/)
  })

  it('without src shows an empty player', () => {
    const { page } = open('/pages/video/index')
    expect(findAll(root(page), (el) => el.tag === 'video')[0]?.video?.src).toBe('')
  })
})

describe('service terms page', () => {
  it('opens with its first entry active and the first heading highlighted', () => {
    const { page } = open('/pages/agreement/userAgreementPage?ss=1')
    expect(textOf(findAll(root(page), (el) => el.tag === 'h1')[0]!)).toBe('服务条款')
    expect(textOf(root(page))).toContain('生效日期：2025年10月\u3000版本号：V1.0')
    const entries = buttons(page)
    expect(entries).toHaveLength(15)
    expect(entries.map((b) => b.classes?.includes('active'))).toEqual([true, ...Array(14).fill(false)])
    const heading = findById(root(page), 'section-1')!
    expect(textOf(heading)).toBe('一、适用范围与账号')
    expect(heading.classes).toContain('highlight')
    expect(page.view!.styles).toMatch(/scroll-margin-top: 70px/)
    expect(textOf(root(page))).toContain('【公司全称】')
  })

  it('a contents entry scrolls its heading into view and marks it active', () => {
    const { page } = open('/pages/agreement/userAgreementPage')
    buttons(page)[10]!.onTap!()
    expect(page.scrolledTo).toEqual(['section-11'])
    expect(buttons(page).findIndex((b) => b.classes?.includes('active'))).toBe(10)
    expect(findById(root(page), 'section-11')?.classes).toContain('highlight')
    expect(findById(root(page), 'section-1')?.classes).not.toContain('highlight')
  })

  it('has fifteen sections with their ids and headings in order', () => {
    const { page } = open('/pages/agreement/userAgreementPage')
    const headings = findAll(root(page), (el) => el.tag === 'h2')
    expect(headings.map((h) => h.id)).toEqual(Array.from({ length: 15 }, (_, i) => `section-${i + 1}`))
    expect(textOf(headings[14]!)).toBe('十五、适用法律与争议解决')
  })
})

describe('privacy page', () => {
  it('lists eleven numbered contents entries and sections, the contact block and the footer', () => {
    const { page } = open('/pages/agreement/privacy', { contactPhone: '021-5555-0000' })
    const toc = findAll(root(page), (el) => el.tag === 'button' && !el.classes?.includes('link'))
    expect(toc).toHaveLength(11)
    expect(textOf(toc[0]!)).toBe('1、适用范围')
    expect(textOf(toc[10]!)).toBe('11、联系我们')
    const sections = findAll(root(page), (el) => el.tag === 'section')
    expect(sections.map((s) => s.id)).toEqual(['scope', 'collect', 'permission', 'sdk', 'cookies', 'share', 'security', 'rights', 'minor', 'update', 'contact'])
    expect(textOf(findById(root(page), 'contact')!)).toContain('联系电话：021-5555-0000')
    expect(textOf(findAll(root(page), (el) => el.tag === 'footer')[0]!)).toContain('上海Qelvo科技有限公司')
    expect(page.view!.smoothScroll).toBe(true)
  })

  it('a contents entry scrolls its section into view', () => {
    const { page } = open('/pages/agreement/privacy')
    findAll(root(page), (el) => el.tag === 'button' && textOf(el) === '8、您的权利')[0]!.onTap!()
    expect(page.scrolledTo).toEqual(['rights'])
  })

  it('"查看" opens nothing, since both links are empty', () => {
    const { host, container, page } = open('/pages/agreement/privacy')
    const links = findAll(root(page), (el) => el.classes?.includes('link') === true)
    expect(links.map(textOf)).toEqual(['查看', '查看'])
    for (const link of links) link.onTap!()
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/agreement/privacy'])
    expect(host.pages).toHaveLength(2)
  })
})
