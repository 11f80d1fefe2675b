/*
 * Runs the video, service terms and privacy pages inside a container on the in-memory host and
 * checks the view each page hands to its surface. `open` starts the container, navigates to a
 * route and returns the page on show; the helpers then search that page's view tree. A tap is made
 * by calling an element's `onTap`, after which the tests read `scrolledTo`, the routes or the view
 * as it then stands. Each test opens its own host, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, findAll, findById, textOf, type MemoryPageSurface } from '@host/memory/MemoryHost.ts'
import type { ViewElement } from '@host/types.ts'
import { startContainer } from '../App.ts'
import { privacySections } from './agreement/privacyText.ts'
import { termsSections } from './agreement/termsText.ts'

/**
 * Without an operator the container gets an empty override and keeps its default contact data; the
 * privacy tests pass a phone number of their own so that they can look for it in the text.
 */
function open(url: string, operator?: { contactPhone: string }) {
  const host = new MemoryHost()
  const container = startContainer(host, operator ? { operator } : {})
  container.navigateTo(url)
  const page = host.shownPages()[0] as MemoryPageSurface
  return { host, container, page }
}

/**
 * A function rather than a stored element, so that a test reads the view as it is after a tap, not
 * as it was when the page opened.
 */
const root = (page: MemoryPageSurface): ViewElement => page.view!.root
const buttons = (page: MemoryPageSurface) => findAll(root(page), (el) => el.tag === 'button')

/**
 * Indexed from 0, so n sits at n - 1. `numeral` holds for 1 to 19: 15 takes digits[4] and gives
 * 十五, while 20 would give 十十.
 */
const digits = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/** How the legal texts number their headings: 1 → 一, 10 → 十, 15 → 十五. */
const numeral = (n: number) => (n <= 10 ? digits[n - 1]! : `十${digits[n - 11]!}`)

/** The section element around a heading, and its text without the heading. */
function bodyTextOf(page: MemoryPageSurface, heading: ViewElement): string {
  // `includes` compares by identity and looks at direct children, so the heading must come from
  // the page's current view. The body is cut off by the heading's length, which relies on the
  // heading being the first text in its section. With no such section the result is empty and the
  // callers' checks fail.
  const section = findAll(root(page), (el) => el.tag === 'section' && (el.children ?? []).includes(heading))[0]
  return section ? textOf(section).slice(textOf(heading).length).trim() : ''
}

describe('video page', () => {
  it('plays the decoded src at once, filling the page', () => {
    const { page } = open(`/pages/video/index?src=${encodeURIComponent('https://cdn.example/a.mp4')}`)
    const [video] = findAll(root(page), (el) => el.tag === 'video')
    expect(video?.video).toEqual({ src: 'https://cdn.example/a.mp4', autoplay: true, controls: true })
    expect(page.view!.styles).toMatch(/width: 100%; height: 100%/)
  })

  it('without src shows an empty player', () => {
    const { page } = open('/pages/video/index')
    // The player must exist even with nothing to play: a missing element would give undefined
    // here, not the empty text.
    expect(findAll(root(page), (el) => el.tag === 'video')[0]?.video?.src).toBe('')
  })
})

describe('service terms page', () => {
  it('opens with its first entry active and the first heading highlighted', () => {
    const { page } = open('/pages/agreement/userAgreementPage?ss=1')
    expect(textOf(findAll(root(page), (el) => el.tag === 'h1')[0]!)).toBe('服务条款')
    expect(textOf(root(page))).toContain('生效日期：2025年10月\u3000版本号：V1.0')
    const active = buttons(page).map((b) => b.classes?.includes('active') === true)
    // First and last active index both being 0 means that exactly one entry is active.
    expect(active.indexOf(true)).toBe(0)
    expect(active.lastIndexOf(true)).toBe(0)
    const heading = findById(root(page), 'section-1')!
    expect(textOf(heading)).toBe('一、适用范围与账号')
    expect(heading.classes).toContain('highlight')
    expect(page.view!.styles).toMatch(/scroll-margin-top: 70px/)
    expect(textOf(root(page))).toContain('【公司全称】')
  })

  it('a contents entry scrolls its heading into view and marks it active', () => {
    const { page } = open('/pages/agreement/userAgreementPage')
    // Positions count from 0 and ids from 1, so entry 10 belongs to section-11.
    buttons(page)[10]!.onTap!()
    expect(page.scrolledTo).toEqual(['section-11'])
    expect(buttons(page).findIndex((b) => b.classes?.includes('active'))).toBe(10)
    expect(findById(root(page), 'section-11')?.classes).toContain('highlight')
    expect(findById(root(page), 'section-1')?.classes).not.toContain('highlight')
  })

  it('shows the headings of the terms numbered from 一 without a gap, one contents entry each', () => {
    const { page } = open('/pages/agreement/userAgreementPage')
    const headings = findAll(root(page), (el) => el.tag === 'h2').map(textOf)
    expect(headings).toEqual(termsSections.map((section) => section.heading))
    // The 、 is part of the prefix, since a bare 十 would also match 十一 to 十五. The second argument
    // of `expect` is the message shown when the check fails.
    headings.forEach((heading, i) => expect(heading.startsWith(`${numeral(i + 1)}、`), heading).toBe(true))
    // Together with the gapless numbering this fixes the count at fifteen; comparing with
    // `termsSections` alone would still pass if a section were lost there.
    expect(headings.at(-1)).toBe('十五、适用法律与争议解决')
    expect(buttons(page)).toHaveLength(headings.length)
  })

  // One test per section, built when the file loads. The position starts at 1 to match the printed
  // numbers.
  it.each(termsSections.map((section, i) => [i + 1, section.heading, section.id] as const))(
    'contents entry %i leads to "%s", which has its clauses under it',
    (n, headingText, id) => {
      const { page } = open('/pages/agreement/userAgreementPage')
      const entry = buttons(page)[n - 1]!
      // A prefix check, so the heading may go on after the words its contents entry uses.
      expect(headingText.startsWith(`${numeral(n)}、${textOf(entry)}`)).toBe(true)
      entry.onTap!()
      expect(page.scrolledTo).toEqual([id])
      const heading = findById(root(page), id)!
      expect(heading.tag).toBe('h2')
      expect(textOf(heading)).toBe(headingText)
      expect(heading.classes).toContain('highlight')
      expect(bodyTextOf(page, heading)).not.toBe('')
    },
  )
})

describe('privacy page', () => {
  it('lists eleven numbered contents entries and sections, the contact block and the footer', () => {
    const { page } = open('/pages/agreement/privacy', { contactPhone: '021-5555-0000' })
    // Elements of class `link` are left out so that the positions below count contents entries
    // alone.
    const toc = findAll(root(page), (el) => el.tag === 'button' && !el.classes?.includes('link'))
    expect(textOf(toc[0]!)).toBe('1、适用范围')
    expect(textOf(toc[10]!)).toBe('11、联系我们')
    const sections = findAll(root(page), (el) => el.tag === 'section')
    expect(sections.map((s) => s.id)).toEqual([
      'scope',
      'collect',
      'permission',
      'sdk',
      'cookies',
      'share',
      'security',
      'rights',
      'minor',
      'update',
      'contact',
    ])
    expect(textOf(findById(root(page), 'contact')!)).toContain('联系电话：021-5555-0000')
    expect(textOf(findAll(root(page), (el) => el.tag === 'footer')[0]!)).toContain('上海Qelvo科技有限公司')
    expect(page.view!.smoothScroll).toBe(true)
  })

  it('a contents entry scrolls its section into view', () => {
    const { page } = open('/pages/agreement/privacy')
    findAll(root(page), (el) => el.tag === 'button' && textOf(el) === '8、您的权利')[0]!.onTap!()
    expect(page.scrolledTo).toEqual(['rights'])
  })

  it.each(privacySections.map((section, i) => [i + 1, section.heading, section.id] as const))(
    'contents entry %i leads to "%s", numbered alike and with its text under it',
    (n, headingText, id) => {
      const { page } = open('/pages/agreement/privacy', { contactPhone: '021-5555-0000' })
      const toc = findAll(root(page), (el) => el.tag === 'button' && !el.classes?.includes('link'))
      expect(toc).toHaveLength(privacySections.length)
      const label = textOf(toc[n - 1]!)
      expect(label.startsWith(`${n}、`), label).toBe(true)
      // Contents entries use Arabic numbers and headings Chinese ones. For n = 8, "8、您的权利" loses
      // its two-character prefix and the heading must be "八、您的权利"; for 10 and 11 the prefix is
      // three characters long.
      expect(headingText).toBe(`${numeral(n)}、${label.slice(`${n}、`.length)}`)
      toc[n - 1]!.onTap!()
      expect(page.scrolledTo).toEqual([id])
      // Here the id is on the section, unlike the terms page where the heading itself carries it,
      // so the h2 is looked up inside.
      const heading = findAll(findById(root(page), id)!, (el) => el.tag === 'h2')[0]!
      expect(textOf(heading)).toBe(headingText)
      expect(bodyTextOf(page, heading)).not.toBe('')
    },
  )

  it('"查看" opens nothing, since both links are empty', () => {
    const { host, container, page } = open('/pages/agreement/privacy')
    const links = findAll(root(page), (el) => el.classes?.includes('link') === true)
    expect(links.map(textOf)).toEqual(['查看', '查看'])
    for (const link of links) link.onTap!()
    // The workbench lies below the opened page from the start, so two routes and two pages mean
    // that neither tap added one.
    expect(container.navigator.routes()).toEqual(['pages/index/index', 'pages/agreement/privacy'])
    expect(host.pages).toHaveLength(2)
  })
})
