// The load clients of `npm run bench:service`, run as a process of their own so that the
// service's event loop serves outside callers only, as it would in use.
// Reads one job as JSON on stdin and prints one result as JSON on stdout.
import { readFileSync } from 'node:fs'

export interface BenchRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

export interface BenchJob {
  clients: number
  timeLimitMs: number
  requests: BenchRequest[]
}

/** What the bench needs of each answer: its code and message, a list's length, a grab's amount. */
export interface BenchAnswer {
  code: number | null
  msg: string
  listLength?: number
  grabAmount?: number
}

export interface BenchResult {
  seconds: number
  latenciesMs: number[]
  answers: BenchAnswer[]
}

async function run(job: BenchJob): Promise<BenchResult> {
  const latenciesMs: number[] = []
  const answers: BenchAnswer[] = []
  let next = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (next < job.requests.length && performance.now() - start < job.timeLimitMs) {
        const r = job.requests[next++]!
        const t = performance.now()
        try {
          const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
          const env = (await res.json()) as {
            code?: number
            msg?: string
            data?: { list?: unknown[]; grabAmount?: number } | null
          }
          answers.push({
            code: env.code ?? null,
            msg: env.msg ?? '',
            listLength: env.data?.list?.length,
            grabAmount: env.data?.grabAmount,
          })
        } catch (error) {
          answers.push({ code: null, msg: String(error) })
        }
        latenciesMs.push(performance.now() - t)
      }
    }),
  )
  return { seconds: (performance.now() - start) / 1000, latenciesMs, answers }
}

const job = JSON.parse(readFileSync(0, 'utf8')) as BenchJob
process.stdout.write(JSON.stringify(await run(job)))
