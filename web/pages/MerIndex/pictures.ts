// The workbench's pictures, addressed from this module so they come from wherever the pages were loaded from.
// Each is named in full: an address put together at run time would make the build take in every picture of the folder.
export const merIdxAd = new URL('../../../static/images/mer_idx_ad.svg', import.meta.url).href
export const merAd = new URL('../../../static/images/mer_ad.svg', import.meta.url).href
export const merClue = new URL('../../../static/images/mer_clue.svg', import.meta.url).href
export const adIcon = new URL('../../../static/images/ad_icon.svg', import.meta.url).href
export const adDraft = new URL('../../../static/images/ad_draft.svg', import.meta.url).href
export const adList = new URL('../../../static/images/ad_list.svg', import.meta.url).href
export const adAnalysis = new URL('../../../static/images/ad_analysis.svg', import.meta.url).href
export const adRedPack = new URL('../../../static/images/ad_red_pack.svg', import.meta.url).href
