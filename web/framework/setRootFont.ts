/**
 * Publishes the window height to the style sheets as --app-height. Each call
 * appends another rule, and the last one wins. The page start calls it once,
 * before the page mounts.
 */
export function setRootFont(): void {
  const style = document.createElement('style')
  style.type = 'text/css'
  style.textContent = `:root { --app-height: ${window.innerHeight}px; }`
  document.head.appendChild(style)
}
