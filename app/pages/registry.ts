// Which page implementation serves which route.

import type { PageFactory } from '../pageTypes.ts'
import { privacyPage } from './agreement/privacy.ts'
import { userAgreementPage } from './agreement/userAgreementPage.ts'
import { contentPage } from './content/index.ts'
import { workbenchTabPage } from './index/index.ts'
import { accountTabPage } from './my/index.ts'
import { videoPage } from './video/index.ts'

export const pageFactories: Record<string, PageFactory> = {
  'pages/index/index': workbenchTabPage,
  'pages/content/index': contentPage,
  'pages/my/index': accountTabPage,
  'pages/video/index': videoPage,
  'pages/agreement/userAgreementPage': userAgreementPage,
  'pages/agreement/privacy': privacyPage,
}
