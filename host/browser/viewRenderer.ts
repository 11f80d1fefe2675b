import type { ViewDocument, ViewElement, ViewNode } from '@host/types.ts'

function renderNode(doc: Document, node: ViewNode): Node {
  if (typeof node === 'string') return doc.createTextNode(node)
  return renderElement(doc, node)
}

function renderElement(doc: Document, element: ViewElement): HTMLElement {
  const node = doc.createElement(element.tag)
  if (element.id) node.id = element.id
  if (element.classes?.length) node.className = element.classes.join(' ')
  if (element.tag === 'video' && element.video) {
    const video = node as HTMLVideoElement
    video.src = element.video.src
    video.autoplay = element.video.autoplay
    video.controls = element.video.controls
    // Pages may play videos inline; autoplay in a browser needs the sound off.
    video.playsInline = true
    video.muted = element.video.autoplay
  }
  if (element.onTap) {
    const tap = element.onTap
    node.addEventListener('click', () => tap())
  }
  for (const child of element.children ?? []) node.append(renderNode(doc, child))
  return node
}

/** Renders a native view into a shadow root, so its style sheet stays inside the surface. */
export function renderView(root: ShadowRoot, view: ViewDocument): void {
  const doc = root.ownerDocument
  const style = doc.createElement('style')
  style.textContent = view.styles
  root.replaceChildren(style, renderElement(doc, view.root))
}
