// The container side of the bridge: what the web pages post, the native work it
// asks for, and the answer evaluated back in the page.

import {
  BridgeAction,
  backPressAnswerAction,
  reloadCallbackName,
  type AppUserInfo,
  type BridgeMessage,
  type SafeAreaInfo,
} from '@protocol/bridge.ts'
import { isRecord } from '@protocol/isRecord.ts'
import { redactPaymentResult } from '@protocol/redactSecrets.ts'
import {
  paymentCancelledCode,
  type ChosenFile,
  type NativeHost,
  type WebView,
  type WebViewMessageEvent,
} from '@host/types.ts'
import type { BackKey } from '../backKey.ts'
import type { DebugWriter } from '../debugLog.ts'
import { manifest } from '../manifest.ts'
import { uploadEndpointOf, type ContainerSettings } from '../settings.ts'
import { compressFailedText, droppedFilesText, readUpload, type FileOutcome } from './uploadOutcome.ts'

const source = 'utils/webOnMessage'

export const maxVideoBytes = 50 * 1024 * 1024
export const compressAboveBytes = 0.5 * 1024 * 1024
export const compressWidth = 1080
export const refreshScript = `window.${reloadCallbackName} && ${reloadCallbackName}()`
export const refreshDelayMs = 300

/** Native storage keys read for the handshake answer (written elsewhere, never here). */
export const userInfoStorageKey = 'userInfo'
export const tokenStorageKey = 'blade-auth'

/** What the bridge needs of the page stack: find the page of a web view and close it. */
export interface BridgePages<P = unknown> {
  top(): P | undefined
  pageOf(view: WebView): P | undefined
  closePage(page: P): void
}

export interface BridgeDeps<P = unknown> {
  host: NativeHost
  settings: ContainerSettings
  log: DebugWriter
  stack: BridgePages<P>
  /** Takes the pages' answers to the back key. */
  backKey?: Pick<BackKey, 'answer'>
}

const plainIdentifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/

/** JSON that is also valid inside a script text (U+2028/U+2029 are line ends in older engines). */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The script that calls `cbfun` with `answer`, or null when `cbfun` is not a plain identifier. */
export function answerScript(cbfun: unknown, answer: unknown): string | null {
  if (typeof cbfun !== 'string' || !plainIdentifier.test(cbfun)) return null
  return `${cbfun}(${scriptJson(answer)})`
}

/** The first posted record's message, or null when it is not one. */
export function messageOf(posted: unknown[]): BridgeMessage | null {
  const first = posted[0]
  if (!isRecord(first) || !isRecord(first.data)) return null
  const message = first.data
  if (typeof message.action !== 'string') return null
  return {
    action: message.action,
    cbfun: typeof message.cbfun === 'string' ? message.cbfun : undefined,
    data: message.data,
  }
}

export function isUploadUrlAllowed(uploadUrl: string, settings: ContainerSettings): boolean {
  let url: URL
  try {
    url = new URL(uploadUrl)
  } catch {
    return false
  }
  const allowed = uploadEndpointOf(settings)
  return (
    url.origin === allowed.origin && url.pathname === allowed.pathname && url.username === '' && url.password === ''
  )
}

export function oversizeVideoMessage(position: number): string {
  return `第${position}为视频文件，要求不能超过50M,请处理后重新上传`
}

/** Position (from 1) of the first video over the limit, or 0. */
export function firstOversizeVideo(files: ChosenFile[]): number {
  return files.findIndex((f) => f.type === 'video' && f.size > maxVideoBytes) + 1
}

/** How often a running media sequence looks whether the page that asked is still there. */
export const pageWatchMs = 300
/** Long enough to read which files were left out. */
export const droppedFilesToastMs = 3000

export function createWebOnMessage<P>(deps: BridgeDeps<P>): (event: WebViewMessageEvent) => void {
  const { host, log } = deps

  function answer(target: WebView | null, cbfun: string | undefined, value: unknown): void {
    if (cbfun === undefined) return
    if (!target) return log(source, 'answer dropped: sender unknown', cbfun)
    const script = answerScript(cbfun, value)
    if (script === null) return log(source, 'answer dropped: cbfun is not a plain name', cbfun)
    if (!target.canEvaluate()) return log(source, 'answer dropped: web view cannot evaluate', cbfun)
    target.evaluate(script)
  }

  function safeAreaInfo(): SafeAreaInfo {
    const user = host.storage.get(userInfoStorageKey)
    const token = host.storage.get(tokenStorageKey)
    return {
      wininfo: host.getSystemInfo().window,
      user: isRecord(user) ? (user as AppUserInfo) : {},
      token: typeof token === 'string' ? token : '',
    }
  }

  async function chooseAndUpload(target: WebView | null, message: BridgeMessage): Promise<void> {
    const data = message.data
    if (
      !isRecord(data) ||
      typeof data.count !== 'number' ||
      !Number.isInteger(data.count) ||
      data.count < 1 ||
      typeof data.uploadUrl !== 'string' ||
      typeof data.Authorization !== 'string'
    ) {
      return log(source, 'Host_Choose_Media ignored: malformed data')
    }
    const { count, uploadUrl, Authorization } = data
    log(source, 'Host_Choose_Media data', data)
    // The token travels only to the service's own upload path.
    if (!isUploadUrlAllowed(uploadUrl, deps.settings))
      return log(source, 'Host_Choose_Media ignored: upload address not allowed')

    let files: ChosenFile[]
    try {
      files = await host.chooseMedia({ count, mediaTypes: ['image', 'video'], sources: ['album', 'camera'] })
    } catch (error) {
      return log(source, 'chooser failed', error)
    }
    if (!Array.isArray(files) || files.length === 0) return

    const oversize = firstOversizeVideo(files)
    if (oversize > 0) {
      await host.showModal({ title: '提示', content: oversizeVideoMessage(oversize) })
      return
    }

    // The page that asked may be closed meanwhile: the sequence stops there, and
    // the upload under way is cut, rather than going on for a page that is gone.
    const pageGone = () => target !== null && !target.canEvaluate()
    const cut = new AbortController()
    let watchTimer = host.clock.setTimeout(function watch() {
      if (pageGone()) cut.abort()
      else watchTimer = host.clock.setTimeout(watch, pageWatchMs)
    }, pageWatchMs)

    try {
      const outcomes: FileOutcome[] = []
      for (const [i, file] of files.entries()) {
        if (pageGone()) return log(source, 'media sequence stopped: the page that asked has closed')
        host.showLoading({ title: `数据处理中 ${i + 1} / ${files.length}`, mask: false })
        let path: string | null = file.path
        if (file.type === 'image' && file.size > compressAboveBytes) {
          path = await host.compressImage({ src: file.path, width: compressWidth }).catch((error: unknown) => {
            log(source, 'compression failed', error)
            return null
          })
        }
        if (!path) {
          outcomes.push({ dropped: compressFailedText })
          continue
        }
        const result = await host.uploadFile({
          url: uploadUrl,
          filePath: path,
          fieldName: 'file',
          headers: { Authorization },
          timeoutMs: manifest.networkTimeoutMs.uploadFile,
          signal: cut.signal,
        })
        outcomes.push(readUpload(result))
      }
      if (pageGone()) return log(source, 'media sequence stopped: the page that asked has closed')
      host.hideLoading()
      answer(
        target,
        message.cbfun,
        outcomes.flatMap((outcome) => ('address' in outcome ? [outcome.address] : [])),
      )
      // The files that were added stay; the merchant learns which were not, and why.
      const dropped = droppedFilesText(outcomes)
      if (dropped) host.showToast({ title: dropped, duration: droppedFilesToastMs })
    } catch (error) {
      host.hideLoading()
      log(source, 'media sequence failed', error)
      await host.showModal({ title: '提示', content: error instanceof Error ? error.message : String(error) })
    } finally {
      host.clock.clearTimeout(watchTimer)
    }
  }

  async function pay(target: WebView | null, message: BridgeMessage): Promise<void> {
    const data = message.data
    if (!isRecord(data) || typeof data.displayContent !== 'string')
      return log(source, 'Host_Request_Payment ignored: malformed data')
    log(source, 'Host_Request_Payment data', data)
    // Success closes the page that asked, found now: the merchant may go back
    // while the payment runs, and then another page is on top.
    const asking = target ? deps.stack.pageOf(target) : deps.stack.top()
    const result = await host
      .requestPayment({ provider: 'alipay', orderInfo: data.displayContent })
      .catch((error: unknown) => ({
        ok: false as const,
        code: NaN,
        message: error instanceof Error ? error.message : String(error),
      }))
    if (result.ok) {
      log(source, 'payment succeeded', redactPaymentResult(result.result))
      if (asking === undefined) log(source, 'payment succeeded: the page that asked is gone')
      else deps.stack.closePage(asking)
      return
    }
    log(source, 'payment failed', { code: result.code, message: result.message })
    if (result.code === paymentCancelledCode) host.showToast({ title: '用户取消支付', duration: 3000 })
    else host.showToast({ title: String(result.message) })
  }

  return function webOnMessage(event: WebViewMessageEvent): void {
    const posted = Array.isArray(event?.posted) ? event.posted : []
    log(source, 'posted', posted)
    const message = messageOf(posted)
    if (!message) return log(source, 'ignored: no message in the first posted record')
    log(source, 'action', message.action)
    const target = event.sender

    switch (message.action) {
      case BridgeAction.Get_Safe_Area:
        answer(target, message.cbfun, safeAreaInfo())
        return
      case BridgeAction.Exit_App:
        if (host.getSystemInfo().platform === 'android') host.quit()
        return
      case BridgeAction.Host_Preview_Image: {
        const data = message.data
        if (
          !isRecord(data) ||
          !Array.isArray(data.urls) ||
          !data.urls.every((u) => typeof u === 'string') ||
          typeof data.current !== 'string'
        ) {
          return log(source, 'Host_Preview_Image ignored: malformed data')
        }
        host.previewImage({ urls: data.urls as string[], current: data.current })
        return
      }
      case BridgeAction.Host_Hide_Loading:
        host.hideLoading()
        return
      // Both run on after the message has been taken; a native call that fails
      // where no step expects it ends in the debug log, not as a lost rejection.
      case BridgeAction.Host_Choose_Media:
        chooseAndUpload(target, message).catch((error: unknown) => log(source, 'Host_Choose_Media failed', error))
        return
      case BridgeAction.Host_Request_Payment:
        pay(target, message).catch((error: unknown) => log(source, 'Host_Request_Payment failed', error))
        return
      case backPressAnswerAction:
        deps.backKey?.answer(target, message.data)
        return
      default:
        return
    }
  }
}

/** 300 ms later, runs the page's refresh hook in the first web view of whatever page is on top then. */
export function createCallHostTryLoadData(
  host: NativeHost,
  topSurface: () => { webViews(): WebView[] } | undefined,
): () => void {
  return function callHostTryLoadData(): void {
    host.clock.setTimeout(() => {
      const webView = topSurface()?.webViews()[0]
      if (webView && webView.canEvaluate()) webView.evaluate(refreshScript)
    }, refreshDelayMs)
  }
}
