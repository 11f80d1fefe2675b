// npm run build, second step: the web-view bridge script, written into every
// page file (first of its scripts), so the size check counts it with the pages.
import { buildBridgeScript } from '../buildkit/buildShell.ts'

await buildBridgeScript()
