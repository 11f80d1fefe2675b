// The privacy policy as data. The operator's contact values come from the settings.

import type { OperatorContact } from '../../settings.ts'

export const privacyCompanyName = '上海Qelvo科技有限公司'

/**
 * A contents entry and the seed of its section: `id` is the key into `headings` and `bodies` and
 * becomes the element id that the page scrolls to, so it must be unique.
 */
export interface TocEntry {
  id: string
  title: string
}

/**
 * The page lists these fields one by one in the column order of `permissionHeader`. A new column
 * therefore has to be added to this type, to the header and to the page's row mapping together.
 */
export interface PermissionRow {
  name: string
  scene: string
  purpose: string
  required: string
  path: string
}

export interface SdkRow {
  name: string
  provider: string
  purpose: string
  info: string
  link: string
}

/**
 * The two table kinds and `contact` carry no data: they only mark the place in a section where the
 * page puts its rows or contact lines.
 */
export type PrivacyBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'subheading'; text: string }
  | { kind: 'bullets'; items: { lead?: string; text: string }[] }
  | { kind: 'permissionTable' }
  | { kind: 'sdkTable' }
  | { kind: 'contact' }

export interface PrivacySection {
  id: string
  heading: string
  blocks: PrivacyBlock[]
}

export const privacyTitle = 'Qelvo - 隐私政策'

export const privacyIntro =
  '欢迎使用Qelvo！我们深知个人信息对您的重要性。本隐私政策将向您说明我们如何收集、使用、共享和保护您的个人信息，以及您享有的相关权利。请您在使用我们的服务前仔细阅读并充分理解本政策。'

/**
 * The order here is the order of both the contents and the sections, since `privacySections` is
 * mapped from this list. The contents numbers are counted from the position, but the numerals in
 * `headings` are written out, so moving an entry means renumbering those by hand.
 */
export const tocList: TocEntry[] = [
  { id: 'scope', title: '适用范围' },
  { id: 'collect', title: '我们收集的信息及用途' },
  { id: 'permission', title: '设备权限使用说明' },
  { id: 'sdk', title: '第三方 SDK 使用情况' },
  { id: 'cookies', title: 'Cookies / 本地存储' },
  { id: 'share', title: '信息的共享、转让与公开披露' },
  { id: 'security', title: '信息安全与保存期限' },
  { id: 'rights', title: '您的权利' },
  { id: 'minor', title: '未成年人保护' },
  { id: 'update', title: '隐私政策的更新' },
  { id: 'contact', title: '联系我们' },
]

export const permissions: PermissionRow[] = [
  {
    name: '位置信息（定位）',
    scene: '附近服务/上门取件/导航',
    purpose: '匹配服务、提高地址填写效率',
    required: '否',
    path: '系统设置 > 应用 > 权限 > 位置',
  },
  {
    name: '相机/相册',
    scene: '上传图片/凭证',
    purpose: '拍照或选择图片作为凭证',
    required: '否',
    path: '系统设置 > 应用 > 权限 > 相机/存储',
  },
]

export const sdkList: SdkRow[] = [
  { name: '推送 SDK', provider: '推送服务商', purpose: '消息推送', info: '设备标识、推送 Token', link: '' },
  { name: '地图/定位 SDK', provider: '高德地图', purpose: '定位与导航', info: '位置信息、设备信息', link: '' },
]

export const permissionHeader = ['权限名称', '调用场景', '使用目的', '是否必需', '关闭路径']
export const sdkHeader = ['SDK 名称', '提供方', '功能目的', '可能收集信息', '隐私政策']
export const sdkLinkText = '查看'

const p = (text: string): PrivacyBlock => ({ kind: 'paragraph', text })
const h = (text: string): PrivacyBlock => ({ kind: 'subheading', text })
/**
 * A plain string becomes a bullet without a lead. In a pair the first text is the lead; the pairs
 * below end it with the colon, so the colon is bold too.
 */
const ul = (...items: (string | [lead: string, text: string])[]): PrivacyBlock => ({
  kind: 'bullets',
  items: items.map((i) => (typeof i === 'string' ? { text: i } : { lead: i[0], text: i[1] })),
})

/**
 * Keyed by the ids of `tocList`. With `string` as the key type, the compiler doesn't report a
 * missing or misspelled id.
 */
const headings: Record<string, string> = {
  scope: '一、适用范围',
  collect: '二、我们收集的信息及用途',
  permission: '三、设备权限使用说明',
  sdk: '四、第三方 SDK 使用情况',
  cookies: '五、Cookies / 本地存储',
  share: '六、信息的共享、转让与公开披露',
  security: '七、信息安全与保存期限',
  rights: '八、您的权利',
  minor: '九、未成年人保护',
  update: '十、隐私政策的更新',
  contact: '十一、联系我们',
}

/**
 * Built while the module loads, so `p`, `h` and `ul`, being constants, must be defined above it.
 */
const bodies: Record<string, PrivacyBlock[]> = {
  scope: [p('本政策适用于Qelvo提供的商城服务及到家服务，包括您通过Qelvo应用、网页及相关小程序使用的各项功能。')],
  collect: [
    h('1. 账户信息'),
    ul(
      '注册、登录时，我们收集您的手机号码、账号名称及密码，用于创建和管理账户。',
      '您可自愿补充昵称、头像等资料，用于完善个人展示。',
    ),
    h('2. 交易与服务信息'),
    ul(
      '下单、支付时，我们收集订单内容、支付状态及交易记录，用于完成交易与售后。',
      '使用到家服务时，我们收集服务地址、联系人及联系方式，用于提供上门服务。',
    ),
    h('3. 位置信息（在您授权的前提下）'),
    ul('用于推荐附近服务、上门取件及导航；您可随时在系统设置中关闭位置权限。'),
    h('4. 设备信息与日志信息'),
    ul('为保障服务安全与稳定，我们会收集设备型号、操作系统版本、网络状态及操作日志。'),
    h('5. 图片/相机/相册信息（在您授权下）'),
    ul('用于上传广告图片、视频及凭证；我们仅读取您主动选择的文件。'),
    h('6. 通知与消息'),
    ul('在您允许通知后，我们会向您推送订单状态、红包及服务相关消息。'),
  ],
  permission: [
    p('为向您提供相应功能，我们可能在您授权后调用以下设备权限：'),
    { kind: 'permissionTable' },
    p('我们会在首次使用相关权限前向您说明用途并征得您的同意；您拒绝授权不影响其他功能的使用。'),
  ],
  sdk: [p('为实现部分功能，我们接入了以下第三方 SDK，第三方将按照其隐私政策处理相关信息：'), { kind: 'sdkTable' }],
  cookies: [
    p('我们使用本地存储保存您的登录状态和偏好设置，以便为您提供便捷的服务；您可以通过清除应用数据删除这些信息。'),
  ],
  share: [
    ul(
      '我们不会向第三方出售您的个人信息；仅在完成交易、提供服务所必需时，与商户、支付机构等合作方共享必要信息。',
      '如发生合并、收购或资产转让，我们将要求新的持有方继续受本政策约束。',
      '除法律法规要求或经您单独同意外，我们不会公开披露您的个人信息。',
    ),
  ],
  security: [
    p(
      '我们采用加密传输、访问控制等安全措施保护您的个人信息，并仅在实现目的所必需的期限内保存，超出期限后将删除或匿名化处理。',
    ),
  ],
  rights: [
    ul(
      ['访问与更正：', '您可在应用内查看并更正您的个人资料。'],
      ['删除信息：', '在符合法律规定的情形下，您可要求我们删除您的个人信息。'],
      ['撤回授权：', '您可在系统设置中关闭相应权限，撤回对相关信息处理的授权。'],
      ['账号注销：', '您可通过联系我们申请注销账号，注销后我们将依法删除或匿名化处理您的信息。'],
    ),
  ],
  minor: [
    p(
      '我们的服务主要面向成年人。未成年人应在监护人的同意和指导下使用，如我们发现在未获监护人同意的情况下收集了未成年人信息，将尽快删除。',
    ),
  ],
  update: [p('我们可能适时更新本政策，更新后将在应用内显著位置公布；重大变更时我们会以弹窗等方式另行通知您。')],
  contact: [{ kind: 'contact' }],
}

/**
 * Runs once, after `headings` and `bodies` exist. An id without a heading falls back to its
 * contents title, which has no numeral, and one without a body gives a section with a heading
 * alone; neither throws. For example, `scope` yields "一、适用范围" and one paragraph.
 */
export const privacySections: PrivacySection[] = tocList.map((entry) => ({
  id: entry.id,
  heading: headings[entry.id] ?? entry.title,
  blocks: bodies[entry.id] ?? [],
}))

/**
 * Labels end in their own colon because the page puts label and value side by side with no
 * separator.
 */
export function contactLines(operator: OperatorContact): [label: string, value: string][] {
  return [
    ['联系电话：', operator.contactPhone],
    ['电子邮箱：', operator.contactEmail],
    ['通信地址：', operator.companyAddress],
  ]
}

export function rightsNotice(companyName: string): string {
  return `© ${companyName} 版权所有`
}
