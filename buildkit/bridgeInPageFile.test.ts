// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bridgeScriptOf, inlineScriptText, withBridgeScript } from './bridgeInPageFile.ts'
import { pageHtml } from './pageHtml.ts'
import { pages } from './pages.ts'

/**
 * The first page of the table stands for all of them here; the script address is made up, since no
 * test loads it.
 */
const pageFile = pageHtml(pages[0]!, '/web/pages/x/main.ts')

describe('the bridge script in a page file', () => {
  it('is written in place of the one the page file held, however often the bridge is built again', () => {
    // The trailing newline goes because inlineScriptText trims, so the text read back below ends
    // at the semicolon.
    const once = withBridgeScript(pageFile, '(function(){window.first=1})();\n')
    const again = withBridgeScript(once, '(function(){window.second=2})();')
    expect(bridgeScriptOf(once)).toBe('(function(){window.first=1})();')
    expect(bridgeScriptOf(again)).toBe('(function(){window.second=2})();')
    // Equality with a single write into the untouched file shows that nothing of the first script
    // is left behind.
    expect(again).toBe(withBridgeScript(pageFile, '(function(){window.second=2})();'))
    // The rest of the page file stays as it was: the early handshake and the module after it.
    expect(again.replace(bridgeScriptOf(again)!, '')).toBe(pageFile.replace(bridgeScriptOf(pageFile)!, ''))
  })

  it('cannot end its element early', () => {
    // Written raw, this text would close the bridge element at its first "</script" and open a
    // further script element, making four instead of three.
    const script = 'var a="</script><script>alert(1)</script>";'
    const html = withBridgeScript(pageFile, script)
    const doc = new DOMParser().parseFromString(html, 'text/html')
    const element = doc.querySelector('script[data-qelvo-bridge]')!
    expect(element.textContent).toBe(inlineScriptText(script))
    expect(doc.querySelectorAll('script')).toHaveLength(3)
  })

  it('refuses a page file without the element', () => {
    // A bare replace would return such a file unchanged, so the check before it has to throw.
    expect(() => withBridgeScript('<html><head></head></html>', 'x()')).toThrow(/bridge script element/)
  })
})
