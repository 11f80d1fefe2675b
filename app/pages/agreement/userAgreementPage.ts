// The service terms page: a header with the contents row, then fifteen sections.
// A contents entry scrolls its heading into view and marks itself active.

import type { ViewDocument, ViewElement, ViewNode } from '@host/types.ts'
import type { PageFactory } from '../../pageTypes.ts'
import { richNodes } from './richText.ts'
import { termsEffectiveDate, termsOpening, termsSections, termsVersion, type TermsSection } from './termsText.ts'

export interface UserAgreementState {
  effectiveDate: string
  version: string
  /**
   * A position in `sections` and equally in `termsSections`, which it is mapped from in the same
   * order. It starts at 0, so the first entry and heading are marked before any tap.
   */
  activeSection: number
  sections: { title: string; id: string }[]
}

export function initialUserAgreementState(): UserAgreementState {
  return {
    effectiveDate: termsEffectiveDate,
    version: termsVersion,
    activeSection: 0,
    sections: termsSections.map((s) => ({ title: s.entry, id: s.id })),
  }
}

/**
 * `scroll-margin-top` sits on `h2` because the heading, not the section around it, carries the id
 * that is scrolled to; it stops 70px below the top edge.
 */
export const userAgreementStyles = `
.terms { max-width: 800px; margin: 0 auto; padding: 16px; color: #333; font-size: 14px; line-height: 1.7; background: #fff; }
.terms h1 { font-size: 20px; margin: 0 0 4px; text-align: center; }
.terms .meta { font-size: 12px; color: #888; text-align: center; margin: 0 0 12px; }
.terms .toc { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 12px; }
.terms .toc button { border: 1px solid #070CFF; color: #070CFF; background: #fff; border-radius: 12px; padding: 2px 10px; font-size: 12px; }
.terms .toc button.active { background: #070CFF; color: #fff; }
.terms h2 { font-size: 16px; margin: 18px 0 6px; scroll-margin-top: 70px; padding: 2px 4px; border-radius: 4px; }
.terms h2.highlight { background: #eef0ff; color: #070CFF; }
.terms ol { padding-left: 20px; margin: 0; }
.terms p { margin: 6px 0; }
`

/**
 * The `ol` numbers the clauses, so each section's count starts again at 1.
 */
function sectionBody(section: TermsSection): ViewNode {
  if (section.body.kind === 'paragraph') return { tag: 'p', children: richNodes(section.body.text) }
  return {
    tag: 'ol',
    children: section.body.clauses.map<ViewElement>((clause) => ({
      tag: 'li',
      children: [
        ...(clause.lead ? [{ tag: 'strong' as const, children: [clause.lead] }] : []),
        ...richNodes(clause.text),
      ],
    })),
  }
}

/**
 * Marks are worked out afresh from `activeSection` on each call. With 2, the third button gets
 * `active` and the third heading `highlight`, and the earlier marks are gone without being
 * cleared.
 */
export function renderUserAgreement(state: UserAgreementState, scrollToSection: (index: number) => void): ViewDocument {
  const header: ViewElement = {
    tag: 'header',
    children: [
      { tag: 'h1', children: ['服务条款'] },
      { tag: 'p', classes: ['meta'], children: [`生效日期：${state.effectiveDate}\u3000版本号：${state.version}`] },
      {
        tag: 'nav',
        classes: ['toc'],
        children: state.sections.map<ViewElement>((entry, index) => ({
          tag: 'button',
          classes: index === state.activeSection ? ['active'] : [],
          // Hands over the position; `scrollToSection` finds the id that belongs to it.
          onTap: () => scrollToSection(index),
          children: [entry.title],
        })),
      },
    ],
  }
  const body: ViewElement = {
    tag: 'div',
    classes: ['body'],
    children: [
      { tag: 'p', children: richNodes(termsOpening) },
      ...termsSections.map<ViewElement>((section, index) => ({
        tag: 'section',
        children: [
          {
            tag: 'h2',
            id: section.id,
            classes: index === state.activeSection ? ['highlight'] : [],
            children: [section.heading],
          },
          sectionBody(section),
        ],
      })),
    ],
  }
  return { styles: userAgreementStyles, root: { tag: 'div', classes: ['terms'], children: [header, body] } }
}

export const userAgreementPage: PageFactory = (ctx) => {
  const state = initialUserAgreementState()
  // `scrollToSection` can be named before its body because function declarations are hoisted. The
  // two refer to each other, but drawing only hands the function to the buttons, so they don't
  // loop.
  const render = () => ctx.surface.setView(renderUserAgreement(state, scrollToSection))
  function scrollToSection(index: number): void {
    const entry = state.sections[index]
    // A position outside the list ends here, before the state changes, so `activeSection` keeps
    // pointing at an existing section.
    if (!entry) return
    state.activeSection = index
    // The new marks are drawn before the scroll request, so the request applies to the view that
    // shows them.
    render()
    ctx.surface.scrollIntoView(entry.id)
  }
  // Nothing is drawn until `onLoad`, whose query `render` ignores.
  return { onLoad: render }
}
