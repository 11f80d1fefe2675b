// Writes what the size check needs to know of the bundle and cannot read back
// from the files: each script chunk's static imports (the ones the browser must
// fetch before it runs the chunk), the style sheets that go with it, and how its
// code divides between the framework, the UI kit and our own page code.
import type { Plugin } from 'vite'

export type Origin = 'framework' | 'kit' | 'page'

export interface ChunkNode {
  imports: string[]
  css: string[]
  /** Rendered bytes of the chunk's modules by where they come from. */
  origins: Partial<Record<Origin, number>>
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

export function loadGraph(): Plugin {
  return {
    name: 'qelvo-load-graph',
    apply: 'build',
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
          graph[item.fileName] = {
            imports: [...item.imports],
            css: [...(item.viteMetadata?.importedCss ?? [])],
            origins,
          }
        }
        this.emitFile({ type: 'asset', fileName: loadGraphFile, source: `${JSON.stringify(graph, null, 1)}\n` })
      },
    },
  }
}
