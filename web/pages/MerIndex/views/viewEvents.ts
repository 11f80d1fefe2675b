import type { ModuleEntry } from '../moduleAddress'

/** What every workbench view may tell the page root. */
export interface WorkbenchViewEvents {
  'show:nav:change': [show: boolean, title?: string]
  'to:module': [entry: ModuleEntry]
}
