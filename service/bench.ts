// Load figures for the stand-in (not a test): `npm run bench:service`.
// 50 concurrent clients on loopback, bounded by request count and time.
import { startService } from './index.ts'

const clients = 50
const pageRequests = 5000
const timeLimitMs = 20_000

const service = await startService({ mode: 'test', quiet: true })
const headers = { 'content-type': 'application/json', 'x-custom-header': 'qelvo' }
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(service.baseUrl + path, { method: 'POST', headers: token ? { ...headers, authorization: token } : headers, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)]! : 0
}

async function run(label: string, total: number, one: (i: number) => Promise<boolean>) {
  const latencies: number[] = []
  let next = 0
  let failed = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total && performance.now() - start < timeLimitMs) {
        const i = next++
        const t = performance.now()
        if (!(await one(i))) failed++
        latencies.push(performance.now() - t)
      }
    }),
  )
  const secs = (performance.now() - start) / 1000
  console.log(`${label}: ${latencies.length} requests in ${secs.toFixed(2)} s = ${(latencies.length / secs).toFixed(0)} req/s, median ${median(latencies).toFixed(2)} ms, failed ${failed}`)
  return { done: latencies.length, failed }
}

try {
  const login = await post('merchant/auth/login', { userName: service.demo.userName, password: service.demo.password })
  const token: string = login.data.accessToken
  const pageUrl = `${service.baseUrl}article/page?pageNo=1&pageSize=10&merchantId=&userId=&status=1&communityId=`
  await run('article/page', pageRequests, async () => {
    const r = (await (await fetch(pageUrl, { headers: { ...headers, authorization: token } })).json()) as { code: number; data: { list: unknown[] } }
    return r.code === 0 && r.data.list.length === 10
  })

  // one packet with fewer shares than grabbing members: every share goes exactly once, the rest are refused
  const article = (await (await fetch(`${service.baseUrl}article/page?pageNo=1&pageSize=1&status=0`, { headers: { ...headers, authorization: token } })).json()) as { data: { list: { id: number }[] } }
  const shares = 1000
  const grabbers = 1200
  const members: { accessToken: string; userId: number }[] = []
  for (let i = 0; i < grabbers; i++) members.push((await post('member/auth/sms-login', { mobile: `135${String(i).padStart(8, '0')}`, code: '123456', userId: '' })).data)
  const articleId = article.data.list[0]!.id
  const batch = await post(
    'red-packet-batch/create',
    {
      articleId, merchantId: '', totalAmount: '1000.00', commissionAmount: '50.00', payAmount: '1050.00', payStatus: 0,
      redPacketSaveReqVOList: [{ merchantId: '', articleId, totalAmount: '1000', totalCount: String(shares), packetType: 0, communityId: service.seedInfo.communities[0], startTime: 0 }],
    },
    token,
  )
  await post('pay/order/submit', { channelCode: 'mock', channelExtras: {}, id: batch.data.payOrderId }, token)
  const packets = await post('merchant/red-packet/find-by-article', [articleId], token)
  const packetId: number = packets.data[0].id
  let granted = 0
  let grantedCents = 0
  let soldOut = 0
  await run('merchant/red-packet/grab', grabbers, async (i) => {
    const m = members[i]!
    const r = await post('merchant/red-packet/grab', { redPacketId: packetId, userId: m.userId, deviceInfo: '1122', ipAddress: '192.168.0.2', token: m.accessToken }, m.accessToken)
    if (r.code === 0) {
      granted++
      grantedCents += Math.round(r.data.grabAmount * 100)
    } else if (r.msg === '红包已抢完') soldOut++
    return r.code === 0 || r.msg === '红包已抢完'
  })
  const after = await post('merchant/red-packet/find-by-article', [articleId], token)
  const list = after.data[0].grabList as { userId: number | null }[]
  const holders = list.filter((g) => g.userId !== null).map((g) => g.userId)
  const ok = granted === shares && soldOut === grabbers - shares && grantedCents === 100_000 && new Set(holders).size === holders.length && holders.length === shares
  console.log(`grab check: ${granted} granted, ${soldOut} sold out, ${grantedCents} cents handed out, ${new Set(holders).size} distinct holders -> ${ok ? 'nothing lost or double-granted' : 'MISMATCH'}`)
  if (!ok) process.exitCode = 1
} finally {
  await service.close()
}
