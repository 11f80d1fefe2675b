// Which page implementation serves which route.

import { ContainerRoute } from '@protocol/routes.ts'
import type { PageFactory } from '../pageTypes.ts'
import { privacyPage } from './agreement/privacy.ts'
import { userAgreementPage } from './agreement/userAgreementPage.ts'
import { contentPage } from './content/index.ts'
import { workbenchTabPage } from './index/index.ts'
import { accountTabPage } from './my/index.ts'
import { videoPage } from './video/index.ts'

/**
 * Keyed by `ContainerRoute` as a full Record, so a new route without a factory fails type checking
 * instead of being missed at run time. The values are the factories themselves; no page is built
 * here.
 */
export const pageFactories: Record<ContainerRoute, PageFactory> = {
  [ContainerRoute.workbench]: workbenchTabPage,
  [ContainerRoute.content]: contentPage,
  [ContainerRoute.account]: accountTabPage,
  [ContainerRoute.video]: videoPage,
  [ContainerRoute.userAgreement]: userAgreementPage,
  [ContainerRoute.privacy]: privacyPage,
}
