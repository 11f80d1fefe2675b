// The privacy policy page: title, note, contents, eleven sections and a footer,
// in one smoothly scrolling view. A contents entry scrolls its section into view.

import type { ViewDocument, ViewElement, ViewNode } from '@host/types.ts'
import type { PageFactory } from '../../pageTypes.ts'
import type { OperatorContact } from '../../settings.ts'
import {
  contactLines,
  permissionHeader,
  permissions,
  privacyCompanyName,
  privacyIntro,
  privacySections,
  privacyTitle,
  rightsNotice,
  sdkHeader,
  sdkLinkText,
  sdkList,
  tocList,
  type PermissionRow,
  type PrivacyBlock,
  type SdkRow,
  type TocEntry,
} from './privacyText.ts'

/**
 * View state of one opened page. After creation only `activeId` changes, so one drawing differs
 * from the next just in which contents entry is marked.
 */
export interface PrivacyState {
  companyName: string
  contactEmail: string
  companyAddress: string
  /**
   * The same array object as the module's list, not a copy, as are `permissions` and `sdkList`
   * below. Changing one in place would also show in pages opened later.
   */
  tocList: TocEntry[]
  permissions: PermissionRow[]
  sdkList: SdkRow[]
  /** The contents entry last chosen, or '' before any. */
  activeId: string
}

export function initialPrivacyState(operator: OperatorContact): PrivacyState {
  return {
    companyName: privacyCompanyName,
    contactEmail: operator.contactEmail,
    companyAddress: operator.companyAddress,
    tocList,
    permissions,
    sdkList,
    activeId: '',
  }
}

/**
 * `scroll-margin-top` makes a chosen section stop 70px below the top edge instead of flush with
 * it. Tables have a fixed layout with cells of 20%, which fits five columns exactly (5 × 20% =
 * 100%); a sixth column needs another width.
 */
export const privacyStyles = `
.privacy { max-width: 820px; margin: 0 auto; padding: 16px; background: #fff; color: #333; font-size: 14px; line-height: 1.7; }
.privacy h1 { font-size: 20px; text-align: center; margin: 0 0 12px; }
.privacy .note { border: 1px solid #dde; background: #f6f7ff; border-radius: 6px; padding: 10px 12px; }
.privacy .toc button { display: block; width: 100%; text-align: left; border: 0; background: none; padding: 4px 0; color: #070CFF; font-size: 14px; }
.privacy .toc button.active { font-weight: bold; }
.privacy section { scroll-margin-top: 70px; }
.privacy h2 { font-size: 16px; margin: 18px 0 6px; }
.privacy h3 { font-size: 14px; margin: 10px 0 4px; }
.privacy table { width: 100%; table-layout: fixed; border-collapse: collapse; font-size: 12px; }
.privacy th, .privacy td { width: 20%; border: 1px solid #ddd; padding: 4px; word-break: break-all; vertical-align: top; }
.privacy th { background: #f4f4f4; }
.privacy .link { color: #070CFF; border: 0; background: none; padding: 0; font-size: 12px; }
.privacy footer { text-align: center; font-size: 12px; color: #999; margin-top: 24px; }
`

export interface PrivacyActions {
  scrollTo(id: string): void
  openLink(link: string): void
}

/**
 * Nothing compares lengths here: a row must carry as many cells as `header`, in the same order, or
 * values land under the wrong title. A cell may be a text or an element, which is how the SDK rows
 * hold a button.
 */
function table(header: string[], rows: ViewNode[][]): ViewElement {
  return {
    tag: 'table',
    children: [
      {
        tag: 'thead',
        children: [{ tag: 'tr', children: header.map<ViewElement>((cell) => ({ tag: 'th', children: [cell] })) }],
      },
      {
        tag: 'tbody',
        children: rows.map<ViewElement>((row) => ({
          tag: 'tr',
          children: row.map<ViewElement>((cell) => ({ tag: 'td', children: [cell] })),
        })),
      },
    ],
  }
}

/**
 * Every case returns, so under strict null checks a new kind in `PrivacyBlock` fails to compile
 * until it gets a case here.
 */
function block(b: PrivacyBlock, state: PrivacyState, operator: OperatorContact, actions: PrivacyActions): ViewElement {
  switch (b.kind) {
    case 'paragraph':
      return { tag: 'p', children: [b.text] }
    case 'subheading':
      return { tag: 'h3', children: [b.text] }
    case 'bullets':
      // A bullet without `lead` gets no strong element at all, so its `li` holds just the text.
      return {
        tag: 'ul',
        children: b.items.map<ViewElement>((item) => ({
          tag: 'li',
          children: [...(item.lead ? [{ tag: 'strong' as const, children: [item.lead] }] : []), item.text],
        })),
      }
    case 'permissionTable':
      return table(
        permissionHeader,
        state.permissions.map((r) => [r.name, r.scene, r.purpose, r.required, r.path]),
      )
    case 'sdkTable':
      return table(
        sdkHeader,
        state.sdkList.map((r) => [
          r.name,
          r.provider,
          r.purpose,
          r.info,
          { tag: 'button', classes: ['link'], onTap: () => actions.openLink(r.link), children: [sdkLinkText] },
        ]),
      )
    case 'contact':
      // Later keys win in this object: email and address come from `state`, the phone number
      // straight from `operator`.
      return {
        tag: 'div',
        children: contactLines({
          ...operator,
          contactEmail: state.contactEmail,
          companyAddress: state.companyAddress,
        }).map<ViewElement>(([label, value]) => ({ tag: 'p', children: [label, value] })),
      }
  }
}

export function renderPrivacy(state: PrivacyState, operator: OperatorContact, actions: PrivacyActions): ViewDocument {
  return {
    styles: privacyStyles,
    smoothScroll: true,
    root: {
      tag: 'div',
      classes: ['privacy'],
      children: [
        { tag: 'h1', children: [privacyTitle] },
        { tag: 'div', classes: ['note'], children: [{ tag: 'p', children: [privacyIntro] }] },
        {
          tag: 'nav',
          classes: ['toc'],
          children: [
            { tag: 'h2', children: ['目录'] },
            ...state.tocList.map<ViewElement>((entry, index) => ({
              tag: 'button',
              classes: entry.id === state.activeId ? ['active'] : [],
              // The entry's id is also the id of its section element, so a tap needs no lookup
              // between the two. The number in the label is counted from the position: index 0
              // shows as "1、适用范围".
              onTap: () => actions.scrollTo(entry.id),
              children: [`${index + 1}、${entry.title}`],
            })),
          ],
        },
        ...privacySections.map<ViewElement>((section) => ({
          tag: 'section',
          id: section.id,
          children: [
            { tag: 'h2', children: [section.heading] },
            ...section.blocks.map((b) => block(b, state, operator, actions)),
          ],
        })),
        { tag: 'footer', children: [rightsNotice(state.companyName)] },
      ],
    },
  }
}

/**
 * Each call makes its own state and closures, so two open copies of the page keep separate active
 * entries.
 */
export const privacyPage: PageFactory = (ctx) => {
  const operator = ctx.settings.operator
  const state = initialPrivacyState(operator)
  const actions: PrivacyActions = {
    scrollTo(id) {
      // Unknown ids are dropped before the state changes, so `activeId` can't name a missing
      // entry. Choosing the active entry again still scrolls, since the reader may have moved away
      // from it.
      if (!state.tocList.some((e) => e.id === id)) return
      state.activeId = id
      // Redraw first, then scroll, so that the scroll request applies to the view that carries the
      // new mark.
      render()
      ctx.surface.scrollIntoView(id)
    },
    openLink(link) {
      // Both rows carry no link today; an empty one opens nothing.
      if (link) ctx.stack.navigateTo(link)
    },
  }
  const render = () => ctx.surface.setView(renderPrivacy(state, operator, actions))
  // `render` ignores the query that `onLoad` is given. There is no `onShow` hook, so coming back
  // to the page redraws nothing and the active entry stays marked.
  return { onLoad: render }
}
