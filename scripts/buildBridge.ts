// npm run build, second step: the web-view bridge script that every page file
// loads first, so the size check counts it with the pages.
import { buildBridgeScript } from '../build/buildShell.ts'

await buildBridgeScript()
