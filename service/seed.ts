// The seed data loaded at every reset: merchants, members, communities, articles and packets.
import type { Ctx } from './context.ts'
import { clearDb } from './db.ts'
import { hashPasswordNow } from './auth.ts'
import { makeMp4Container, makePng, sniff } from './media.ts'
import { storeFile } from './files.ts'
import { commissionCents, splitShares } from './money.ts'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * 'empty' still creates the merchants, accounts and communities; it leaves out the files,
 * articles, packets, leads and comments.
 */
export type SeedName = 'default' | 'empty'

export interface SeedInfo {
  merchantA: number
  merchantB: number
  userA1: number
  userA2: number
  userB: number
  members: { id: number; mobile: string }[]
  communities: number[]
}

// a two-second H.264 clip recorded from a canvas in Chromium; the generated container is only a fallback
const sampleVideo = fileURLToPath(new URL('./fixtures/sample.mp4', import.meta.url))

function videoBytes(): Buffer {
  return existsSync(sampleVideo) ? readFileSync(sampleVideo) : makeMp4Container()
}

/**
 * Each entry is a pair of RGB colours from which one picture is made. The article loop picks
 * pictures by index modulo 6 and merchant B uses index 5, so the number of entries must stay in
 * step with those.
 */
const palette: [number, number, number][][] = [
  [
    [255, 94, 58],
    [255, 190, 60],
  ],
  [
    [40, 120, 255],
    [120, 220, 255],
  ],
  [
    [30, 170, 110],
    [200, 240, 120],
  ],
  [
    [150, 70, 220],
    [255, 130, 200],
  ],
  [
    [240, 60, 90],
    [80, 40, 160],
  ],
  [
    [20, 40, 80],
    [60, 200, 200],
  ],
]

const titles = ['周末特惠', '新品上市', '会员专享', '限时折扣', '开业大吉', '社区团购', '到店有礼', '满减活动']

/**
 * Clears the tables and the failed sign-in record, then inserts everything in one transaction, so
 * a throw halfway leaves no partial seed. The clearing runs before that transaction and is not
 * undone by its rollback. Rows are built in order of dependence: accounts, then files, then
 * articles, then the packets, leads and comments that point at them.
 */
export function seed(ctx: Ctx, name: SeedName = 'default'): SeedInfo {
  const db = ctx.db
  clearDb(db)
  ctx.loginFailures.clear()
  // Read once, so that all seeded times are fixed offsets from the same moment.
  const now = ctx.now()
  const info = db.transaction((): SeedInfo => {
    const hash = (pw: string) => hashPasswordNow(pw, ctx.opts.scryptCost)
    const addMerchant = db.prepare('INSERT INTO merchant (name, rate_bp, wallet_cents) VALUES (?, ?, ?)')
    // commission rates in hundredths of a percent: 5 % and 8 %
    const rateA = 500
    const rateB = 800
    const merchantA = Number(addMerchant.run('Qelvo 示范店', rateA, 1_000_000).lastInsertRowid)
    const merchantB = Number(addMerchant.run('对照商户', rateB, 1_000_000).lastInsertRowid)
    const addUser = db.prepare(
      "INSERT INTO account (kind, merchant_id, user_name, password_hash, nick_name, mobile, create_time) VALUES ('merchant', ?, ?, ?, ?, ?, ?)",
    )
    // The three merchant accounts share one hash, so the costly derivation runs once per seed.
    const pw = hash(ctx.opts.demoPassword)
    const userA1 = Number(addUser.run(merchantA, ctx.opts.demoUser, pw, '示范店长', '13800000001', now).lastInsertRowid)
    const userA2 = Number(
      addUser.run(merchantA, ctx.opts.staffUser, pw, '店员小李', '13800000002', now).lastInsertRowid,
    )
    const userB = Number(addUser.run(merchantB, ctx.opts.otherUser, pw, '对照店主', '13800000003', now).lastInsertRowid)
    const addMember = db.prepare(
      "INSERT INTO account (kind, nick_name, mobile, create_time) VALUES ('member', ?, ?, ?)",
    )
    const members = [
      ['居民甲', '13900000001'],
      ['居民乙', '13900000002'],
      ['居民丙', '13900000003'],
    ].map(([nick, mobile]) => ({ id: Number(addMember.run(nick, mobile, now).lastInsertRowid), mobile: mobile! }))
    const addCommunity = db.prepare('INSERT INTO community (name) VALUES (?)')
    const communities = ['阳光花园', '翠湖小区', '锦绣华庭', '金色家园', '滨江国际花园城市社区第一期住宅区'].map((n) =>
      Number(addCommunity.run(n).lastInsertRowid),
    )
    const seedInfo: SeedInfo = { merchantA, merchantB, userA1, userA2, userB, members, communities }
    // Returning here ends the transaction normally, so the accounts and communities made so far
    // are committed.
    if (name === 'empty') return seedInfo

    const pictures = palette.map(([a, b]) => {
      const png = makePng(160, 160, a!, b!)
      return storeFile(ctx, 'merchant', png, sniff(png)!, userA1, true).url
    })
    const video = videoBytes()
    const videoUrl = storeFile(ctx, 'merchant', video, sniff(video)!, userA1, true).url
    // The first picture becomes the avatar of userA1; the other accounts get none here.
    db.prepare('UPDATE account SET head_image_path = ? WHERE id = ?').run(pictures[0], userA1)

    const addArticle = db.prepare(
      'INSERT INTO article (user_id, merchant_id, title, content, images_url, video_url, allow_comment, article_type, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)',
    )
    const hour = 3_600_000
    const articlesA: number[] = []
    // oldest first so the newest rows get the highest ids too
    for (let i = 27; i >= 0; i--) {
      // i counts down to the newest, so the drafts are the last three made (i = 2, 1, 0) and 25
      // published articles remain.
      const draft = i < 3
      // Every fifth article (i = 4, 9, 14, 19, 24) has no picture and gets the video below
      // instead, so none is without media. Among the rest, a multiple of 3 gets three pictures and
      // others get one: i = 6 takes pictures 0, 1 and 2, i = 7 takes picture 1 alone.
      const images =
        i % 5 === 4 ? [] : [pictures[i % 6]!, ...(i % 3 === 0 ? [pictures[(i + 1) % 6]!, pictures[(i + 2) % 6]!] : [])]
      const videos = images.length === 0 ? [videoUrl] : []
      const t = now - (i + 1) * hour
      const user = i % 4 === 1 ? userA2 : userA1
      const title = `${draft ? '草稿：' : ''}${titles[i % titles.length]}第${28 - i}期`
      const id = Number(
        addArticle.run(
          user,
          merchantA,
          title,
          `${title}，欢迎到店选购，凭本页面享受优惠。`,
          JSON.stringify(images),
          JSON.stringify(videos),
          i % 2,
          draft ? 0 : 1,
          t,
          t,
        ).lastInsertRowid,
      )
      // Adding at the front leaves the published ids newest first: articlesA[0] is the article of
      // i = 3, created four hours before now. The packets, leads and comments below count on that
      // order.
      if (!draft) articlesA.unshift(id)
    }
    // The extra second keeps these times from coinciding with those of merchant A. Unlike the loop
    // above, this one inserts the newest first, so higher ids are older here.
    const articlesB = [0, 1, 2].map((i) => {
      const t = now - (i + 1) * hour - 1000
      return Number(
        addArticle.run(
          userB,
          merchantB,
          `对照商户广告${i + 1}`,
          '对照商户的内容',
          JSON.stringify([pictures[5]]),
          '[]',
          1,
          1,
          t,
          t,
        ).lastInsertRowid,
      )
    })

    // paid batches with partly grabbed shares
    const addBatch = db.prepare(
      'INSERT INTO batch (merchant_id, article_id, total_cents, commission_cents, pay_cents, pay_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const addOrder = db.prepare(
      'INSERT INTO pay_order (batch_id, merchant_id, order_no, amount_cents, status, channel, create_time, expire_time, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addPacket = db.prepare(
      'INSERT INTO red_packet (batch_id, merchant_id, article_id, community_id, start_time, total_cents, total_count, visible, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addShare = db.prepare(
      'INSERT INTO share (red_packet_id, seq, amount_cents, user_id, grab_time) VALUES (?, ?, ?, ?, ?)',
    )
    // Writes one batch, one pay order and a red packet for each row of [community, cents, count].
    // The order covers the total plus commission: 500 cents at 5 % add 25, so 525 is due. Unpaid
    // calls give status 0, no channel and no paid time.
    const packet = (
      merchant: number,
      article: number,
      rows: [number, number, number][],
      paid: boolean,
      grabbedBy: number[],
      t: number,
    ) => {
      const total = rows.reduce((s, r) => s + r[1], 0)
      // Any merchant other than A is charged rateB.
      const commission = commissionCents(total, merchant === merchantA ? rateA : rateB)
      const batch = Number(
        addBatch.run(merchant, article, total, commission, total + commission, paid ? 1 : 0, t).lastInsertRowid,
      )
      // The batch id in the order number keeps two orders made at the same t apart. An order
      // expires 30 minutes after t.
      addOrder.run(
        batch,
        merchant,
        `QO${t}${batch}`,
        total + commission,
        paid ? 1 : 0,
        paid ? 'wallet' : null,
        t,
        t + 1_800_000,
        paid ? t : null,
      )
      rows.forEach(([community, cents, count], r) => {
        const id = Number(
          addPacket.run(batch, merchant, article, community, 0, cents, count, paid ? 1 : 0, t).lastInsertRowid,
        )
        // An unpaid packet is stored with visible 0 and gets no shares, so articleSelect leaves it
        // out of its figures.
        if (!paid) return
        splitShares(cents, count).forEach((amount, seq) => {
          // Grabs apply to the first row of a batch alone, matched by seq; past the end of
          // grabbedBy the share stays open. In the first call below, shares 0 and 1 of the 20.00
          // packet are taken one and two minutes after t, three stay open, and the 10.50 packet is
          // untouched.
          const who = r === 0 ? grabbedBy[seq] : undefined
          addShare.run(id, seq, amount, who ?? null, who ? t + (seq + 1) * 60_000 : null)
        })
      })
    }
    const m = members.map((x) => x.id)
    packet(
      merchantA,
      articlesA[0]!,
      [
        [communities[0]!, 2000, 5],
        [communities[4]!, 1050, 3],
      ],
      true,
      [m[0]!, m[1]!],
      now - 50 * 60_000,
    )
    // Two shares and two takers: the one seeded packet that is fully grabbed, and so shows status
    // 2 with its shares listed.
    packet(merchantA, articlesA[1]!, [[communities[1]!, 500, 2]], true, [m[0]!, m[1]!], now - 3 * hour)
    packet(merchantA, articlesA[2]!, [[communities[2]!, 10000, 10]], true, [], now - 4 * hour)
    packet(merchantA, articlesA[3]!, [[communities[3]!, 300, 3]], false, [], now - 5 * hour)
    packet(merchantB, articlesB[0]!, [[communities[0]!, 800, 4]], true, [m[2]!], now - 2 * hour)

    const addClue = db.prepare(
      'INSERT INTO clue (merchant_id, name, mobile, level, source, remark, source_target_id, source_target_content, create_time, update_time) VALUES (?, ?, ?, ?, 11, ?, ?, ?, ?, ?)',
    )
    const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡']
    // Fifteen levels to match the fifteen surnames: eleven of 3, then 1, 2, 4 and one without a
    // level. The two lists must keep the same length, since both are read by the same index.
    const levels: (number | null)[] = [...Array(11).fill(3), 1, 2, 4, null]
    levels.forEach((level, i) => {
      const t = now - (i + 1) * 30 * 60_000
      // Leads rotate over the five newest published articles, three for each.
      const art = articlesA[i % 5]!
      addClue.run(
        merchantA,
        `${surnames[i]}先生`,
        `1370000${String(1000 + i)}`,
        level,
        i === 11 ? '已回访' : '',
        art,
        `线索来自广告 ${art}`,
        t,
        t,
      )
    })
    addClue.run(merchantB, '对照客户', '13600000001', 3, '', articlesB[0], '对照', now, now)

    const addComment = db.prepare(
      'INSERT INTO comment (article_id, parent_id, user_id, reply_to, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const top = Number(
      addComment.run(articlesA[0], null, m[0], null, '请问周末营业吗？', now - 40 * 60_000).lastInsertRowid,
    )
    const reply = Number(
      addComment.run(articlesA[0], top, userA1, m[0], '周末正常营业，欢迎光临', now - 35 * 60_000).lastInsertRowid,
    )
    // Its parent is the reply and not the top comment, so the thread is three levels deep.
    addComment.run(articlesA[0], reply, m[1], userA1, '好的，周六去看看', now - 30 * 60_000)
    addComment.run(articlesA[0], null, m[2], null, '活动很划算', now - 20 * 60_000)

    const addBehavior = db.prepare(
      'INSERT INTO behavior (user_id, user_type, target_type, target_id, behavior_type, create_time) VALUES (?, 1, 1, ?, ?, ?)',
    )
    // Gives the newest published article 3 views, 1 collect and 2 likes, the figures articleSelect
    // counts by behavior_type.
    for (const [who, type] of [
      [m[0], 1],
      [m[1], 1],
      [m[2], 1],
      [m[0], 2],
      [m[0], 3],
      [m[1], 3],
    ] as const)
      addBehavior.run(who, articlesA[0], type, now - 10 * 60_000)
    db.prepare(
      'INSERT INTO follow (user_id, followers_id, user_type, merchant_id, create_time) VALUES (?, ?, 1, ?, ?)',
    ).run(userA1, m[0], merchantA, now - hour)
    return seedInfo
  })()
  return info
}
