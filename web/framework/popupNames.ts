// The dimmed layer behind a pop-up closes it on a tap, and the kit makes it a
// button; this gives that button its name (`:overlay-props="closingOverlay"`).
// The kit hands these on to the layer's element as attributes.
export const closingOverlay: Record<string, string> = { 'aria-label': '关闭' }
