/**
 * Resolves the recovery form's image-code picture relative to this module.
 */
export const bgGetPwd = new URL('../../../static/images/bg-get-pwd.svg', import.meta.url).href
