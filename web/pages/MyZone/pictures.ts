/**
 * Addresses of two static SVGs, resolved against this module; `userAvatar` stands in for a missing
 * avatar.
 */
export const myAccountBg = new URL('../../../static/images/my_account_bg.svg', import.meta.url).href
export const userAvatar = new URL('../../../static/images/user_avatar.svg', import.meta.url).href
