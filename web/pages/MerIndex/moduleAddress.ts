// Addresses the workbench opens in a new content page. The keys and values are the
// fixed identifiers of the tiles, so they are written as they are.
import { ContainerRoute, contentPageAddress, routeAddress } from '@protocol/routes'

export type ModuleParams = Record<string, string>

export interface ModuleEntry {
  text: string
  img: string
  params: ModuleParams
  bgcolor?: string
}

/** The content route with "k=v&...&ss=<ms>", keys in the record's order. */
export function moduleAddress(params: ModuleParams, now: number): string {
  const query = Object.entries(params).map(([key, value]) => `${key}=${value}`)
  query.push(`ss=${Math.trunc(now)}`)
  return routeAddress(ContainerRoute.content, query.join('&'))
}

/** The header item "新增红包": the editor on its red-packet batch form. */
export function newRedPacketAddress(now: number): string {
  return moduleAddress({ html: 'NewArticle', componentId: 'ItemRedpack' }, now)
}

export const signInAddress = contentPageAddress('MerLogin')
