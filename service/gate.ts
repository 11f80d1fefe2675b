// A bound on work in flight: how many jobs may wait and how many run at once.
/**
 * Admits at most `limit` jobs at once and runs `parallel` of them at a time, the rest waiting
 * their turn in order; a job beyond the limit is refused at once instead of queueing without end.
 */
export class WorkGate {
  private admitted = 0
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly limit: number,
    readonly parallel: number,
  ) {}

  /** Jobs admitted and not yet finished, running or waiting. */
  get inFlight(): number {
    return this.admitted
  }

  /** The job's outcome, or null, answered at once, when `limit` jobs are in already. */
  tryRun<T>(job: () => Promise<T>): Promise<T> | null {
    if (this.admitted >= this.limit) return null
    this.admitted += 1
    return this.runAdmitted(job)
  }

  private async runAdmitted<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.parallel) this.running += 1
    else await new Promise<void>((resume) => this.waiting.push(resume))
    try {
      return await job()
    } finally {
      this.admitted -= 1
      // a finished job hands its turn to the next waiting one
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
