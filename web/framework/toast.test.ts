// The toasts come as a chunk of their own: what a page asks before it has
// arrived must show, in the order asked, and nothing may wait once it is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../testing/eventually'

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
    release: () => open(),
  }
})

vi.mock('vant/es/toast/function-call', async () => {
  await kit.state.gate
  return {
    showToast: (options: unknown) => kit.calls.push(['text', options]),
    showLoadingToast: (options: unknown) => kit.calls.push(['loading', options]),
    closeToast: () => kit.calls.push(['close']),
  }
})
vi.mock('vant/es/toast/style/index', () => ({}))

const freshToasts = async () => {
  vi.resetModules()
  return import('./toast')
}

beforeEach(() => {
  kit.calls.length = 0
})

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
    toast.toastText(404 as unknown as string)
    await Promise.resolve()
    expect(kit.calls).toEqual([])
    kit.release()
    await eventually(() => expect(kit.calls).toHaveLength(4))
    expect(kit.calls).toEqual([
      ['loading', { message: '数据提交中...', duration: 0, forbidClick: false }],
      ['text', { message: '操作成功', type: 'text', forbidClick: false }],
      ['close'],
      ['text', { message: '404', type: 'text', forbidClick: false }],
    ])
  })

  it('a toast asked for as the page mounts fetches the chunk after the paint, then shows', async () => {
    const toast = await freshToasts()
    toast.toastLoading('数据请求中...')
    // A task later the chunk (here at hand at once) would have come, had the toast fetched it itself.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.calls).toEqual([])
    await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)))
    await vi.waitFor(() => expect(kit.calls).toHaveLength(1))
    expect(kit.calls[0]).toEqual(['loading', { message: '数据请求中...', duration: 0, forbidClick: false }])
  })

  it('shows a toast at once once the chunk is there, warmed or fetched by an earlier toast', async () => {
    const toast = await freshToasts()
    await toast.warmToasts()
    toast.toastText('保存成功')
    expect(kit.calls).toEqual([['text', { message: '保存成功', type: 'text', forbidClick: false }]])
    toast.toastClose()
    expect(kit.calls.at(-1)).toEqual(['close'])
  })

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
