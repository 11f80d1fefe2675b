// Pure rules of the sign-in page: consent flag, legal page addresses and the form checks.

import type { LoginCredentials } from '@framework/types'
import { ContainerRoute, routeAddress } from '@protocol/routes'

const legalRoutes = { userAgreementPage: ContainerRoute.userAgreement, privacy: ContainerRoute.privacy } as const
export type LegalRoute = keyof typeof legalRoutes

/** Any non-empty text under the consent key counts as consent; absent or empty does not. */
export function hasConsent(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && stored !== ''
}

/** Address of a legal page; `ss` is the time of the tap in whole ms. */
export function legalPageUrl(route: LegalRoute, now: number): string {
  return routeAddress(legalRoutes[route], `ss=${Math.trunc(now)}`)
}

/** The toast for the first missing field, or null when both are filled. Blanks count as filled. */
export function credentialsProblem(credentials: LoginCredentials): string | null {
  if (!credentials.userName) return '请输入用户名'
  if (!credentials.password) return '请输入用户密码'
  return null
}

/** The consent paragraph's first run, character for character (one plain quote closes 用户协议). */
export const consentIntro =
  '在您使用本应用之前，请您务必谨慎阅读、充分理解“用户协议"和“隐私政策”各条款内容。详情资料请阅读:'
