/*
 * Builds article and comment records in memory, with every time counted back from the `now` passed
 * in, so their ages stay the same whenever they are made. The markup string sits in an article's
 * content, a draft's title and a comment, while empty names, zero counts and left-out fields
 * exercise the sparse cases.
 */
import type { Article, ArticleComment } from '@framework/types'

// Sample records for looking at the widgets; the markup in the texts must show as typed.
export const hostileText = '<img src=x onerror=alert(1)>'

/**
 * Encoding is needed because a bare # in the fill colour would start a URL fragment and cut the
 * picture short. The label goes into the SVG unescaped, so it must hold no markup characters.
 */
const picture = (hue: number, label: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="hsl(${hue},60%,70%)"/>` +
      `<text x="150" y="115" font-size="40" text-anchor="middle" fill="#fff">${label}</text></svg>`,
  )}`

/**
 * The first article is 1 h 2 min 5 s old (3,725,000 ms), the draft three days. The draft leaves
 * out the counters and `behaviorList`; the cast through unknown lets such partial records pass the
 * type check.
 */
export function sampleArticles(now: number): Article[] {
  return [
    {
      id: 101,
      title: '春季焕新 全场八折',
      content:
        `${hostileText} 本店春季上新，凭本文到店消费全场八折，满二百再送精美礼品一份。活动时间有限，先到先得，` +
        '周末另有抽奖活动，欢迎邻居们带上家人朋友一起来逛逛。地址就在小区东门对面，营业时间早九点到晚九点。' +
        ' Weekend draw and gifts for every visitor, bring your family and friends along. Open daily 9:00-21:00.' +
        ' 会员另享积分翻倍，老顾客推荐新顾客再各送一张五十元代金券，详情请到店咨询店员或拨打门店电话，营业时间早九点到晚九点。',
      createTime: now - 3_725_000,
      status: 1,
      imagesUrl: [picture(10, '图一'), picture(140, '图二'), picture(210, '图三')],
      videoUrl: ['http://127.0.0.1:9/media/promo.mp4?sig=a&exp=1'],
      redPacketList: [
        { id: 1, articleId: 101, communityId: 3, communityName: '翠湖小区', totalCount: 20 },
        { id: 2, articleId: 101, communityId: 5, communityName: '', totalCount: 0 },
      ],
      behaviorList: [],
      viewCount: 128,
      collectCount: 6,
      likeCount: 17,
      commentCount: 4,
    },
    {
      id: 102,
      title: `草稿：${hostileText}`,
      content: '还没写完的草稿，只有一行字。',
      createTime: now - 3 * 86_400_000,
      status: 0,
      imagesUrl: [picture(280, '草稿')],
      videoUrl: [],
      redPacketList: [],
    },
  ] as unknown as Article[]
}

/**
 * Replies nest through `children`, three levels deep here: 1 holds 2, which holds 3, aged two
 * hours, one hour and thirty minutes. Comment 4 has no nickname, avatar or children.
 */
export function sampleComments(now: number): ArticleComment[] {
  return [
    {
      id: 1,
      articleId: 101,
      userId: 21,
      nickName: '张三',
      avatar: '',
      replyToUserNickname: '',
      createTime: now - 7_200_000,
      content: '活动什么时候结束？',
      children: [
        {
          id: 2,
          articleId: 101,
          userId: 9,
          nickName: '店主',
          replyToUserNickname: '张三',
          createTime: now - 3_600_000,
          content: '本月底结束，欢迎来店里看看。',
          children: [
            {
              id: 3,
              articleId: 101,
              userId: 21,
              nickName: '张三',
              replyToUserNickname: '店主',
              createTime: now - 1_800_000,
              content: '好的，谢谢！',
            },
          ],
        },
      ],
    },
    {
      id: 4,
      articleId: 101,
      userId: 23,
      nickName: '',
      replyToUserNickname: '',
      createTime: now - 600_000,
      content: hostileText,
    },
  ] as unknown as ArticleComment[]
}
