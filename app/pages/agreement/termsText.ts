// The service terms as data: headings, contents entries and clauses. Inline bold
// parts are marked so that the page can draw them; everything is shown as text.

export type RichText = (string | { bold: string })[]

/**
 * One item of a section's ordered list. The list supplies the number, so the text carries none.
 */
export interface Clause {
  /**
   * Drawn bold in front of `text`. Here the colon opens `text` instead of ending the lead, so it
   * stays in normal weight: "订单成立" is bold, the "：" after it is not.
   */
  lead?: string
  /**
   * Parts are drawn one after another with nothing between them, so punctuation belongs inside the
   * parts.
   */
  text: RichText
}

export interface TermsSection {
  /**
   * Element id of the heading, the target of scrolling, so it must be unique in the page. The page
   * tracks the active section by array position from 0, not by this id: position 4 is `section-5`.
   */
  id: string
  /**
   * Carries its numeral as text, so inserting or moving a section means renumbering the later ones
   * by hand.
   */
  heading: string
  /**
   * The contents label, without the numeral and free to be shorter than the heading:
   * "五、社区行为规范（UGC）" is listed as "社区行为规范".
   */
  entry: string
  /**
   * `clauses` is drawn as an ordered list, `paragraph` as a single unnumbered `p`. Checking `kind`
   * tells the compiler which of the two other fields is present.
   */
  body: { kind: 'clauses'; clauses: Clause[] } | { kind: 'paragraph'; text: RichText }
}

/**
 * Display text, like the version below: both go into the header line as they are, and the page
 * neither parses nor compares them.
 */
export const termsEffectiveDate = '2025年10月'
export const termsVersion = 'V1.0'

/**
 * Split in three so that only the middle part is bold; the full stop is a part of its own because
 * it follows the bold text.
 */
export const termsOpening: RichText = [
  '欢迎使用Qelvo平台及“Qelvo商户端”应用（以下简称“本应用”）。本协议是您与【公司全称】（以下简称“我们”或“公司”）之间就使用本应用及相关服务所订立的合同。请您在使用前仔细阅读本协议的全部内容，',
  { bold: '您点击“同意”或实际使用本应用，即视为您已阅读、理解并接受本协议的全部条款' },
  '。',
]

/** Plain clauses; a pair is a bold lead and its text. */
const clauses = (...items: (string | [lead: string, text: string])[]): TermsSection['body'] => ({
  kind: 'clauses',
  clauses: items.map((item) => (typeof item === 'string' ? { text: [item] } : { lead: item[0], text: [item[1]] })),
})

/**
 * Wraps the text as a single plain part, so a paragraph with bold words inside has to be written
 * out as an object instead.
 */
const paragraph = (text: string): TermsSection['body'] => ({ kind: 'paragraph', text: [text] })

/**
 * The contents row and the sections are both mapped from this array, so a section added here
 * appears in both without a change to the page. `section-5` is written out as an object because
 * one of its clauses has bold words in the middle of the text, and the `clauses` helper can make
 * only a bold lead.
 */
export const termsSections: TermsSection[] = [
  {
    id: 'section-1',
    heading: '一、适用范围与账号',
    entry: '适用范围与账号',
    body: clauses(
      '本协议适用于您通过本应用使用的全部服务，包括商户入驻、广告发布、红包投放、线索管理及数据统计等功能。',
      '您应为具有完全民事行为能力的自然人、法人或其他组织；未成年人应在监护人的陪同和同意下使用本应用。',
      '您在注册及使用过程中应提供真实、准确、完整的资料，并在资料变更时及时更新。',
      '您应妥善保管账号、密码及验证码，因您保管不善导致的损失由您自行承担；如发现账号被盗用，请立即通知我们。',
      '为保障账号与交易安全，我们可能在必要时对您进行身份核验及风险识别，您应予以配合。',
    ),
  },
  {
    id: 'section-2',
    heading: '二、服务内容',
    entry: '服务内容',
    body: clauses(
      ['商城/交易', '：我们为您提供商品与服务的展示、下单及支付等功能。'],
      ['社区/互动', '：您可在社区内发布广告内容、参与评论、点赞、收藏等互动。'],
      ['到家/到店（如适用）', '：部分服务可能由商户上门提供或由您到店核销，具体以服务页面说明为准。'],
      '我们可能根据业务发展调整、增加或下线部分功能，重要变更将通过应用内公告等方式提前告知。',
    ),
  },
  {
    id: 'section-3',
    heading: '三、商品与交易规则',
    entry: '商品与交易规则',
    body: clauses(
      ['信息展示', '：商品及服务信息由商户提供，我们尽合理努力保证展示信息的准确性。'],
      ['订单成立', '：您提交订单并完成支付后，订单即告成立。'],
      ['配送与核销', '：配送或核销的方式与时限以订单页面的约定为准。'],
      ['发票与价格', '：价格以下单时页面显示为准，发票由实际提供商品或服务的一方开具。'],
      ['售后服务', '：退换货及售后按照商户公示的规则及相关法律法规处理。'],
      ['第三方商家', '：第三方商家对其商品及服务承担相应责任，我们将协助您处理相关纠纷。'],
    ),
  },
  {
    id: 'section-4',
    heading: '四、支付与风控',
    entry: '支付与风控',
    body: clauses(
      '您可使用平台钱包、支付宝等本应用支持的方式完成支付。',
      '如出现重复扣款、支付失败等异常情况，请及时联系我们，我们将协助核实处理。',
      '为防范欺诈及洗钱等风险，我们可能对异常交易进行审核，必要时暂缓或取消相关交易。',
    ),
  },
  {
    id: 'section-5',
    heading: '五、社区行为规范（UGC）',
    entry: '社区行为规范',
    body: {
      kind: 'clauses',
      clauses: [
        { text: ['您不得发布违法违规、虚假、侵权、色情、暴力或其他违反公序良俗的内容。'] },
        {
          text: [
            '对于您在本应用发布的',
            { bold: '公开内容' },
            '，您授予我们在全球范围内免费、非独家的许可，用于在本应用及相关渠道展示、推广。',
          ],
        },
        { text: ['我们有权依据法律法规及平台规则对内容进行审核，并对违规内容采取删除、屏蔽等措施。'] },
        {
          lead: '侵权投诉',
          text: ['：如您认为内容侵犯了您的合法权益，可通过本协议载明的方式向我们投诉，我们将依法处理。'],
        },
      ],
    },
  },
  {
    id: 'section-6',
    heading: '六、会员/积分/虚拟权益',
    entry: '会员/积分/虚拟权益',
    body: clauses(
      '会员、积分及其他虚拟权益的获取与使用规则以相关活动页面的说明为准。',
      '虚拟权益不得转让、买卖或兑换为现金，法律另有规定的除外。',
    ),
  },
  {
    id: 'section-7',
    heading: '七、个人信息与权限',
    entry: '个人信息与权限',
    body: clauses(
      '我们将按照《隐私政策》收集、使用和保护您的个人信息。',
      '部分功能需要使用相机、相册、位置等设备权限，我们会在使用前征得您的同意，您可随时在系统设置中关闭。',
      '关闭相关权限可能导致部分功能无法使用，但不影响其他功能的正常使用。',
    ),
  },
  {
    id: 'section-8',
    heading: '八、知识产权',
    entry: '知识产权',
    body: clauses(
      '本应用的软件、界面设计、商标、标识等知识产权归公司或相关权利人所有。',
      '未经书面许可，任何人不得复制、修改、传播或用于商业目的。',
    ),
  },
  {
    id: 'section-9',
    heading: '九、使用限制与违规处理',
    entry: '使用限制与违规处理',
    body: clauses(
      '您不得利用本应用从事任何违法活动，不得以技术手段干扰本应用的正常运行。',
      '如您违反本协议，我们有权视情节采取警告、限制功能、冻结或注销账号等措施。',
    ),
  },
  {
    id: 'section-10',
    heading: '十、服务变更、中断与终止',
    entry: '服务变更、中断与终止',
    body: clauses(
      '我们可能因系统维护、升级等原因暂停部分服务，并尽可能提前通知。',
      '因不可抗力或第三方原因导致服务中断的，我们将尽力减少对您的影响。',
      '您可随时申请注销账号；账号注销后，我们将按照法律规定处理您的信息。',
    ),
  },
  {
    id: 'section-11',
    heading: '十一、责任限制与免责',
    entry: '责任限制与免责',
    body: clauses(
      '我们对因不可抗力、网络故障、黑客攻击等非我们原因造成的损失不承担责任。',
      '商户对其发布的广告内容及提供的商品、服务的真实性与合法性负责。',
      '在法律允许的范围内，我们对您承担的全部责任，以您在过去12个月内就争议事项向我们实际支付的费用为限。',
    ),
  },
  {
    id: 'section-12',
    heading: '十二、未成年人保护',
    entry: '未成年人保护',
    body: paragraph(
      '我们重视未成年人保护。未成年人应在监护人的指导下使用本应用，监护人应对未成年人的使用行为进行引导和监督。',
    ),
  },
  {
    id: 'section-13',
    heading: '十三、通知与送达',
    entry: '通知与送达',
    body: paragraph('我们可通过应用内公告、站内消息、短信或您预留的联系方式向您发送通知，通知自发送之日起视为送达。'),
  },
  {
    id: 'section-14',
    heading: '十四、协议的变更',
    entry: '协议的变更',
    body: paragraph(
      '我们可能适时修订本协议，修订后的协议将在应用内公布。若您在协议变更后继续使用本应用，即视为您接受变更后的协议。',
    ),
  },
  {
    id: 'section-15',
    heading: '十五、适用法律与争议解决',
    entry: '适用法律与争议解决',
    body: paragraph(
      '本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应首先友好协商解决；协商不成的，任何一方均可向【公司所在地人民法院】或【上海仲裁委员会】提起诉讼或申请仲裁（上线前请确定其一）。',
    ),
  },
]
