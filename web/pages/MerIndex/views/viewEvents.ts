import type { ModuleEntry } from '../moduleAddress'

/** What every workbench view may tell the page root. */
export interface WorkbenchViewEvents {
  // The root reads the first two arguments; a view may pass more, which it ignores.
  'show:nav:change': [show: boolean, title?: string, extra?: unknown]
  'to:module': [entry: ModuleEntry]
}
