// Picture compression off the shell's main thread. On a page's main thread the
// browser holds a canvas encode back until the page is idle (up to a second in a
// busy or headless page); a worker encodes at once and leaves the page responsive.
import { encodeJpeg, type CompressAnswer, type CompressRequest } from './imageFit.ts'

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressRequest>) => void): void
  postMessage(answer: CompressAnswer): void
}

scope.addEventListener('message', (event) => {
  const { id, file, width } = event.data
  encodeJpeg(file, width).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) => scope.postMessage({ id, error: String(error) }),
  )
})
