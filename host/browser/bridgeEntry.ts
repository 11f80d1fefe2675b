// Entry of the built bridge script (an IIFE loaded by a classic script tag).
import { installBridge } from './bridgeScript.ts'

/** The shell origins the script hears, set by the build (buildkit/buildShell.ts). */
declare const __QELVO_CONTAINER_ORIGINS__: readonly string[] | undefined

installBridge(window, typeof __QELVO_CONTAINER_ORIGINS__ === 'undefined' ? [] : __QELVO_CONTAINER_ORIGINS__)
