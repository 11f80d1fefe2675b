/*
 * Checks how the service behaves when many password hashes are wanted at once. The first group
 * floods it with real hashes and compares the latency of an unrelated call before and during the
 * flood. The second replaces the key derivation with one that waits for a signal, so the number in
 * flight can be checked exactly. The last races two password changes made with the same old
 * password.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { kdf } from '../auth.ts'
import { open, until, type Envelope, type Harness } from './client.ts'

/**
 * Sorts a copy, so the caller's list keeps its order. With 15 values it picks index 7, the middle
 * one; an even count gives the upper of the two middle values, and an empty list gives undefined
 * despite the type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The password is wrong unless one is given, so a call that names none expects 1001 when it is
 * admitted.
 */
const signIn = (h: Harness, userName: string, password = 'wrong-password') =>
  h.call('POST', 'merchant/auth/login', { body: { userName, password } })

describe('a flood of sign-ins', () => {
  let h: Harness
  // the work factor of a real service, so each hash takes as long as it would there
  beforeAll(async () => {
    h = await open({ scryptCost: 16384 })
  })
  afterAll(() => h.close())

  it('leaves other calls their latency, and refuses the sign-ins past the bound with 429', async () => {
    const { accessToken } = await h.login()
    const probe = async () => {
      const started = performance.now()
      const r = await h.call('GET', 'system/dict-data/type', {
        token: accessToken,
        query: { type: 'CRM_CUSTOMER_LEVEL' },
      })
      expect(r.code).toBe(0)
      return performance.now() - started
    }
    // Five unmeasured calls come first, so that first-call costs do not raise the quiet median and
    // loosen the limit derived from it.
    for (let i = 0; i < 5; i++) await probe()
    const quiet: number[] = []
    for (let i = 0; i < 15; i++) quiet.push(await probe())

    const signInsReceived = () => h.service.ctx.requestLog.filter((e) => e.path === 'merchant/auth/login').length
    // Sign-ins may already be in the log by now, so the flood is recognised by growth over this
    // count.
    const before = signInsReceived()
    let answered = 0
    // known and unknown names alike, as an attacker would send them
    const flood = Array.from({ length: 64 }, (_, i) =>
      signIn(h, i % 2 ? h.service.demo.userName : `nobody-${i}`).then((a) => {
        answered += 1
        return a
      }),
    )
    // Probing starts only once a sign-in of the flood has reached the service; earlier probes
    // would measure a service still at rest.
    await until(() => signInsReceived() > before)
    const loaded: number[] = []
    // Stops as soon as the whole flood is answered, so a probe is not started on an idle service
    // and counted as loaded.
    while (answered < flood.length && loaded.length < 15) loaded.push(await probe())
    const answers: Envelope[] = await Promise.all(flood)

    // a hash on the service's own thread held each probe behind every sign-in before it
    expect(loaded.length).toBeGreaterThanOrEqual(5)
    // With a quiet median of 5 ms the limit is 4 * 5 + 100 = 120 ms. The fixed 100 keeps small
    // timing noise from failing the test when the quiet median is close to zero.
    expect(median(loaded)).toBeLessThan(4 * median(quiet) + 100)
    const refused = answers.filter((a) => a.code === 429)
    expect(refused.length).toBeGreaterThan(0)
    expect(new Set(refused.map((a) => a.msg))).toEqual(new Set(['登录过于频繁']))
    // No answer may be 0, because the whole flood uses the wrong password.
    expect(answers.every((a) => a.code === 429 || a.code === 1001)).toBe(true)
    // the bound is a number in flight, not a ban: the next sign-in goes through
    expect(h.service.ctx.hashing.inFlight).toBe(0)
    expect((await signIn(h, h.service.demo.userName, h.service.demo.password)).code).toBe(0)
  }, 60_000)
})

/** Holds every hash that starts until `release()`, so sign-ins stay in flight as long as a test needs. */
function holdHashes() {
  // The no-op only gives the variable a value. The Promise below runs its callback at once, so the
  // real resolver is in place before the function returns.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  // Must be taken before the spy goes in; read afterwards, it would be the mock itself, which
  // would call itself without end.
  const derive = kdf.derive.bind(kdf)
  // After the wait the real derivation still runs, so released sign-ins get true answers and the
  // spy counts the hashes begun.
  const started = vi.spyOn(kdf, 'derive').mockImplementation(async (...args) => {
    await held
    return derive(...args)
  })
  return { started, release }
}

describe('the bound on sign-ins in flight', () => {
  let h: Harness
  beforeAll(async () => {
    h = await open({ signInsInFlight: 4 })
  })
  afterAll(() => h.close())
  // Puts the real derivation back, so the next holdHashes() wraps it and not the previous spy.
  afterEach(() => vi.restoreAllMocks())

  it('admits as many as the bound, whatever the names, and answers the next ones 429 at once', async () => {
    const { started, release } = holdHashes()
    const { userName, password } = h.service.demo
    // Only the first of the four has the right password, hence the single 0 in the answers checked
    // after the release.
    const admitted = [signIn(h, userName, password), signIn(h, 'nobody'), signIn(h, userName), signIn(h, 'x')]
    // The count includes sign-ins still waiting for a hash: it reaches four while only two
    // derivations have begun.
    await until(() => h.service.ctx.hashing.inFlight === 4)
    // two hash at a time; the others wait their turn
    expect(started).toHaveBeenCalledTimes(2)
    // Both carry the right password for the demo account, and no hash can finish yet. An answer at
    // this point therefore shows the refusal does not wait in the queue.
    for (const name of [userName, 'nobody-else'])
      expect(await signIn(h, name, password)).toEqual({ code: 429, msg: '登录过于频繁', data: null })

    release()
    expect((await Promise.all(admitted)).map((a) => a.code)).toEqual([0, 1001, 1001, 1001])
    // Four and not six: the two refused sign-ins never reached the derivation.
    expect(started).toHaveBeenCalledTimes(4)
    expect((await signIn(h, userName, password)).code).toBe(0)
  })

  it('holds the password change to the same bound', async () => {
    // The sign-in comes before the hashes are held, as it would otherwise wait for a release that
    // comes only later.
    const { accessToken } = await h.login()
    const { release } = holdHashes()
    const inFlight = Array.from({ length: 4 }, () => signIn(h, 'nobody'))
    await until(() => h.service.ctx.hashing.inFlight === 4)
    const change = await h.call('PUT', 'merchant/user/update/password', {
      token: accessToken,
      body: { oldPassword: h.service.demo.password, password: 'another-password' },
    })
    expect(change).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    release()
    await Promise.all(inFlight)
    // refused, so nothing changed
    expect((await signIn(h, h.service.demo.userName, h.service.demo.password)).code).toBe(0)
  })
})

describe('two password changes at once', () => {
  let h: Harness
  beforeAll(async () => {
    h = await open()
  })
  afterAll(() => h.close())

  it('lets one through; the other finds its old password gone', async () => {
    const { accessToken } = await h.login()
    const change = (password: string) =>
      h.call('PUT', 'merchant/user/update/password', {
        token: accessToken,
        body: { oldPassword: h.service.demo.password, password },
      })
    const answers = await Promise.all([change('password-one'), change('password-two')])
    // Either change may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    expect(answers.find((a) => a.code === 400)!.msg).toBe('旧密码错误')
    // Promise.all keeps the order of its input, so the first answer belongs to password-one
    // whichever request finished first.
    const kept = answers[0]!.code === 0 ? 'password-one' : 'password-two'
    expect((await signIn(h, h.service.demo.userName, kept)).code).toBe(0)
    expect((await signIn(h, h.service.demo.userName, h.service.demo.password)).code).toBe(1001)
  })
})
