// The page file asks for the handshake itself, as soon as the bridge is ready,
// while the page's scripts are still arriving; the answer waits here for the
// page, which mounts once both are there. A classic script in the page file
// (written by buildkit/pageHtml.ts), so that it runs before the page module.
import { BridgeAction, bridgeGlobalName, bridgeReadyEvent, callbackNameOf, earlyHandshakeGlobal } from './bridge.ts'

/** The page file's script: nothing happens without the bridge (a plain browser). */
export function earlyHandshakeScript(): string {
  const callback = callbackNameOf(BridgeAction.Get_Safe_Area)
  const message = JSON.stringify({ data: { action: BridgeAction.Get_Safe_Area, cbfun: callback } })
  return [
    '(function () {',
    `  var bridge = window[${JSON.stringify(bridgeGlobalName)}];`,
    '  if (!bridge) return;',
    '  var early = { asked: false, answered: false };',
    `  window[${JSON.stringify(earlyHandshakeGlobal)}] = early;`,
    `  window[${JSON.stringify(callback)}] = function (info) { early.answered = true; early.answer = info; };`,
    `  document.addEventListener(${JSON.stringify(bridgeReadyEvent)}, function () {`,
    '    if (early.asked) return;',
    '    early.asked = true;',
    `    bridge.postMessage(${message});`,
    '  }, { once: true });',
    '})();',
  ].join('\n')
}
