// The workbench's own screens through the shell against the stand-in: the leads
// with their paging and an edit that outlives a reload, the advert analysis, and
// the red-packet list with its grab details and refresh hook.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchChromium } from '../testkit/chromium.ts'
import { openShellPage } from '../testkit/openShellPage.ts'
import { signInThroughPage, toastsOf, webViewFrame } from './support/shell.ts'
import { call, control, signIn } from './support/standin.ts'
import { screenshot } from './support/screenshot.ts'

const shellUrl = inject('shellUrl')

let browser: Browser
let page: Page
let home: Frame
/**
 * Leads of level C after the set-up has topped them up; the paging test derives its expected
 * counts from it.
 */
let levelCTotal = 0

/**
 * The number of these surfaces is how deep the content pages are stacked. `openTile` and `back`
 * wait on it to know that a page has come or gone.
 */
const contentSurfaces = () => page.locator('.surface[data-route="pages/content/index"]')

/** The web view of the page on top with the given route (the last one), once it has mounted. */
const topFrame = (route: string) => webViewFrame(page, route)
const toasts = () => toastsOf(page)

/** Opens a tile of the frame and waits for the new content page on top. */
async function openTile(frame: Frame, label: string, surfaces: number): Promise<Frame> {
  // `surfaces` is the count expected after the tap, the new page included: 1 from the workbench
  // grid, 2 from a page opened there.
  await frame.getByText(label, { exact: true }).click()
  await expect.poll(() => contentSurfaces().count(), { timeout: 15_000 }).toBe(surfaces)
  // The content page makes its web view a moment after it is shown.
  await expect.poll(() => contentSurfaces().locator('iframe.webview').count(), { timeout: 15_000 }).toBe(surfaces)
  // The last view belongs to the new page only once the counts above have been reached; asked
  // earlier, this could return the page underneath.
  return topFrame('pages/content/index')
}

/** Closes every content page: the workbench grid of tab 0 is on top again. */
async function backToHome(): Promise<void> {
  // Pages are closed one at a time, waiting for each: with two open this calls back(1), then
  // back(0). With none open it does nothing.
  while ((await contentSurfaces().count()) > 0) await back((await contentSurfaces().count()) - 1)
}

/**
 * `surfaces` is the count that must remain. Waiting for it keeps a second press from landing while
 * the first page is still closing.
 */
async function back(surfaces: number): Promise<void> {
  await page.locator('#shell-back').click()
  await expect.poll(() => contentSurfaces().count()).toBe(surfaces)
}

/**
 * In these tests level 1 is the tab A级客户 and level 3 is C级客户; a lead may also have no level.
 */
interface ClueRow {
  id: number
  name: string
  mobile: string
  level: number | null
  remark: string
}

beforeAll(async () => {
  // Level C needs more than one page of leads; top the seed up if an earlier test took some.
  const { accessToken, merchantId } = await signIn()
  // Only the total is used from this answer, so the page size does not matter.
  const levelC = await call<{ total: number }>(
    'GET',
    'crm/clue/page?pageNo=1&pageSize=10&name=&mobile=&level=3&source=&merchantId=',
    accessToken,
  )
  const articles = await call<{ list: { id: number }[] }>(
    'GET',
    `article/page?pageNo=1&pageSize=10&merchantId=${merchantId}&userId=&communityId=`,
    accessToken,
  )
  // A total of 8 adds leads for n = 8, 9 and 10, which makes 11; a total of 11 or more adds none.
  for (let n = levelC.data.total; n < 11; n += 1) {
    // The number is built from n, so each added lead has its own: n = 8 gives 13711111008, eleven
    // digits.
    await control('POST', 'clues', {
      articleId: articles.data.list[0]!.id,
      name: `补充客户${n}`,
      mobile: `1371111${String(1000 + n)}`,
      level: 3,
    })
  }
  // Holds in both cases: a total of 8 was raised to 11, and a total of 14 stays 14.
  levelCTotal = Math.max(levelC.data.total, 11)
  browser = await launchChromium()
  // The toasts option is what makes `toastsOf` work later; without it the texts are not collected.
  page = await openShellPage(browser, shellUrl, { viewport: { width: 390, height: 844 }, toasts: true })
  // The sign-in page sits on the content route too, so it is the top frame here. The call returns
  // once that surface has gone, and only then is the workbench frame fetched.
  await signInThroughPage(page, await topFrame('pages/content/index'))
  // Kept for the whole file: closing the content pages leads back to this frame, so later groups
  // open their tiles from it.
  home = await topFrame('pages/index/index')
})

afterAll(async () => {
  await browser?.close()
})

describe('leads', () => {
  // The tests of this group run in order on one page: the first opens it, the second pages through
  // level C, the third edits a lead there. `rows` and `footer` are functions so that they use the
  // frame currently held here.
  let clues: Frame
  // Limited to the tab on show, so rows that sit in a hidden tab's table are not counted.
  const rows = () => clues.locator('[data-tab]:visible [data-clue-row]')
  const footer = () => clues.locator('[data-tab]:visible .load-more')

  it('"线索管理" opens the leads with the level bar from the dictionary', async () => {
    clues = await openTile(home, '线索管理', 1)
    expect(await clues.locator('.van-nav-bar__title').textContent()).toBe('线索管理')
    await expect
      .poll(() => clues.locator('.clue-list__level').allTextContents())
      .toEqual(['全部', 'A级客户', 'B级客户', 'C级客户', '无效客户'])
    await rows().first().waitFor()
    expect((await clues.locator('.clue-table th').allTextContents()).map((t) => t.trim())).toEqual([
      '序号',
      '线索信息',
      '线索来源',
      '操作',
    ])
  })

  it('the leads of level C (11 seeded) come as pages of 10 through the footer', async () => {
    await clues.getByRole('button', { name: 'C级客户' }).click()
    await expect.poll(() => rows().count()).toBe(10)
    expect(await footer().textContent()).toBe('点击加载更多')
    await screenshot(page, 'workbench-clues')
    await footer().click()
    // With 11 leads the second page brings the list to 11; with 25 it would stop at 20.
    await expect.poll(() => rows().count()).toBe(Math.min(levelCTotal, 20))
    // The running number goes on across pages: the first row of page 2 shows 11 and does not start
    // again at 1.
    expect(await rows().nth(10).locator('td').first().textContent()).toBe('11')
    expect(await footer().textContent()).toBe(levelCTotal > 20 ? '点击加载更多' : '没有更多')
    // The total decides, not how full the last page was: at exactly 20 leads page 2 is full, yet
    // the footer must be disabled.
    expect(await footer().isDisabled()).toBe(levelCTotal <= 20)
  })

  it('a new level and remark are saved and shown again after a reload', async () => {
    const row = rows().first()
    // The phone number without its label is how this lead is found again in the service's list and
    // after it has changed tabs.
    const mobile = (await row.locator('.clue-table__mobile').textContent())!.trim().replace('电话:', '')
    await row.getByRole('button', { name: '修改' }).click()
    const card = clues.locator('.clue-edit__card')
    await card.waitFor()
    expect(await card.locator('.clue-edit__level').textContent()).toBe('C级客户')
    await card.locator('.clue-edit__level').click()
    await clues.locator('.van-action-sheet__item', { hasText: 'A级客户' }).click()
    await expect.poll(() => card.locator('.clue-edit__level').textContent()).toBe('A级客户')
    // The remark carries a tag on purpose: it must be stored unchanged and come back as plain
    // characters.
    await card.locator('textarea').fill('已电话回访 <b>周五</b>')
    // The sheet slides away after the choice; waiting keeps it out of the picture and off the save
    // button.
    await clues.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await screenshot(page, 'workbench-clue-edit')
    await card.getByRole('button', { name: '保 存' }).click()
    await expect.poll(toasts).toContain('操作成功')
    await card.waitFor({ state: 'hidden' })

    // The saved lead is read from the service itself, so the check does not lean on what the page
    // holds in memory.
    const { accessToken } = await signIn()
    const stored = await call<{ list: ClueRow[] }>(
      'GET',
      'crm/clue/page?pageNo=1&pageSize=100&name=&mobile=&level=&source=&merchantId=',
      accessToken,
    )
    // A lead missing from the answer gives undefined, which fails the match as well.
    expect(stored.data.list.find((l) => l.mobile === mobile)).toMatchObject({
      level: 1,
      remark: '已电话回访 <b>周五</b>',
    })

    // Only the web view reloads; the shell and its stack of pages stay. What the page kept in
    // memory is gone, so the values below must have come from storage or the service.
    await clues.evaluate(() => window.location.reload())
    clues = await topFrame('pages/content/index')
    await clues.getByRole('button', { name: 'A级客户' }).click()
    const moved = clues.locator('[data-tab]:visible [data-clue-row]', { hasText: mobile })
    await moved.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => card.locator('.clue-edit__level').textContent()).toBe('A级客户')
    expect(await card.locator('textarea').inputValue()).toBe('已电话回访 <b>周五</b>')
    // The tag must not have become an element inside the card.
    expect(await card.locator('b').count()).toBe(0)
    await card.getByRole('button', { name: '取 消' }).click()
    await back(0)
  })
})

describe('leads after a save and under a hanging call', () => {
  let clues: Frame
  const rows = () => clues.locator('[data-tab]:visible [data-clue-row]')
  const card = () => clues.locator('.clue-edit__card')

  // The delay set below matches saves of leads, and the next group saves one too: left in place,
  // it would hold that save for 30 seconds.
  afterAll(() => control('DELETE', 'faults'))

  it("a saved level and remark show at once: the lead moves to its new level's table and reopens with them", async () => {
    // Starts from the grid even if an earlier test stopped with pages still open.
    await backToHome()
    clues = await openTile(home, '线索管理', 1)
    await rows().first().waitFor()
    await clues.getByRole('button', { name: 'C级客户' }).click()
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    const row = rows().first()
    const mobile = (await row.locator('.clue-table__mobile').textContent())!.trim().replace('电话:', '')
    await row.getByRole('button', { name: '修改' }).click()
    await card().waitFor()
    await card().locator('.clue-edit__level').click()
    await clues.locator('.van-action-sheet__item', { hasText: 'B级客户' }).click()
    await clues.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await card().locator('textarea').fill('约了下周到店')
    await card().getByRole('button', { name: '保 存' }).click()
    await expect.poll(toasts).toContain('操作成功')
    await card().waitFor({ state: 'hidden' })
    // The lead must leave the level C table without a reload, since it no longer belongs there.
    await expect.poll(() => rows().filter({ hasText: mobile }).count()).toBe(0)
    await clues.getByRole('button', { name: 'B级客户' }).click()
    const moved = rows().filter({ hasText: mobile })
    await moved.first().waitFor()
    await moved.first().getByRole('button', { name: '修改' }).click()
    await expect.poll(() => card().locator('.clue-edit__level').textContent()).toBe('B级客户')
    expect(await card().locator('textarea').inputValue()).toBe('约了下周到店')
    await card().getByRole('button', { name: '取 消' }).click()
    await card().waitFor({ state: 'hidden' })
  })

  it('while a save hangs, "取 消" and the back arrow still answer a tap', async () => {
    // The call hangs far longer than a tap may take, even on a busy machine.
    await control('POST', 'faults', { method: 'PUT', path: 'crm/clue/update', kind: 'delay', delayMs: 30_000 })
    // The list still shows level B from the test before, where the lead just moved gives at least
    // one row.
    await rows().first().getByRole('button', { name: '修改' }).click()
    await card().waitFor()
    await card().getByRole('button', { name: '保 存' }).click()
    // The toast shows that the save is under way, so the taps that follow really fall into the
    // hanging call.
    await clues.locator('.van-toast', { hasText: '处理中...' }).waitFor()
    expect(await card().getByRole('button', { name: '保 存' }).isDisabled()).toBe(true)
    await screenshot(page, 'workbench-clue-save-hanging')
    // Ten seconds is well under the 30-second delay, so a page that waited for the answer before
    // closing the card would fail here.
    await card().getByRole('button', { name: '取 消' }).click({ timeout: 10_000 })
    await card().waitFor({ state: 'hidden', timeout: 10_000 })
    // This is the arrow in the page's own bar, not the shell's back button that `back` presses, so
    // the page itself has to answer.
    await clues.locator('.van-nav-bar__left').click({ timeout: 10_000 })
    await expect.poll(() => contentSurfaces().count(), { timeout: 10_000 }).toBe(0)
  })
})

describe('the lead overlay under quick taps', () => {
  it('three real taps on "保 存" in a row send one update', async () => {
    await backToHome()
    const clues = await openTile(home, '线索管理', 1)
    const rows = clues.locator('[data-tab]:visible [data-clue-row]')
    await rows.first().waitFor()
    await rows.first().getByRole('button', { name: '修改' }).click()
    const card = clues.locator('.clue-edit__card')
    await card.waitFor()
    await card.locator('textarea').fill('连点三下')
    // Empties the request log, so the count below covers only what the taps sent.
    await control('DELETE', 'requests')
    // The box is in the shell window's coordinates, where the mouse moves.
    const box = (await card.getByRole('button', { name: '保 存' }).boundingBox())!
    // Back to back, as fast as the mouse sends them: no pause whose length a busy machine would change.
    for (let tap = 0; tap < 3; tap++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // The log is read after the card has closed, when the save has run its course.
    await card.waitFor({ state: 'hidden' })
    // The log holds other calls as well, such as the list's own reads, so both method and path are
    // matched.
    const updates = (await control<{ data: { method: string; path: string }[] }>('GET', 'requests')).data.filter(
      (r) => r.method === 'PUT' && r.path === 'crm/clue/update',
    )
    expect(updates).toHaveLength(1)
    await backToHome()
  })
})

describe('advert analysis and red packets', () => {
  // Set by the first test and used by the second, which opens its tile from the same menu page.
  let menu: Frame

  beforeAll(backToHome)

  it('the analysis shows the merchant totals and the adverts with their figures', async () => {
    menu = await openTile(home, '广告管理', 1)
    const analysis = await openTile(menu, '广告分析', 2)
    expect(await analysis.locator('.van-nav-bar__title').textContent()).toBe('广告分析')
    const { accessToken, merchantId } = await signIn()
    const stat = await call<Record<string, number | string>>(
      'GET',
      `article/stat?merchantId=${merchantId}`,
      accessToken,
    )
    // The figure as the page writes it: missing, null, zero and empty become 0, other values stay
    // as they are. 12 gives 12, and the text 0.00 is kept because it is not the number zero.
    const shown = (value: number | string | undefined) =>
      value === undefined || value === null || value === 0 || value === '' ? '0' : String(value)
    // Listed in the order of the tiles, because the figures are compared by position. The names
    // are the service's keys and must match it letter for letter.
    const fields = [
      'redPacketCount',
      'redPacketAmount',
      'articleCount',
      'culeCount',
      'followCount',
      'viewCount',
      'collectCount',
      'likeCount',
      'commentCount',
    ]
    await expect
      .poll(() => analysis.locator('.ad-analysis__tile .ad-analysis__figure').allTextContents())
      .toEqual(fields.map((f) => shown(stat.data[f])))
    // Guards the comparison above: with a zero here, blank tiles and an empty answer could look
    // alike.
    expect(Number(stat.data.articleCount)).toBeGreaterThan(0)
    await expect.poll(() => analysis.locator('[data-article]').count()).toBe(10)
    // The same first page the analysis lists, so its first entry belongs to the first card.
    const first = await call<{ list: Record<string, number | string>[]; total: number }>(
      'GET',
      `article/page?pageSize=10&pageNo=1&userId=&merchantId=${merchantId}&communityId=`,
      accessToken,
    )
    const card = analysis.locator('[data-article]').first()
    expect(await card.locator('.ad-analysis__title').textContent()).toBe(first.data.list[0]!.title)
    expect(await card.locator('[data-figure="culeCount"] .ad-analysis__figure').textContent()).toBe(
      shown(first.data.list[0]!.culeCount),
    )
    expect(await analysis.locator('.load-more').textContent()).toBe(first.data.total > 10 ? '点击加载更多' : '没有更多')
    await screenshot(page, 'workbench-analysis')
    // Closes the analysis only; the menu stays open for the next test.
    await back(1)
  })

  it('the red-packet list shows each packet with its grabbed count and the grab details', async () => {
    const list = await openTile(menu, '红包管理', 2)
    expect(await list.locator('.van-nav-bar__title').textContent()).toBe('红包管理')
    expect(await list.getByText('新增红包').isVisible()).toBe(true)
    const { accessToken } = await signIn()
    type Packet = {
      articleTitle: string
      totalAmount: string
      totalCount: number
      grabList: { grabStatus: boolean; nickName: string; grabAmount: number | null }[]
    }
    const packets = await call<{ list: Packet[]; total: number }>(
      'GET',
      'merchant/red-packet/page?pageNo=1&pageSize=10&merchantId=&status=-1',
      accessToken,
    )
    await expect.poll(() => list.locator('[data-red-packet]').count()).toBe(packets.data.list.length)
    // The first packet with a successful grab. Its index also picks the card, since the page lists
    // packets in the service's order. If no packet had one, the index would be -1 and the test
    // would stop just below.
    const index = packets.data.list.findIndex((p) => p.grabList.some((g) => g.grabStatus))
    const packet = packets.data.list[index]!
    // Only successful grabs count: three entries with two successful, in a packet of 5, must read
    // 2 / 5.
    const grabbed = packet.grabList.filter((g) => g.grabStatus)
    const card = list.locator('[data-red-packet]').nth(index)
    expect(await card.locator('[data-field="amount"]').textContent()).toBe(`红包金额：${packet.totalAmount}`)
    expect(await card.locator('[data-field="count"]').textContent()).toBe(
      `红包数量：${grabbed.length} / ${packet.totalCount}`,
    )
    expect(await list.locator('.load-more').textContent()).toBe(packets.data.total > 10 ? '点击加载更多' : '没有更多')
    await screenshot(page, 'workbench-red-packets')

    await card.getByText('查看领取详情').click()
    const details = list.locator('.grab-details')
    await details.locator('[data-grab-row]').first().waitFor()
    expect((await details.locator('.grab-details__heading').textContent())?.trim()).toBe('红包领取详情')
    // The first three spans of a row are its number, the name and the amount; what follows them is
    // left out of the comparison.
    const lines = await details
      .locator('[data-grab-row]')
      .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].slice(0, 3).map((s) => s.textContent)))
    // Numbering runs over the successful grabs from 1, not over their places in the full list.
    expect(lines).toEqual(grabbed.map((g, i) => [String(i + 1), g.nickName, String(g.grabAmount)]))
    // Waits for the popup's animations and those inside it, so the picture shows it fully open.
    await details.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    await screenshot(page, 'workbench-grab-details')
    await details.locator('.van-popup__close-icon').click()
    await details.waitFor({ state: 'hidden' })

    // A packet with attempts but no successful one must answer with a toast. The data may hold no
    // such packet, and then this part is skipped.
    const ungrabbed = packets.data.list.findIndex((p) => p.grabList.length > 0 && !p.grabList.some((g) => g.grabStatus))
    if (ungrabbed >= 0) {
      await list.locator('[data-red-packet]').nth(ungrabbed).getByText('查看领取详情').click()
      await expect.poll(toasts).toContain('红包尚未被领取')
    }
  })

  it('HostTryLoadData reloads page 1 once when the reload flag is set', async () => {
    // The red-packet list left open by the test before is still on top.
    const list = await topFrame('pages/content/index')
    await control('DELETE', 'requests')
    // The page numbers asked for, in order, as text. Comparing the whole list checks both how
    // often the page loaded and which page it took.
    const pagesAsked = async () =>
      (await control<{ data: { path: string; query: Record<string, string> }[] }>('GET', 'requests')).data
        .filter((r) => r.path.endsWith('merchant/red-packet/page'))
        .map((r) => r.query.pageNo)
    await list.evaluate(() => (window as unknown as { HostTryLoadData: () => void }).HostTryLoadData())
    // Without the flag the hook must not ask for anything.
    expect(await pagesAsked()).toEqual([])
    // Both calls run in one go inside the page, so no answer can arrive between them. The first
    // must clear the flag at once, before its request is answered, or the second would load page 1
    // again.
    await list.evaluate(() => {
      localStorage.setItem('qelvo.merListReload', 'yes')
      ;(window as unknown as { HostTryLoadData: () => void }).HostTryLoadData()
      ;(window as unknown as { HostTryLoadData: () => void }).HostTryLoadData()
    })
    await expect.poll(pagesAsked).toEqual(['1'])
    // A flag left behind would make the next call of the hook reload the list once more.
    expect(await list.evaluate(() => localStorage.getItem('qelvo.merListReload'))).toBeNull()
  })
})
