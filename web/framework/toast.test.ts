// The toasts come as a chunk of their own: what a page asks before it has
// arrived must show, in the order asked, and nothing may wait once it is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../testing/eventually'

/**
 * Vitest moves vi.mock above the imports, so what the factories use must be created in vi.hoisted.
 * The gate starts out resolved: the chunk is held back only after hold().
 */
const kit = vi.hoisted(() => {
  const calls: unknown[][] = []
  let open: () => void = () => undefined
  const state = { gate: Promise.resolve() }
  return {
    calls,
    state,
    hold() {
      state.gate = new Promise<void>((resolve) => (open = resolve))
    },
    // Looks up `open` when called, so it opens the gate made by the latest hold(), and does
    // nothing if there was none.
    release: () => open(),
  }
})

const recordingKit = () => ({
  showToast: (options: unknown) => kit.calls.push(['text', options]),
  showLoadingToast: (options: unknown) => kit.calls.push(['loading', options]),
  closeToast: () => kit.calls.push(['close']),
})

// The factory waits on the gate that stands when it runs, so a test must call hold() before the
// kit is first imported.
vi.mock('vant/es/toast/function-call', async () => {
  await kit.state.gate
  return recordingKit()
})
// loadKit waits for the style module too but uses only the first result, so an empty module is
// enough.
vi.mock('vant/es/toast/style/index', () => ({}))

/**
 * toast.ts keeps its load, queue, waiting count and last text in module variables; resetting the
 * modules gives each test a copy that starts from nothing.
 */
const freshToasts = async () => {
  vi.resetModules()
  return import('./toast')
}

beforeEach(() => {
  kit.calls.length = 0
})

// A test that fails before its own release would leave the load pending; opening a gate twice does
// no harm.
afterEach(() => {
  kit.release()
})

describe('toasts before and after their chunk has arrived', () => {
  it('keeps the order of the calls made while the chunk is on its way', async () => {
    kit.hold()
    const toast = await freshToasts()
    toast.toastLoading('数据提交中...')
    toast.toastText('操作成功')
    toast.toastClose()
    // A number can arrive at run time despite the type; toastText turns it into the text '404'
    // before it is queued.
    toast.toastText(404 as unknown as string)
    await Promise.resolve()
    expect(kit.calls).toEqual([])
    kit.release()
    await eventually(() => expect(kit.calls).toHaveLength(4))
    expect(kit.calls).toEqual([
      ['loading', { message: '数据提交中...', duration: 0, forbidClick: false, zIndex: 100_000 }],
      ['text', { message: '操作成功', type: 'text', forbidClick: false, zIndex: 100_000 }],
      ['close'],
      ['text', { message: '404', type: 'text', forbidClick: false, zIndex: 100_000 }],
    ])
  })

  it('a toast asked for as the page mounts fetches the chunk after the paint, then shows', async () => {
    const toast = await freshToasts()
    toast.toastLoading('数据请求中...')
    // A task later the chunk (here at hand at once) would have come, had the toast fetched it itself.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.calls).toEqual([])
    await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))
    await eventually(() => expect(kit.calls).toHaveLength(1))
    expect(kit.calls[0]).toEqual([
      'loading',
      { message: '数据请求中...', duration: 0, forbidClick: false, zIndex: 100_000 },
    ])
  })

  // Once `loaded` is set and nothing waits, withKit calls the kit synchronously, so the calls are
  // checked without waiting.
  it('shows a toast at once once the chunk is there, warmed or fetched by an earlier toast', async () => {
    const toast = await freshToasts()
    await toast.warmToasts()
    toast.toastText('保存成功')
    expect(kit.calls).toEqual([['text', { message: '保存成功', type: 'text', forbidClick: false, zIndex: 100_000 }]])
    toast.toastClose()
    expect(kit.calls.at(-1)).toEqual(['close'])
  })

  // `loaded` can be set while the loading toast still counts in `waiting`. withKit checks both, so
  // the close joins the queue instead of going straight to the kit.
  it('a call made while earlier ones still wait does not overtake them', async () => {
    kit.hold()
    const toast = await freshToasts()
    const warmed = toast.warmToasts()
    toast.toastLoading('处理中...')
    kit.release()
    await warmed
    // The loading toast may still be queued behind the load; the close comes after it.
    toast.toastClose()
    await eventually(() => expect(kit.calls).toHaveLength(2))
    expect(kit.calls.map(([kind]) => kind)).toEqual(['loading', 'close'])
  })
})

describe('a page that goes after its message', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['arrived', false],
    ['still on its way', true],
  ])('leaves only once the text toast has been on screen for a second and a half (chunk %s)', async (_case, late) => {
    vi.useFakeTimers()
    let arrive = () => undefined as void
    if (late) {
      // A factory of its own: the shared one has run already, and a module loads once.
      const gate = new Promise<void>((resolve) => (arrive = resolve))
      // doMock is not hoisted, so it can use the local gate; it affects later imports only and
      // must come before freshToasts().
      vi.doMock('vant/es/toast/function-call', async () => {
        await gate
        return recordingKit()
      })
    }
    const toast = await freshToasts()
    if (!late) await toast.warmToasts()
    const leave = vi.fn()
    toast.toastText('红包发放成功')
    toast.afterToastRead(leave)
    if (late) {
      // However long the chunk takes, the wait starts when the toast shows.
      await vi.advanceTimersByTimeAsync(5000)
      // 5000 ms is well past the 1500 ms reading time, so a wait counted from the call instead of
      // from the showing would have ended by now.
      expect(leave).not.toHaveBeenCalled()
      expect(kit.calls).toEqual([])
      arrive()
      await eventually(() => expect(kit.calls).toHaveLength(1))
      // Replaces the gated factory, so later tests do not depend on this test's gate.
      vi.doMock('vant/es/toast/function-call', () => recordingKit())
    }
    expect(kit.calls[0]![0]).toBe('text')
    // 1000 ms falls short of the 1500; the 500 ms advanced next complete it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(toast.toastReadMs - 1000)
    expect(leave).toHaveBeenCalledOnce()
  })

  // With no text toast, or after a loading toast has cleared `lastText`, `leave` runs
  // synchronously.
  it('leaves at once when no text toast is showing, or the one shown has been read already', async () => {
    vi.useFakeTimers()
    const toast = await freshToasts()
    await toast.warmToasts()
    const leave = vi.fn()
    toast.afterToastRead(leave)
    expect(leave).toHaveBeenCalledOnce()
    toast.toastText('操作成功')
    await vi.advanceTimersByTimeAsync(toast.toastReadMs)
    toast.afterToastRead(leave)
    // A toast already read still has its promise in `lastText`, so `leave` runs from a then
    // callback and needs this turn, even with no time left to wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(leave).toHaveBeenCalledTimes(2)
    toast.toastLoading('数据提交中...')
    toast.afterToastRead(leave)
    expect(leave).toHaveBeenCalledTimes(3)
  })

  it('shows every toast above the pop-ups and the comment box', async () => {
    const toast = await freshToasts()
    await toast.warmToasts()
    toast.toastText('评论服务繁忙')
    toast.toastLoading('评论提交中...')
    expect(kit.calls.map(([kind]) => kind)).toEqual(['text', 'loading'])
    // The level is passed with each toast and is not a kit-wide setting, so both the text and the
    // loading options are checked.
    for (const [, options] of kit.calls) expect((options as { zIndex: number }).zIndex).toBeGreaterThan(9999)
  })
})
