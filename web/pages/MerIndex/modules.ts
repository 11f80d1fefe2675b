// The tiles of the home grid and of the advert menu, with their targets.
import type { ModuleEntry } from './moduleAddress.ts'
import { adAnalysis, adDraft, adList, adRedPack, merAd, merClue } from './pictures.ts'

/**
 * Each `params` record fits `moduleAddress`, which writes its keys in the order given here.
 * `componentId` must equal an entry of `workbenchViews` letter for letter, or `chooseView` falls
 * back to the home grid.
 */
export const homeModules: ModuleEntry[] = [
  { text: '广告管理', img: merAd, params: { html: 'MerIndex', componentId: 'AdManager' } },
  { text: '线索管理', img: merClue, params: { html: 'MerIndex', componentId: 'ClueList' } },
]

/**
 * The two `ArticleList` tiles differ in `status`, kept as text because `ModuleParams` holds
 * strings.
 */
export const adManagerModules: ModuleEntry[] = [
  { text: '广告草稿', img: adDraft, params: { html: 'ArticleList', status: '0' }, bgcolor: '#fff5e6' },
  { text: '广告列表', img: adList, params: { html: 'ArticleList', status: '1' }, bgcolor: '#eef3ff' },
  { text: '广告分析', img: adAnalysis, params: { html: 'MerIndex', componentId: 'AdAnalysis' }, bgcolor: '#f3eeff' },
  { text: '红包管理', img: adRedPack, params: { html: 'MerIndex', componentId: 'RedpackList' }, bgcolor: '#fff0ef' },
]
