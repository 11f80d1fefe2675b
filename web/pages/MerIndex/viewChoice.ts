// Which workbench view a page address asks for, and what the frame shows for it.

export const workbenchViews = ['AdManager', 'ClueList', 'AdAnalysis', 'RedpackList'] as const
export type WorkbenchView = (typeof workbenchViews)[number] | 'Home'

/** The first `componentId` of a query text ("?a=b&..." or without "?"); null when there is none. */
export function readComponentId(search: string): string | null {
  return new URLSearchParams(search).get('componentId')
}

/** Exact, case-sensitive match; anything else (none, empty, unknown) is the home grid. */
export function chooseView(viewName: string | null | undefined): WorkbenchView {
  return (workbenchViews as readonly string[]).includes(viewName ?? '') ? (viewName as WorkbenchView) : 'Home'
}

export const defaultTitle = 'Qelvo'
