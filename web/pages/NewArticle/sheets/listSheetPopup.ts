// The pop-up of the batch form's list sheets (the adverts, the communities):
// from the bottom, rounded, and drawn afresh at each opening. Its close cross
// is the named SheetClose at its top left, drawn by each sheet.
import { closingOverlay } from '@framework/popupNames'

export const listSheetPopup = {
  position: 'bottom',
  round: true,
  destroyOnClose: true,
  overlayProps: closingOverlay,
} as const
