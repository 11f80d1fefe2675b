/*
 * Anchors the shared folders to this module's own location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url'

/**
 * Resolving '..' keeps the trailing slash that the paths below build on.
 */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const artifactsDir = `${projectRoot}e2e/artifacts`
export const harnessOutDir = `${projectRoot}dist/e2e-harness`
export const fixturePagesDir = `${projectRoot}e2e/fixtures/pages`
