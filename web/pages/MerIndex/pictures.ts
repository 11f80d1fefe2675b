// The workbench's pictures, addressed from this module so they come from wherever the pages were loaded from.
const at = (name: string) => new URL(`../../../static/images/${name}.svg`, import.meta.url).href

export const merIdxAd = at('mer_idx_ad')
export const merAd = at('mer_ad')
export const merClue = at('mer_clue')
export const adIcon = at('ad_icon')
export const adDraft = at('ad_draft')
export const adList = at('ad_list')
export const adAnalysis = at('ad_analysis')
export const adRedPack = at('ad_red_pack')
