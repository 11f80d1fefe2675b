import type { ViewDocument, ViewElement, ViewNode } from '@host/types.ts'

function renderNode(doc: Document, node: ViewNode): Node {
  if (typeof node === 'string') return doc.createTextNode(node)
  return renderElement(doc, node)
}

function renderElement(doc: Document, spec: ViewElement): HTMLElement {
  const node = doc.createElement(spec.tag)
  if (spec.id) node.id = spec.id
  if (spec.classes?.length) node.className = spec.classes.join(' ')
  if (spec.tag === 'video' && spec.video) {
    const video = node as HTMLVideoElement
    video.src = spec.video.src
    video.autoplay = spec.video.autoplay
    video.controls = spec.video.controls
    // Pages may play videos inline; autoplay in a browser needs the sound off.
    video.playsInline = true
    video.muted = spec.video.autoplay
  }
  if (spec.onTap) {
    const tap = spec.onTap
    node.addEventListener('click', () => tap())
  }
  for (const child of spec.children ?? []) node.append(renderNode(doc, child))
  return node
}

/** Renders a native view into a shadow root, so its style sheet stays inside the surface. */
export function renderView(root: ShadowRoot, view: ViewDocument): void {
  const doc = root.ownerDocument
  const style = doc.createElement('style')
  style.textContent = view.styles
  root.replaceChildren(style, renderElement(doc, view.root))
}
