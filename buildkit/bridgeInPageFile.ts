// The container's bridge script inside a page file: the page build leaves its
// element empty (buildkit/pageHtml.ts), the bridge build writes the script into it
// (buildkit/buildShell.ts). Apart from the page file's template, so that writing the
// bridge loads no bundler.

/** The page file's bridge script element, as the page build writes it and the bridge build fills it. */
const bridgeScriptElement = /(<script data-qelvo-bridge>)[\s\S]*?(<\/script>)/

/** What the element holds until the bridge build has run. */
export const bridgePlaceholder = "/* the container's bridge script, written by the bridge build */"

/** A script's text as it stands inside a script element: "</script" would end the element early, "<\/script" means the same to the script. */
export function inlineScriptText(script: string): string {
  return script.trim().replace(/<\/script/gi, '<\\/script')
}

/** The page file with `script` as its bridge script, in place of the one it held. */
export function withBridgeScript(html: string, script: string): string {
  if (!bridgeScriptElement.test(html)) throw new Error('a page file without its bridge script element')
  const text = inlineScriptText(script)
  return html.replace(bridgeScriptElement, (_all, open: string, close: string) => `${open}${text}${close}`)
}

/** The bridge script a page file holds (the placeholder until the bridge build has run). */
export function bridgeScriptOf(html: string): string | undefined {
  return /<script data-qelvo-bridge>([\s\S]*?)<\/script>/.exec(html)?.[1]
}
