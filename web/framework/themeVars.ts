// The kit's theme, set once for every page by PageRoot. The kit's grey for
// captions, cell values and empty-state texts (#969799) and for placeholders
// (#c8c9cc) cannot be read on white (2.9:1 and 1.7:1); both take the kit's
// darker grey, #646566, which reads at 5.8:1 on white and 5.5:1 on the pages'
// #f7f8fa. Set on the document, not the provider's block, so pop-ups drawn
// at the end of the body get it too. The kit's green (#07c160) carries white
// text at 2.4:1 (the recovery form's second button); a deeper green reads at 5.2:1.
export const themeVars = {
  textColor2: '#646566',
  fieldPlaceholderTextColor: '#646566',
  successColor: '#067d3e',
} as const
