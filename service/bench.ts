// Load figures for the stand-in (not a test): `npm run bench:service`.
// The clients run in a process of their own (service/benchClients.ts); a bare route of the same
// server framework, measured in the same run with the same clients, is the ceiling the figures
// are read against.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { startService } from './index.ts'
import type { BenchAnswer, BenchJob, BenchRequest, BenchResult } from './benchClients.ts'

/**
 * Each client sends its next request only after the last is answered, so at most 50 are in flight.
 */
const clients = 50
const pageRequests = 5000
/**
 * Checked before a client takes another request: a slow run can end with fewer answers than
 * requests, and a request already sent is still waited for.
 */
const timeLimitMs = 20_000
const clientScript = fileURLToPath(new URL('./benchClients.ts', import.meta.url))

/** Runs one job in a fresh client process. */
function inClients(requests: BenchRequest[]): Promise<BenchResult> {
  // The child reads its input to the end before starting, so the job is written and stdin closed
  // in one call. Its stderr goes straight to this terminal, leaving stdout for the result alone.
  const job: BenchJob = { clients, timeLimitMs, requests }
  const child = spawn(process.execPath, ['--import', 'tsx', clientScript], { stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stdin.end(JSON.stringify(job))
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as BenchResult) : reject(new Error(`bench clients exited with ${code}`)),
    )
  })
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle: [1,
 * 2, 3, 4] gives index 2, so 3. An empty run gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)]! : 0
}

/**
 * The rate counts failed answers too: 5000 answers in 2.5 s is 2000 req/s whatever they said. It
 * is returned so that later runs can be set against the ceiling.
 */
function report(label: string, r: BenchResult, ok: (a: BenchAnswer) => boolean): number {
  const rate = r.answers.length / r.seconds
  const failed = r.answers.filter((a) => !ok(a)).length
  console.log(
    `${label}: ${r.answers.length} requests in ${r.seconds.toFixed(2)} s = ${rate.toFixed(0)} req/s, median ${median(r.latenciesMs).toFixed(2)} ms, failed ${failed}`,
  )
  return rate
}

const service = await startService({ mode: 'test', quiet: true })
// the ceiling: the same framework answering a fixed envelope, nothing else
const bare = Fastify({ logger: false })
// Same envelope shape as the service, so the clients parse both alike and `code === 0` works as
// the check here too.
bare.get('/bare', async () => ({ code: 0, msg: '', data: { list: [], total: 0 } }))
/**
 * Port 0 lets the system pick a free port; `listen` returns the address it got.
 */
const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/bare`

const headers = { 'content-type': 'application/json', 'x-custom-header': 'qelvo' }
/**
 * Paths have no leading slash because the base URL ends in one. The envelope's code is not checked
 * here, so callers read `data` directly.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(service.baseUrl + path, {
    method: 'POST',
    headers: token ? { ...headers, authorization: token } : headers,
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

try {
  const login = await post('merchant/auth/login', { userName: service.demo.userName, password: service.demo.password })
  const token: string = login.data.accessToken
  const pageUrl = `${service.baseUrl}article/page?pageNo=1&pageSize=10&merchantId=&userId=&status=1&communityId=`
  // Runs first because both ratios below divide by it. The runs are awaited one after another, so
  // they never compete for the machine.
  const ceiling = report(
    'bare fastify route (ceiling)',
    await inClients(Array.from({ length: pageRequests }, () => ({ url: bareUrl, method: 'GET', headers: {} }))),
    (a) => a.code === 0,
  )
  // An answer with fewer than 10 rows counts as failed, so a short page cannot pass for a fast
  // one.
  const pageRate = report(
    'article/page',
    await inClients(
      Array.from({ length: pageRequests }, () => ({
        url: pageUrl,
        method: 'GET',
        headers: { ...headers, authorization: token },
      })),
    ),
    (a) => a.code === 0 && a.listLength === 10,
  )
  console.log(
    `article/page serves ${((pageRate / ceiling) * 100).toFixed(0)} % of the bare route's rate (ratio ${(pageRate / ceiling).toFixed(2)})`,
  )

  // one packet with fewer shares than grabbing members: every share goes exactly once, the rest are refused
  const article = (await (
    await fetch(`${service.baseUrl}article/page?pageNo=1&pageSize=1&status=0`, {
      headers: { ...headers, authorization: token },
    })
  ).json()) as { data: { list: { id: number }[] } }
  const shares = 1000
  const grabbers = 1200
  const members: { accessToken: string; userId: number }[] = []
  // Members sign in one at a time, outside the measured run. Padding the index to eight digits (7
  // becomes 00000007) gives each a distinct mobile, hence an account of its own.
  for (let i = 0; i < grabbers; i++)
    members.push(
      (await post('member/auth/sms-login', { mobile: `135${String(i).padStart(8, '0')}`, code: '123456', userId: '' }))
        .data,
    )
  const articleId = article.data.list[0]!.id
  // The amounts must agree: 1000.00 for the shares plus 50.00 commission makes 1050.00 to pay. The
  // order id in the answer is needed by the next call.
  const batch = await post(
    'red-packet-batch/create',
    {
      articleId,
      merchantId: '',
      totalAmount: '1000.00',
      commissionAmount: '50.00',
      payAmount: '1050.00',
      payStatus: 0,
      redPacketSaveReqVOList: [
        {
          merchantId: '',
          articleId,
          totalAmount: '1000',
          totalCount: String(shares),
          packetType: 0,
          communityId: service.seedInfo.communities[0],
          startTime: 0,
        },
      ],
    },
    token,
  )
  await post('pay/order/submit', { channelCode: 'mock', channelExtras: {}, id: batch.data.payOrderId }, token)
  const packets = await post('merchant/red-packet/find-by-article', [articleId], token)
  const packetId: number = packets.data[0].id
  // One grab per member, each with its own token and user id: 1200 requests for 1000 shares.
  const grabRun = await inClients(
    members.map((m) => ({
      url: `${service.baseUrl}merchant/red-packet/grab`,
      method: 'POST',
      headers: { ...headers, authorization: m.accessToken },
      body: JSON.stringify({
        redPacketId: packetId,
        userId: m.userId,
        deviceInfo: '1122',
        ipAddress: '192.168.0.2',
        token: m.accessToken,
      }),
    })),
  )
  // Sold out is a proper answer here, since 200 members must get it; anything else but success is
  // a failure.
  const grabRate = report('merchant/red-packet/grab', grabRun, (a) => a.code === 0 || a.msg === '红包已抢完')
  console.log(
    `merchant/red-packet/grab serves ${((grabRate / ceiling) * 100).toFixed(0)} % of the bare route's rate (ratio ${(grabRate / ceiling).toFixed(2)})`,
  )
  const granted = grabRun.answers.filter((a) => a.code === 0)
  // Each amount is rounded to whole cents before adding, as 0.29 * 100 is slightly under 29 in
  // floating point.
  const grantedCents = granted.reduce((s, a) => s + Math.round((a.grabAmount ?? 0) * 100), 0)
  const soldOut = grabRun.answers.filter((a) => a.msg === '红包已抢完').length
  const after = await post('merchant/red-packet/find-by-article', [articleId], token)
  const list = after.data[0].grabList as { userId: number | null }[]
  // Shares nobody took have a null user and are left out.
  const holders = list.filter((g) => g.userId !== null).map((g) => g.userId)
  // Compares the clients' answers with what the service lists afterwards. A member listed twice
  // makes the set smaller than the list, and a run cut by the time limit fails the counts.
  const ok =
    granted.length === shares &&
    soldOut === grabbers - shares &&
    grantedCents === 100_000 &&
    new Set(holders).size === holders.length &&
    holders.length === shares
  console.log(
    `grab check: ${granted.length} granted, ${soldOut} sold out, ${grantedCents} cents handed out, ${new Set(holders).size} distinct holders -> ${ok ? 'nothing lost or double-granted' : 'MISMATCH'}`,
  )
  // Setting the exit code, rather than exiting, lets the `finally` block still close both servers.
  if (!ok) process.exitCode = 1
} finally {
  await bare.close()
  await service.close()
}
