/*
 * Checks on plain strings how a module id becomes one of our source paths or an origin; no file is
 * read, so the ids need not exist.
 */
import { describe, expect, it } from 'vitest'
import { originOf, ownSourceOf } from './loadGraph.ts'

const root = '/repo'

describe('the load graph', () => {
  // The query goes before the path is made relative, so `ClueList.vue?vue&type=script...` yields
  // the component's own file.
  it.each([
    [
      '/repo/web/pages/MerIndex/views/ClueList.vue?vue&type=script&setup=true&lang.ts',
      'web/pages/MerIndex/views/ClueList.vue',
    ],
    ['/repo/web/framework/request.ts', 'web/framework/request.ts'],
    ['/repo/node_modules/vant/es/field/Field.mjs', undefined],
    ['\0rolldown/runtime.js', undefined],
    ['/elsewhere/x.ts', undefined],
  ])('names %s as our source %s', (id, source) => {
    expect(ownSourceOf(id, root)).toBe(source)
  })

  it.each([
    ['/repo/node_modules/vant/es/field/Field.mjs', 'kit'],
    ['/repo/web/components/ToolBar.vue', 'page'],
    ['/repo/node_modules/vue/index.js', 'framework'],
  ] as const)('counts %s as %s', (id, origin) => {
    expect(originOf(id)).toBe(origin)
  })
})
