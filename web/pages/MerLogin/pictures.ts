/**
 * Holds a static SVG's address, resolved against this module, not the page.
 */
export const bgLogin = new URL('../../../static/images/bg-login.svg', import.meta.url).href
