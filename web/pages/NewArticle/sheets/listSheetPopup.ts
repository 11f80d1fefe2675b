// The pop-up of the batch form's list sheets (the adverts, the communities):
// from the bottom, rounded, closed by the icon at its top left, and drawn afresh
// at each opening.
export const listSheetPopup = {
  position: 'bottom',
  round: true,
  closeable: true,
  closeIconPosition: 'top-left',
  destroyOnClose: true,
} as const
