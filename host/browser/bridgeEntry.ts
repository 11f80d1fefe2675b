// Entry of the built bridge script (an IIFE loaded by a classic script tag).
import { installBridge } from './bridgeScript.ts'

installBridge(window)
