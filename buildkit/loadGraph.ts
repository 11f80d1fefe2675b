// Writes what the size check needs to know of the bundle and cannot read back
// from the files: each script chunk's static imports (the ones the browser must
// fetch before it runs the chunk), the style sheets that go with it, how its
// code divides between the framework, the UI kit and our own page code, and
// which of our source files it holds (to find a page's start views).
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export type Origin = 'framework' | 'kit' | 'page'

export interface ChunkNode {
  imports: string[]
  css: string[]
  /** Rendered bytes of the chunk's modules by where they come from. */
  origins: Partial<Record<Origin, number>>
  /** Our own source files in the chunk, relative to the project root (e.g. "web/pages/MerIndex/views/ClueList.vue"). */
  modules?: string[]
}

/** Output file (relative to the output folder) to its node. */
export type LoadGraph = Record<string, ChunkNode>

export const loadGraphFile = '.vite/load-graph.json'

export function originOf(moduleId: string): Origin {
  const id = moduleId.split('\\').join('/')
  if (/\/node_modules\/(vant|@vant)\//.test(id)) return 'kit'
  if (/\/web\/(pages|components)\//.test(id)) return 'page'
  return 'framework'
}

/** Our own source file of a module id, relative to `root`; none for the kit's and the libraries' modules and for virtual ones. */
export function ownSourceOf(moduleId: string, root: string): string | undefined {
  const file = moduleId.split('?', 1)[0]!
  if (file.startsWith('\0') || /[\\/]node_modules[\\/]/.test(file)) return undefined
  const path = relative(root, file).split('\\').join('/')
  return path.startsWith('..') || path.startsWith('/') ? undefined : path
}

export function loadGraph(): Plugin {
  let root = ''
  return {
    name: 'qelvo-load-graph',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const graph: LoadGraph = {}
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue
          const origins: ChunkNode['origins'] = {}
          for (const [id, info] of Object.entries(item.modules)) {
            const origin = originOf(id)
            origins[origin] = (origins[origin] ?? 0) + info.renderedLength
          }
          const modules = new Set(item.moduleIds.flatMap((id) => ownSourceOf(id, root) ?? []))
          graph[item.fileName] = {
            imports: [...item.imports],
            css: [...(item.viteMetadata?.importedCss ?? [])],
            origins,
            modules: [...modules].sort(),
          }
        }
        this.emitFile({ type: 'asset', fileName: loadGraphFile, source: `${JSON.stringify(graph, null, 1)}\n` })
      },
    },
  }
}
